// The pizza: full size while it bounces, plain and scaled on the peel, in the oven and the box.
import { TOPPING_LAYER_ORDER, type IngredientId } from '../rules/tables';
import { PIZZA_RADIUS } from '../rules/mechanics';
import { TURN, arc, at, circle, disc, ellipse, paint } from './shapes';
import type { Ctx, GameView } from './view';

type Spot = readonly [x: number, y: number];

/** Where the pieces of each topping lie, as fractions of the layer radius from the pizza's centre. */
export const TOPPING_SPOTS: Readonly<Record<IngredientId, readonly Spot[]>> = Object.freeze({
  sauce: [[0, 0]],
  cheese: [[-0.4, -0.3], [0.3, -0.4], [-0.2, 0.4], [0.4, 0.2], [0, 0], [-0.3, 0.1], [0.2, -0.1], [0.1, 0.35], [-0.1, -0.35], [0.35, -0.15]],
  salami: [[0, -0.3], [-0.35, 0.15], [0.3, 0.25], [-0.15, 0.4], [0.25, -0.2]],
  ham: [[-0.25, -0.2], [0.2, 0.15], [-0.1, 0.35], [0.3, -0.25]],
  tomatoes: [[-0.3, 0], [0.25, -0.25], [0, 0.3], [0.3, 0.2]],
  mushrooms: [[-0.3, -0.15], [0.2, -0.3], [-0.1, 0.3], [0.35, 0.1]],
  onions: [[-0.2, -0.3], [0.3, 0], [-0.25, 0.25], [0.1, 0.35]],
  spinach: [[-0.35, -0.1], [0.1, -0.35], [-0.15, 0.3], [0.3, 0.15], [0, 0], [0.2, -0.2], [-0.3, 0.35]],
  shrimp: [[-0.2, -0.25], [0.25, 0.1], [-0.1, 0.3], [0.3, -0.2]],
  herbs: [[-0.3, -0.25], [0.15, -0.35], [-0.35, 0.15], [0.3, 0.3], [0, 0.1], [-0.15, 0], [0.1, -0.1], [0.25, -0.05], [-0.05, 0.35], [0.35, -0.3], [-0.2, 0.2], [0.05, 0.25]],
  garlic: [[-0.25, -0.15], [0.2, 0.25], [0.1, -0.3], [-0.15, 0.35]],
} satisfies Record<IngredientId, readonly Spot[]>);

export const CRUST = '#d4a76a';
export const RIM = '#b8860b';
export const DOUGH = '#e8c995';
/** The dough lies this far inside the crust; toppings are placed against its radius. */
const DOUGH_INSET = 8;

/** The spots of a topping; none for an id that is no ingredient. */
export function toppingPositions(type: string): readonly Spot[] {
  return Object.hasOwn(TOPPING_SPOTS, type) ? TOPPING_SPOTS[type as IngredientId] : [];
}

/** The turn of the full pizza: slow sway plus the hit wobble, which runs on the wall clock. */
export function pizzaTurn(angle: number, wobble: number, wallMs: number): number {
  return 0.05 * Math.sin(angle) + 0.02 * wobble * Math.sin(wallMs / 50);
}

/** The white flash after a hit: 0.32 at first, gone after 8 frame units. */
export function hitFlashAlpha(hitFlash: number): number {
  return hitFlash > 0 ? (hitFlash / 10) * 0.4 : 0;
}

/** The full pizza at (px, py) with shadow, sway, wobble and hit flash. */
export function drawPizza(game: GameView, ctx: Ctx, px: number, py: number): void {
  const pizza = game.pizza;
  if (!pizza) return;
  const r = pizza.radius;
  at(ctx, px, py, () => {
    ctx.rotate(pizzaTurn(pizza.angle, pizza.wobble, game.wallClockMs()));
    ellipse(ctx, 3, 5, r, 0.3 * r, 0, 'rgba(0, 0, 0, 0.3)');
    drawBase(game, ctx, r);
    const flash = hitFlashAlpha(pizza.hitFlash);
    if (flash > 0) disc(ctx, 0, 0, r, `rgba(255, 255, 255, ${flash})`);
  });
}

/** The plain pizza: no shadow, turn or flash; honours the caller's global alpha. */
export function drawPizzaSmall(game: GameView, ctx: Ctx, px: number, py: number, scale: number): void {
  at(ctx, px, py, () => {
    ctx.scale(scale, scale);
    drawBase(game, ctx, game.pizza?.radius ?? PIZZA_RADIUS);
  });
}

