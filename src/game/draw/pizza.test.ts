// The pizza's scatter table, the full pizza and the plain one.
import { describe, expect, it } from 'vitest';
import { colorAt, paintedShapes, replay } from '../../../test/fake-surface';
import { INGREDIENTS, TOPPING_LAYER_ORDER, type IngredientId } from '../rules/tables';
import { TOPPING_SPOTS, hitFlashAlpha, pizzaTurn, toppingPositions } from './pizza';
import { drawingGame } from '../../../test/drawing-game';

/**
 * Gives the replayed calls of one full-pizza drawing. The wall clock stands at 1234 ms so that the
 * wobble is the same in each run, and setup runs after init because it writes to the pizza that
 * init leaves in place.
 */
function pizzaOps(toppings: IngredientId[], setup: (g: ReturnType<typeof drawingGame>['game']) => void = () => undefined) {
  const { game, surface } = drawingGame({ wallMs: 1234 });
  game.init();
  game.appliedToppings = toppings;
  setup(game);
  // Cleared just before drawing, so that the replay holds the pizza's own calls and positions in
  // it can be compared.
  surface.ctx.clear();
  game._drawPizza(surface.ctx, game.pizza!.x, game.pizza!.y);
  return replay(surface.ctx.ops);
}

/**
 * Keeps the calls that put colour down and drops path building and transforms. The order is kept,
 * so a lower index means a lower layer.
 */
const fillsOf = (calls: ReturnType<typeof replay>) => calls.filter((c) => c.op === 'fill' || c.op === 'stroke' || c.op === 'fillRect');

describe('the scatter table', () => {
  // The counts in table order are 1 + 10 + 5 + 4 + 4 + 4 + 4 + 7 + 4 + 12 + 4 = 59. The farthest
  // spots are cheese pieces such as (-0.4, -0.3), exactly 0.5 out, hence the small allowance for
  // rounding.
  it('has 59 spots, all within half the layer radius, and none for an unknown id', () => {
    const all = Object.values(TOPPING_SPOTS).flat();
    expect(all).toHaveLength(59);
    for (const [x, y] of all) expect(Math.hypot(x, y)).toBeLessThanOrEqual(0.5 + 1e-9);
    expect(Object.keys(TOPPING_SPOTS).sort()).toEqual(INGREDIENTS.map((i) => i.id).sort());
    expect(toppingPositions('pineapple')).toEqual([]);
    // Every plain object inherits toString, so a bare lookup would return a function here; the
    // own-property check in toppingPositions yields the empty list instead.
    expect(toppingPositions('toString')).toEqual([]);
  });
});

