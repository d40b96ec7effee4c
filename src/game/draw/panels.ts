// What tells the player what to do: the ingredient bar, the order slip and the announcement card.
import { ANNOUNCE_FRAMES, H, INGREDIENTS, ORDERS, W, ingredientById, type Order } from '../rules/tables';
import type { FigurePainter } from './painter';
import { at, box, disc, faded, outline, paint, turned } from './shapes';
import { DARK_BROWN, GOLD, PAPER, PIN_RED, RED, mono, pen, text, write } from './style';
import { devicePixelsPerUnit, type Ctx, type GameView } from './view';
import { softGlow } from './glow';
import { cardTextsOf } from './texts';

/**
 * Eleven slots at a pitch of 34 take 374 units, which leaves 13 on each side of the 400 wide
 * field.
 */
export const BAR_LEFT = 13;
export const BAR_PITCH = 34;
export const BAR_TOP = 520;
export const BAR_SLOT_H = 28;
/**
 * The middle of a slot, 520 + 28 / 2. It is a number of its own, as are the strike-through's 524
 * and 544, so all three must move with BAR_TOP.
 */
const BAR_ICON_Y = 534;
const ICON_SIZE_BAR = 8;

/** The order being played; the first one should the index ever be out of range. */
export function currentOrder(game: Pick<GameView, 'currentOrderIndex'>): Order {
  return ORDERS[game.currentOrderIndex] ?? ORDERS[0]!;
}

/** Whether the slot at selectedIndex is selectable, i.e. its ingredient has not been shot. */
export function selectionShown(game: Pick<GameView, 'selectedIndex' | 'usedIngredients'>): boolean {
  // An index outside the table yields undefined and counts as no selection, so callers may index
  // INGREDIENTS after a true result.
  const ing = INGREDIENTS[game.selectedIndex];
  return ing !== undefined && !game.usedIngredients.has(ing.id);
}

const SLOT_FREE = 'rgba(80, 50, 30, 0.8)';
const SLOT_USED = 'rgba(60, 40, 30, 0.5)';
const USED_ICON_ALPHA = 0.25;

/**
 * Expects to be called with globalAlpha at 1: dimming a used icon sets the alpha outright and then
 * puts back 1, not the value found on entry.
 */
export function drawIngredientBar(game: GameView, ctx: Ctx, figures: FigurePainter): void {
  // Canvas blurs ignore the transform, so the 8 units are converted here: at 2.5 device pixels per
  // unit the blur is 20.
  const glowPx = 8 * devicePixelsPerUnit(game);
  let anyUsed = false;
  for (let i = 0; i < INGREDIENTS.length; i++) {
    const ing = INGREDIENTS[i]!;
    const x = BAR_LEFT + BAR_PITCH * i;
    const used = game.usedIngredients.has(ing.id);
    anyUsed ||= used;
    box(ctx, x + 1, BAR_TOP, x + 33, BAR_TOP + BAR_SLOT_H, used ? SLOT_USED : SLOT_FREE);
    if (i === game.selectedIndex && !used) {
      outline(ctx, x + 1, BAR_TOP, 32, BAR_SLOT_H, 2, GOLD);
      // This stroke sets no colour or width and takes what the context holds after the outline
      // call, so the two must stay together in this order.
      softGlow(ctx, GOLD, glowPx, () => ctx.strokeRect(x + 1, BAR_TOP, 32, BAR_SLOT_H));
    }
    if (used) ctx.globalAlpha = USED_ICON_ALPHA;
    figures._drawIngredientIcon(ctx, ing.id, x + 17, BAR_ICON_Y, ICON_SIZE_BAR);
    if (used) ctx.globalAlpha = 1;
  }
  // The strike-throughs of the used slots, all in one stroke.
  if (anyUsed) {
    // A second pass, after the last icon, keeps the strikes on top and at full alpha. beginPath
    // drops any path left over from the icons, which would otherwise be stroked in red.
    ctx.beginPath();
    for (let i = 0; i < INGREDIENTS.length; i++) {
      if (!game.usedIngredients.has(INGREDIENTS[i]!.id)) continue;
      const x = BAR_LEFT + BAR_PITCH * i;
      ctx.moveTo(x + 4, 524);
      ctx.lineTo(x + 30, 544);
    }
    paint(ctx, RED, 1.5);
  }
  if (selectionShown(game)) text(ctx, INGREDIENTS[game.selectedIndex]!.name, 200, 552, mono(11, true), GOLD);
  text(ctx, '⏎ = In den Ofen!', 200, 568, mono(10, true), '#a0724a');
}

export const SLIP_LEFT = 260;
export const SLIP_TOP = 32;
export const SLIP_W = 130;
/**
 * In radians, about 2.3 degrees; positive turns clockwise on a canvas, so the right side hangs
 * lower.
 */
