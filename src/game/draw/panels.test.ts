// The order slip, the ingredient bar, the announcement card and the ingredient icons.
import { describe, expect, it } from 'vitest';
import { paintedShapes, paintedTexts, replay } from '../../../test/fake-surface';
import { INGREDIENTS, ORDERS } from '../rules/tables';
import { announcementAlpha, cardHeight, cardTop, slipHeight } from './panels';
import { drawingGame } from '../../../test/drawing-game';

/**
 * Setup runs after init, so its values are the ones in force when the test draws. The recording is
 * cleared last, which leaves only the operations of the drawing call under test.
 */
function playing(setup: (g: ReturnType<typeof drawingGame>['game']) => void) {
  const fx = drawingGame();
  fx.game.init();
  fx.game.state = 'playing';
  setup(fx.game);
  fx.surface.ctx.clear();
  return fx;
}

describe('the order slip', () => {
  // Heights follow 22 + 16 per ingredient: order 0 has three, giving 70, and order 4 has six,
  // giving 118.
  it.each([
    [0, 70],
    [4, 118],
  ])('of order %i is %i high, hung at (260, 32) and tilted about (325, 32)', (index, height) => {
    expect(slipHeight(ORDERS[index]!)).toBe(height);
    const { game, surface } = playing((g) => (g.currentOrderIndex = index));
    game._drawOrderSlip(surface.ctx);
    const rects = paintedShapes(surface.ctx.ops).filter((s) => s.op === 'fillRect');
    // The order matters as well as the colours: the shadow must come first so that the paper
    // covers it. The pin is a disc and so is not among the rectangles.
    expect(rects.map((s) => s.color)).toEqual(['rgba(0, 0, 0, 0.3)', '#f5e6c8']);
    // The paper's corners on the field: its top edge turned by 0.04 about (325, 32).
    const turned = ([x, y]: [number, number]): [number, number] => [
      325 + (x - 325) * Math.cos(0.04) - (y - 32) * Math.sin(0.04),
      32 + (x - 325) * Math.sin(0.04) + (y - 32) * Math.cos(0.04),
    ];
    // Corners run clockwise from the top left, and the loop below compares by index, so this order
    // has to match that of the recorded points.
    const expected = [turned([260, 32]), turned([390, 32]), turned([390, 32 + height]), turned([260, 32 + height])];
    rects[1]!.points.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(expected[i]![0], 9);
      expect(p[1]).toBeCloseTo(expected[i]![1], 9);
    });
    // The shadow lies 3 units right and down in the paper's own frame.
    const shadow = rects[0]!.points[0]!;
    // (263, 35) is the paper's corner (260, 32) moved by 3 each way before the turn. Moving it
    // after the turn would give a slightly different point.
    const offset = turned([263, 35]);
    expect(shadow[0]).toBeCloseTo(offset[0], 9);
    expect(shadow[1]).toBeCloseTo(offset[1], 9);
  });

  it('ticks landed recipe toppings, keeps missed ones open and lists no wrong ones', () => {
    // Three cases at once: cheese belongs to the recipe and landed, salami landed but is not in
    // the recipe, and sauce was shot without landing.
    const { game, surface } = playing((g) => {
      g.currentOrderIndex = 0;
      g.appliedToppings = ['cheese', 'salami'];
      g.usedIngredients = new Set(['cheese', 'salami', 'sauce']);
    });
    game._drawOrderSlip(surface.ctx);
    // Positions are in the slip's own frame, before tilt and shift: rows start at y 20 and step by
    // 16. Sauce stays open although it is used, and salami has no row.
    expect(paintedTexts(surface.ctx.ops).map((t) => [t.text, t.x, t.y, t.fillStyle])).toEqual([
      ['#1: Margherita', 6, 5, '#442200'],
      ['○', 6, 20, '#999999'],
      ['Tomaten-Soße', 18, 20, '#553322'],
      ['✓', 6, 36, '#33aa33'],
      ['Käse', 18, 36, '#33aa33'],
      ['○', 6, 52, '#999999'],
      ['Kräuter', 18, 52, '#553322'],
    ]);
  });
});