/** Crust, rim, dough and the landed toppings in their fixed layer order. */
function drawBase(game: GameView, ctx: Ctx, r: number): void {
  disc(ctx, 0, 0, r, CRUST);
  arc(ctx, 0, 0, r - 2, 0, TURN, RIM, 4);
  disc(ctx, 0, 0, r - DOUGH_INSET, DOUGH);
  for (const id of TOPPING_LAYER_ORDER) {
    if (game.appliedToppings.includes(id)) drawTopping(ctx, id, r - DOUGH_INSET);
  }
}

type Piece = (ctx: Ctx, x: number, y: number, spotAngle: number) => void;

/**
 * The layers of each topping glyph, bottom first: a colour, whether it is stroked (with its
 * width), and the shape one piece adds at a spot. Pieces never overlap, so each layer is one
 * path for all spots.
 */
const GLYPHS: Readonly<Record<string, readonly (readonly [color: string, strokeWidth: number, piece: Piece])[]>> = Object.freeze({
  cheese: [['#ffdd44', 0, (ctx, x, y) => ctx.rect(x - 3, y - 1.5, 6, 3)]],
  salami: [
    ['#aa2222', 0, (ctx, x, y) => circle(ctx, x, y, 5)],
    ['#dd6666', 0, (ctx, x, y) => circle(ctx, x + 1, y - 1, 1.5)],
  ],
  ham: [
    ['#ff99aa', 0, (ctx, x, y, a) => {
      // A 12 x 8 slice with its long side along the ray from the centre.
      const c = Math.cos(a);
      const s = Math.sin(a);
      ctx.moveTo(x - 6 * c + 4 * s, y - 6 * s - 4 * c);
      for (const [u, v] of [[6, -4], [6, 4], [-6, 4]] as const) ctx.lineTo(x + u * c - v * s, y + u * s + v * c);
      ctx.closePath();
    }],
  ],
  tomatoes: [
    ['#ee3333', 0, (ctx, x, y) => circle(ctx, x, y, 5)],
    ['#ffaa66', 0, (ctx, x, y) => circle(ctx, x, y, 2)],
  ],
  mushrooms: [
    ['#bb9955', 0, (ctx, x, y) => {
      ctx.moveTo(x - 4, y - 2);
      ctx.arc(x, y - 2, 4, Math.PI, TURN);
      ctx.closePath();
    }],
    ['#ddc899', 0, (ctx, x, y) => ctx.rect(x - 1.5, y - 2, 3, 5)],
  ],
  onions: [
    ['#cc88dd', 1.5, (ctx, x, y) => {
      circle(ctx, x, y, 4);
      circle(ctx, x, y, 2);
    }],
  ],
  spinach: [
    ['#33aa33', 0, (ctx, x, y, a) => {
      ctx.moveTo(x + 5 * Math.cos(a), y + 5 * Math.sin(a));
      ctx.ellipse(x, y, 5, 3, a, 0, TURN);
    }],
  ],
  shrimp: [
    ['#ff7755', 3, (ctx, x, y) => {
      ctx.moveTo(x + 5 * Math.cos(0.5), y + 5 * Math.sin(0.5));
      ctx.arc(x, y, 5, 0.5, Math.PI + 0.5);
    }],
    ['#ff9977', 0, (ctx, x, y) => circle(ctx, x + 4, y + 2, 2)],
  ],
  herbs: [['#228822', 0, (ctx, x, y) => circle(ctx, x, y, 1.5)]],
  garlic: [
    ['#eeeecc', 0, (ctx, x, y) => circle(ctx, x, y, 3)],
    ['#ddddaa', 0, (ctx, x, y) => circle(ctx, x + 0.5, y - 0.5, 1)],
  ],
});

/** Every piece of one topping, around the origin at the pizza's centre; the sauce is one wash. */
export function drawTopping(ctx: Ctx, type: string, innerR: number): void {
  if (type === 'sauce') return disc(ctx, 0, 0, 0.95 * innerR, 'rgba(180, 30, 0, 0.75)');
  const spots = toppingPositions(type);
  for (const [color, strokeWidth, piece] of Object.hasOwn(GLYPHS, type) ? GLYPHS[type]! : []) {
    ctx.beginPath();
    for (const [sx, sy] of spots) piece(ctx, sx * innerR, sy * innerR, Math.atan2(sy, sx));
    paint(ctx, color, strokeWidth);
  }
  // The melt over the cheese pieces.
  if (type === 'cheese') disc(ctx, 0, 0, 0.8 * innerR, 'rgba(255, 220, 60, 0.3)');
}