export const SLIP_TILT = 0.04;

/**
 * Rows begin at y 20 and step by 16, so three ingredients have their last row at 52 on paper 70
 * high.
 */
export function slipHeight(order: Order): number {
  return 22 + 16 * order.ingredients.length;
}

export function drawOrderSlip(game: GameView, ctx: Ctx): void {
  const order = currentOrder(game);
  const h = slipHeight(order);
  // Moves to the middle of the top edge at (325, 32), turns there, then goes back half the width.
  // Inside, (0, 0) is the paper's top left corner, and the slip swings about its pin rather than
  // its corner.
  at(ctx, SLIP_LEFT + SLIP_W / 2, SLIP_TOP, () =>
    turned(ctx, SLIP_TILT, () =>
      at(ctx, -SLIP_W / 2, 0, () => {
        box(ctx, 3, 3, 3 + SLIP_W, 3 + h, 'rgba(0, 0, 0, 0.3)');
        box(ctx, 0, 0, SLIP_W, h, PAPER);
        disc(ctx, SLIP_W / 2, -2, 4, PIN_RED);
        text(ctx, slipTitle(game.currentOrderIndex, order), 6, 5, mono(10, true), DARK_BROWN, 'left');
        pen(ctx, mono(9), 'left');
        for (let i = 0; i < order.ingredients.length; i++) {
          const id = order.ingredients[i]!;
          const y = 20 + 16 * i;
          // Asks what landed, not what was shot: an ingredient that was used but missed keeps its
          // open circle.
          const landed = game.appliedToppings.includes(id);
          write(ctx, landed ? '✓' : '○', 6, y, landed ? '#33aa33' : '#999999');
          write(ctx, ingredientById(id).name, 18, y, landed ? '#33aa33' : '#553322');
        }
      }),
    ),
  );
}

/** The slip's title of each order, written once: "#1: Margherita". */
const SLIP_TITLES: readonly string[] = Object.freeze(ORDERS.map((order, i) => `#${i + 1}: ${order.name}`));

function slipTitle(index: number, order: Order): string {
  // An index beyond the prepared titles gets one built on the spot, with the name of the order
  // that was passed in.
  return SLIP_TITLES[index] ?? `#${index + 1}: ${order.name}`;
}

export const CARD_W = 240;
export const CARD_CENTRE_Y = 280;

/** Fade of the announcement: 0 when the order starts, 1 after 30 frame units. */
export function announcementAlpha(stateTimer: number): number {
  // The timer counts down, so the time elapsed is the full span minus the timer. The bounds hold
  // the result at 1 once 30 units have passed.
  return Math.max(0, Math.min(1, (ANNOUNCE_FRAMES - stateTimer) / 30));
}

/**
 * 60 units cover the two headings and the bottom margin, and each ingredient adds 22: three give
 * 126, six give 192.
 */
export function cardHeight(order: Order): number {
  return 60 + 22 * order.ingredients.length;
}

/** The card's top edge; everything on the card is measured from it. */
export function cardTop(order: Order): number {
  return CARD_CENTRE_Y - cardHeight(order) / 2;
}

export function drawOrderAnnouncement(game: GameView, ctx: Ctx): void {
  const order = currentOrder(game);
  const a = announcementAlpha(game.stateTimer);
  // Nothing is painted at alpha 0, which skips the veil, the blur and the texts.
  if (a <= 0) return;
  const h = cardHeight(order);
  const top = cardTop(order);
  const left = 200 - CARD_W / 2;
  // The veil fades in a call of its own, finished before the card's. Nested, the card would be
  // dimmed by 0.7 as well. At a = 0.5 the veil has 0.35 and the card 0.5.
  faded(ctx, 0.7 * a, () => box(ctx, 0, 0, W, H, '#000000'));
  const texts = cardTextsOf(game.currentOrderIndex, order);
  faded(ctx, a, () => {
    // Only the paper is painted inside the glow; softGlow switches the shadow off afterwards, so
    // pin and texts stay crisp.
    softGlow(ctx, 'rgba(0, 0, 0, 0.5)', 20 * devicePixelsPerUnit(game), () => box(ctx, left, top, left + CARD_W, top + h, PAPER));
    disc(ctx, 200, top - 4, 6, PIN_RED);
    text(ctx, texts.title, 200, top + 10, mono(16, true), DARK_BROWN);
    text(ctx, texts.pizza, 200, top + 30, mono(14, true), '#cc4400');
    pen(ctx, mono(12), 'left');
    for (let i = 0; i < texts.lines.length; i++) write(ctx, texts.lines[i]!, 100, top + 55 + 22 * i, '#553322');
  });
}