describe('the ingredient bar', () => {
  it('frames the selection twice, the second time glowing, and names it', () => {
    const { game, surface } = playing((g) => (g.selectedIndex = 2));
    game._drawIngredientBar(surface.ctx);
    const frames = replay(surface.ctx.ops).filter((c) => c.op === 'strokeRect');
    // Slot 2 starts at 13 + 2 * 34 = 81, and the frame is inset by 1, hence 82 in both entries.
    expect(frames.map((c) => c.args)).toEqual([
      [13 + 68 + 1, 520, 32, 28],
      [82, 520, 32, 28],
    ]);
    // The plain frame comes first and the glowing one over it. The blur is tested only for being
    // above 0, since its size depends on the device pixels per unit.
    expect(frames.map((c) => Number(c.state.shadowBlur) > 0)).toEqual([false, true]);
    expect(paintedTexts(surface.ctx.ops).map((t) => [t.text, t.y])).toEqual([
      ['Salami', 552],
      ['⏎ = In den Ofen!', 568],
    ]);
  });

  it('dims and strikes every used slot; with all used there is no frame and no name, but the oven hint', () => {
    // With every ingredient used, whichever slot is selected counts as used too, so neither frame
    // nor name may appear.
    const { game, surface } = playing((g) => (g.usedIngredients = new Set(INGREDIENTS.map((i) => i.id))));
    game._drawIngredientBar(surface.ctx);
    const calls = replay(surface.ctx.ops);
    expect(calls.filter((c) => c.op === 'strokeRect')).toHaveLength(0);
    // Icons record path operations of their own, so the strikes are isolated by finding the stroke
    // in their red and going back to the nearest beginPath before it.
    const strikeStroke = calls.findIndex((c) => c.op === 'stroke' && c.state.strokeStyle === '#ff4444');
    const strikeStart = calls
      .slice(0, strikeStroke)
      .map((c) => c.op)
      .lastIndexOf('beginPath');
    const strikes = calls.slice(strikeStart, strikeStroke).filter((c) => c.op === 'moveTo');
    // One moveTo per slot, 4 units in from its left: 17 for the first, 51 for the second. Finding
    // them all in one path also proves that a single stroke draws them.
    expect(strikes.map((c) => c.args)).toEqual(INGREDIENTS.map((_, i) => [13 + 34 * i + 4, 524]));
    const slots = calls.filter((c) => c.op === 'fillRect' && c.args[1] === 520);
    // A set with one member means that no slot kept the brighter colour of a free one.
    expect(new Set(slots.map((c) => c.state.fillStyle))).toEqual(new Set(['rgba(60, 40, 30, 0.5)']));
    // The slots are fillRect calls, so the `fill` calls looked at here come from the icons'
    // shapes.
    expect(calls.filter((c) => c.op === 'fill').every((c) => c.state.globalAlpha === 0.25)).toBe(true);
    expect(paintedTexts(surface.ctx.ops).map((t) => t.text)).toEqual(['⏎ = In den Ofen!']);
  });
});