describe('the full pizza', () => {
  it('without toppings shows the rim at the edge, the crust inside it, the dough within, and the shadow below', () => {
    const { game, surface } = drawingGame({ wallMs: 1234 });
    game.init();
    surface.ctx.clear();
    game._drawPizza(surface.ctx, 200, 110);
    const shapes = paintedShapes(surface.ctx.ops);
    // Along the radius that the sway leaves nearly upright: 52 is the edge, the rim 4 wide, the dough from 44.
    const turn = pizzaTurn(game.pizza!.angle, game.pizza!.wobble, 1234);
    const at = (d: number) => colorAt(shapes, 200 - d * Math.sin(turn), 110 - d * Math.cos(turn));
    // The rim stroke covers 48 to 52 and the crust ring 43 to 49, so 49 shows rim over crust. The
    // dough, painted last out to 44, hides the ring's inner unit, which is why 43 is already
    // dough.
    expect([at(51), at(49), at(47), at(45), at(43), at(0)]).toEqual(['#b8860b', '#b8860b', '#d4a76a', '#d4a76a', '#e8c995', '#e8c995']);
    // The shadow, 3 right and 5 down, shows only past the right edge.
    expect(colorAt(shapes, 200 + 54, 110 + 5)).toBe('rgba(0, 0, 0, 0.3)');
    // The exact set of colours also shows that a fresh pizza has no white flash disc and no
    // topping.
    expect(new Set(shapes.map((s) => s.color))).toEqual(new Set(['rgba(0, 0, 0, 0.3)', '#d4a76a', '#b8860b', '#e8c995']));
  });

  it('looks the same whatever order the toppings landed in, with the sauce under the cheese', () => {
    const forward = pizzaOps(['sauce', 'cheese', 'salami', 'garlic']);
    const backward = pizzaOps(['garlic', 'salami', 'cheese', 'sauce']);
    // Holds because drawBase walks TOPPING_LAYER_ORDER and only asks whether each id has landed;
    // the order within appliedToppings has no effect.
    expect(backward).toEqual(forward);
    const styles = fillsOf(forward).map((c) => c.state.fillStyle);
    const sauce = styles.indexOf('rgba(180, 30, 0, 0.75)');
    // Index 0 belongs to the shadow and -1 would mean the colour is missing, so a sauce that was
    // painted lies above 0.
    expect(sauce).toBeGreaterThan(0);
    expect(styles.indexOf('#ffdd44')).toBeGreaterThan(sauce);
    // The melt is a translucent disc laid over the cheese pieces, so it must come after them.
    expect(styles.indexOf('rgba(255, 220, 60, 0.3)')).toBeGreaterThan(styles.indexOf('#ffdd44'));
    // Exact equality works since drawTopping computes the same product, 0.95 times the dough
    // radius of 52 - 8 = 44.
    const sauceDisc = forward.find((c) => c.op === 'arc' && c.args[2] === 0.95 * 44);
    expect(sauceDisc?.args[2]).toBeCloseTo(41.8, 9);
  });

  it('paints every topping of the layer order when all have landed, in that order', () => {
    const all = pizzaOps([...TOPPING_LAYER_ORDER].reverse());
    // Onions and shrimp are stroked, so their colour is in strokeStyle; reading fillStyle there
    // would give a colour left from other painting.
    const colours = fillsOf(all).map((c) => c.state[c.op === 'stroke' ? 'strokeStyle' : 'fillStyle']);
    // The bottom layer's colour for each of the eleven toppings, in the expected layer order. A
    // new topping or a changed order needs a change here too.
    const firsts = ['rgba(180, 30, 0, 0.75)', '#ffdd44', '#aa2222', '#ff99aa', '#ee3333', '#bb9955', '#cc88dd', '#33aa33', '#ff7755', '#228822', '#eeeecc'];
    const at = firsts.map((c) => colours.indexOf(c));
    expect(at.every((i) => i > 0)).toBe(true);
    // The sorted copy equals the original only if the first appearances already ascend.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it.each([
    [8, 0.32],
    [4, 0.16],
    [0, 0],
    [-0.5, 0],
  ])('with %d frame units of flash left shows a white flash at alpha %d', (left, alpha) => {
    // Eight units give 8 / 10 x 0.4 = 0.32. A countdown that has run below zero gives 0, not a
    // negative alpha.
    expect(hitFlashAlpha(left)).toBeCloseTo(alpha, 9);
    const flash = fillsOf(pizzaOps([], (g) => (g.pizza!.hitFlash = left))).filter((c) => c.state.fillStyle === '#ffffff');
    // At alpha 0 drawPizza skips the disc altogether, so no invisible white fill is expected.
    expect(flash).toHaveLength(alpha > 0 ? 1 : 0);
    if (alpha > 0) expect(flash[0]!.state.globalAlpha).toBeCloseTo(alpha, 9);
  });

  it('turns by the sway alone when never hit, and by the wall-clock wobble after a hit', () => {
    // With wobble 0 the clock drops out and sin(π/2) = 1 leaves the sway's full 0.05. The next
    // case has no sway, and its clock makes the second sine 1: 0.02 x 8 = 0.16.
    expect(pizzaTurn(Math.PI / 2, 0, 999)).toBeCloseTo(0.05, 9);
    expect(pizzaTurn(0, 8, 50 * (Math.PI / 2))).toBeCloseTo(0.16, 9);
    const rotation = pizzaOps([], (g) => ((g.pizza!.angle = 1), (g.pizza!.wobble = 8))).find((c) => c.op === 'rotate');
    expect(rotation?.args[0]).toBeCloseTo(0.05 * Math.sin(1) + 0.16 * Math.sin(1234 / 50), 9);
  });

  it('turns ham along the ray of its spot, and lays the centre spinach leaf flat', () => {
    const calls = pizzaOps(['ham']);
    const hamFill = calls.findIndex((c) => c.op === 'fill' && c.state.fillStyle === '#ff99aa');
    // All ham slices share one path, so the last beginPath before the pink fill opens the whole
    // set.
    const hamStart = calls
      .slice(0, hamFill)
      .map((c) => c.op)
      .lastIndexOf('beginPath');
    const ham = calls.slice(hamStart, hamFill).filter((c) => c.op === 'moveTo' || c.op === 'lineTo');
    // Four slices of one moveTo and three lineTo each; closePath adds no point to the count.
    expect(ham).toHaveLength(16);
    // The fourth slice lies at (0.3, -0.25): its long side points along atan2(-0.25, 0.3) = -0.695 rad.
    const [p0, p1] = ham.slice(12, 14).map((c) => c.args as number[]);
    expect(Math.atan2(p1![1]! - p0![1]!, p1![0]! - p0![0]!)).toBeCloseTo(Math.atan2(-0.25, 0.3), 9);
    expect(Math.hypot(p1![0]! - p0![0]!, p1![1]! - p0![1]!)).toBeCloseTo(12, 9);
    const leaves = pizzaOps(['spinach']).filter((c) => c.op === 'ellipse');
    // atan2(0, 0) is 0, so the leaf at the centre has a defined angle although it has no ray to
    // follow.
    expect(leaves.find((c) => c.args[0] === 0 && c.args[1] === 0)?.args[4]).toBe(0);
  });
});

describe('the plain pizza', () => {
  it('is scaled about its centre, never turned or shadowed, and keeps the caller’s alpha', () => {
    const { game, surface } = drawingGame();
    game.init();
    // Angle, wobble and flash are set to values that would turn and whiten the full pizza, so the
    // checks below fail if the plain one starts to read them.
    game.pizza!.angle = 2;
    game.pizza!.wobble = 8;
    game.pizza!.hitFlash = 8;
    game.appliedToppings = ['sauce'];
    surface.ctx.clear();
    // An alpha below 1 also sends drawBase down its other branch, where the crust is a whole disc
    // instead of a ring.
    surface.ctx.globalAlpha = 0.4;
    game._drawPizzaSmall(surface.ctx, 286, 425, 0.55);
    const calls = replay(surface.ctx.ops);
    // The rim: a circle of 50 x 0.55 about (286, 425), upright.
    const rim = paintedShapes(surface.ctx.ops).find((s) => s.color === '#b8860b')!;
    // The box follows the middle of the rim stroke, at 52 - 2 = 50, without the stroke's width.
    rim.box.forEach((v, i) => expect(v).toBeCloseTo([286 - 27.5, 425 - 27.5, 286 + 27.5, 425 + 27.5][i]!, 9));
    expect(calls.some((c) => c.op === 'rotate')).toBe(false);
    const fills = calls.filter((c) => c.op === 'fill' || c.op === 'stroke');
    // Crust, rim, dough and sauce make the four.
    expect(fills.length).toBeGreaterThanOrEqual(4);
    expect(fills.every((c) => c.state.globalAlpha === 0.4)).toBe(true);
    expect(fillsOf(calls).some((c) => c.state.fillStyle === '#ffffff' || c.state.fillStyle === 'rgba(0, 0, 0, 0.3)')).toBe(false);
  });
});