describe('the order announcement', () => {
  // The fade is (150 - timer) / 30, held between 0 and 1: 135 gives 15 / 30 = 0.5, and 0 would
  // give 5 without the upper bound.
  it.each([
    [150, 0],
    [135, 0.5],
    [120, 1],
    [0, 1],
  ])('at stateTimer %i has card alpha %d and veil alpha 0.7 times that', (timer, a) => {
    expect(announcementAlpha(timer)).toBeCloseTo(a, 9);
    const fx = drawingGame();
    fx.game.init();
    fx.game.stateTimer = timer;
    fx.surface.ctx.clear();
    fx.game._drawOrderAnnouncement(fx.surface.ctx);
    const calls = replay(fx.surface.ctx.ops);
    // At alpha 0 drawing stops before the veil, so the checks below would have nothing to find.
    if (a === 0) {
      expect(calls.filter((c) => c.op === 'fillRect' || c.op === 'fill' || c.op === 'fillText')).toHaveLength(0);
      return;
    }
    // The veil: black over the whole field at 0.7 times the card's alpha.
    const veil = calls.find((c) => c.op === 'fillRect');
    expect(veil?.args).toEqual([0, 0, 400, 620]);
    expect(veil?.state.fillStyle).toBe('#000000');
    expect(veil?.state.globalAlpha).toBeCloseTo(0.7 * a, 9);
    // Text carries the card's alpha itself, not 0.7 times it: the veil's fade must not multiply
    // into the card's.
    expect(paintedTexts(fx.surface.ctx.ops).every((t) => t.globalAlpha === a)).toBe(true);
  });

  // Three lines make a card of 60 + 66 = 126, centred on 280: 217 to 343. Six lines make 192: 184
  // to 376.
  it.each([
    [0, 217, 343],
    [4, 184, 376],
  ])('card of order %i runs from y %i to %i with 15 units below the last line', (index, top, bottom) => {
    const order = ORDERS[index]!;
    expect([cardTop(order), cardTop(order) + cardHeight(order)]).toEqual([top, bottom]);
    const fx = drawingGame();
    fx.game.init();
    fx.game.currentOrderIndex = index;
    // 60 is well past the 30 units of fading, so the card is drawn at full alpha.
    fx.game.stateTimer = 60;
    fx.surface.ctx.clear();
    fx.game._drawOrderAnnouncement(fx.surface.ctx);
    const texts = paintedTexts(fx.surface.ctx.ops);
    expect(texts.slice(0, 2).map((t) => [t.text, t.y])).toEqual([
      [`Bestellung #${index + 1}`, top + 10],
      [`Pizza ${order.name}`, top + 30],
    ]);
    const lines = texts.slice(2);
    expect(lines.map((t) => t.text)).toEqual(order.ingredients.map((id) => `• ${INGREDIENTS.find((i) => i.id === id)!.name}`));
    // 12 is the size of the line's font. For order 0 the last line is at 217 + 55 + 44 = 316, ends
    // at 328 and leaves 15 up to 343.
    expect(bottom - (lines.at(-1)!.y + 12)).toBe(15);
    // Searched by paper colour because the veil is a fillRect too and is painted earlier.
    const card = replay(fx.surface.ctx.ops).find((c) => c.op === 'fillRect' && c.state.fillStyle === '#f5e6c8');
    expect(card?.args).toEqual([80, top, 240, bottom - top]);
  });
});

describe('the ingredient icons', () => {
  it('draws something for every ingredient and nothing for an unknown id', () => {
    const { game, surface } = drawingGame();
    for (const ing of INGREDIENTS) {
      surface.ctx.clear();
      game._drawIngredientIcon(surface.ctx, ing.id, 50, 60, 8);
      // More than one painting call is required, so an icon reduced to a single layer would fail.
      expect(replay(surface.ctx.ops).filter((c) => c.op === 'fill' || c.op === 'stroke' || c.op === 'fillRect').length).toBeGreaterThan(1);
    }
    surface.ctx.clear();
    game._drawIngredientIcon(surface.ctx, 'pineapple', 50, 60, 8);
    // Not even a translate may be recorded: the id has to be checked before the context is
    // touched.
    expect(surface.ctx.ops).toHaveLength(0);
  });

  it('grows only the parts measured in s: size 7 and 8 keep the fixed offsets', () => {
    const { game, surface } = drawingGame();
    // Keeps x, y and radius of each arc and drops the angles. Drawing at (0, 0) leaves the offsets
    // as the icon states them.
    const arcs = (s: number) => {
      surface.ctx.clear();
      game._drawIngredientIcon(surface.ctx, 'cheese', 0, 0, s);
      return replay(surface.ctx.ops)
        .filter((c) => c.op === 'arc')
        .map((c) => c.args.slice(0, 3));
    };
    // Cheese has discs of 0.2 s and 0.15 s, so size 8 gives radii 1.6 and 1.2. Rounding removes
    // floating-point noise before the exact comparison.
    expect(arcs(8).map((a) => a.map((v) => Math.round(Number(v) * 1000) / 1000))).toEqual([
      [-2, 1, 1.6],
      [2, -1, 1.2],
    ]);
    expect(arcs(7).map((a) => a.slice(0, 2))).toEqual([
      [-2, 1],
      [2, -1],
    ]);
  });
});
