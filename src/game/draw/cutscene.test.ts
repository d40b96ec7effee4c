// The cutscene's clock phases and what each phase puts on the field.
import { describe, expect, it, vi } from 'vitest';
import { paintedTexts, replay } from '../../../test/fake-surface';
import { cutscenePhase } from './rules/cutscene';
import { drawingGame } from '../../../test/drawing-game';

// Checks the cutscene at two levels: the plain mapping from csFrame to a phase and its progress t,
// then the figures, texts and canvas operations that one painted frame produces. The second level
// goes through frameAt, which builds a new game on each call, so no case inherits state from
// another. The positions and switches expected there follow from t, which runs from 0 towards 1
// within a phase.
describe('the cutscene clock', () => {
  it.each([
    [70, 'walk', 0],
    [129.9, 'walk', 59.9 / 60],
    [130, 'ovenIn', 0],
    [142.5, 'ovenIn', 0.5],
    [155, 'baking', 0],
    [220, 'ovenOut', 0],
    [250, 'boxing', 0],
    [290, 'delivery', 0],
    [359.99, 'delivery', 69.99 / 70],
    [360, 'tail', 0],
    [369.9, 'tail', 0],
  ])('at csFrame %d shows the phase %s at t = %d', (csFrame, phase, t) => {
    // A phase owns its first frame but not its end: at 130 the walk is over and ovenIn starts at
    // 0. Progress is elapsed frames over the phase's length, so 142.5 gives 12.5 / 25 = 0.5, while
    // the tail reports 0 throughout.
    const got = cutscenePhase(csFrame);
    expect(got.phase).toBe(phase);
    expect(got.t).toBeCloseTo(t, 9);
  });
});

const FIGURES = ['_drawOven', '_drawPizzaSmall', '_drawBakerWithPeel', '_drawBaker', '_drawBox', '_drawCustomer'] as const;

/** The figure calls of one cutscene frame (without the context) and its texts. */
function frameAt(csFrame: number, startX = 140) {
  const { game, surface } = drawingGame();
  game.init();
  game.state = 'cutscene';
  game.csFrame = csFrame;
  game.csBakerStartX = startX;
  const calls: Array<[string, ...unknown[]]> = [];
  for (const name of FIGURES) {
    // Bound before the spy takes its place; looked up inside the mock, the name would lead back to
    // the mock without end. Calling it keeps the figure's own painting in ops.
    const original = (game[name] as (...a: unknown[]) => void).bind(game);
    vi.spyOn(game, name).mockImplementation((...args: unknown[]) => {
      calls.push([name, ...args.slice(1)]);
      original(...args);
    });
  }
  surface.ctx.clear();
  game._drawCutscene(surface.ctx);
  return { calls, texts: paintedTexts(surface.ctx.ops).map((t) => [t.text, t.fillStyle]), ops: surface.ctx.ops };
}

describe('the cutscene', () => {
  // The seat moves with the peel's pivot, 11 right of the baker's anchor: 120 + 11 = 131.
  it('starts as the peel return ended: pizza on the seat at 0.55, peel upright and 60 long', () => {
    const { calls, texts } = frameAt(70, 120);
    expect(calls).toEqual([
      ['_drawOven', 330, 390, false],
      ['_drawPizzaSmall', 131, 425, 0.55],
      ['_drawBakerWithPeel', 120, 475, 0, 60],
    ]);
    expect(texts).toEqual([['Ab in den Ofen!', '#ffc857']]);
  });

  // At csFrame 100 the walk is at 30 / 60 = 0.5, so x is the mean of the start and the station at
  // 275: (380 + 275) / 2 = 327.5.
  it.each([
    [275, 275],
    [380, 327.5],
    [20, 147.5],
  ])('walks a baker who caught at x %i towards the oven station (x %d half way)', (startX, halfway) => {
    expect(frameAt(100, startX).calls[2]).toEqual(['_drawBakerWithPeel', halfway, 475, 0, 60]);
  });

  it('at csFrame 130 draws the first frame of the oven-in: upright peel, seat pizza, no glow', () => {
    const { calls, texts } = frameAt(130);
    expect(calls).toEqual([
      ['_drawOven', 330, 390, false],
      ['_drawPizzaSmall', 286, 425, 0.55],
      ['_drawBakerWithPeel', 275, 475, 0, 60],
    ]);
    expect(texts).toEqual([['Rein damit!', '#ff6622']]);
  });

  // The glow needs t above one half: 12.5 / 25 is exactly 0.5 and stays dark.
  it.each([
    [142.5, false],
    [142.6, true],
    [154.9, true],
  ])('pushing the pizza in at csFrame %d lights the oven: %s', (csFrame, glowing) => {
    expect(frameAt(csFrame).calls[0]).toEqual(['_drawOven', 330, 390, glowing]);
  });

  // Just before the phase ends the pizza is still at alpha 0.2, not 0. An alpha left below 1 would
  // dim whatever is painted next.
  it('fades the pizza into the oven with the global alpha and resets it', () => {
    const { ops } = frameAt(155 - 0.001);
    const dough = replay(ops).find((c) => c.op === 'fill' && c.state.fillStyle === '#e8c995');
    expect(dough?.state.globalAlpha).toBeCloseTo(0.2, 3);
    expect(replay(ops).at(-1)?.state.globalAlpha).toBe(1);
  });

  // The glow ends at t = 0.3, which is 9 / 30 at csFrame 229.
  it.each([
    [220, true],
    [228.9, true],
    [229, false],
  ])('taking the pizza out at csFrame %d keeps the oven glowing: %s', (csFrame, glowing) => {
    const { calls } = frameAt(csFrame);
    expect(calls[0]).toEqual(['_drawOven', 330, 390, glowing]);
    expect(calls[1]?.[3]).toBe(0.55);
  });

  it('while baking shows the baker without peel, the bar filling and the caption', () => {
    const { calls, ops, texts } = frameAt(187.5);
    expect(calls).toEqual([
      ['_drawOven', 330, 390, true],
      ['_drawBaker', 275, 475, false],
    ]);
    // Track and filling start at the same corner, so both match here in painting order; t is 32.5
    // / 65 = 0.5, hence 40 of 80.
    const bar = ops.filter((o) => o.op === 'fillRect' && o.args[0] === 290 && o.args[1] === 415);
    expect(bar.map((o) => o.args[2])).toEqual([80, 40]);
    expect(texts).toEqual([['Backt im Ofen...', '#ffc857']]);
  });

  // The pizza goes at t = 0.5 and the lid closes only past 24 / 40 = 0.6, so from 270 to 274 the
  // box stands open without it.
  it.each([
    [250, true, false],
    [269.9, true, false],
    [270, false, false],
    [274, false, false],
    [274.1, false, true],
  ])('boxing at csFrame %d shows the pizza: %s, the lid closed: %s', (csFrame, pizza, closed) => {
    const { calls } = frameAt(csFrame);
    expect(calls.some((c) => c[0] === '_drawPizzaSmall')).toBe(pizza);
    expect(calls.find((c) => c[0] === '_drawBox')?.[3]).toBe(closed);
  });

  // In the third case t is 49.1 / 70, about 0.701, which puts the box near 75.8. The last case
  // stops 0.01 short of 360, where the tail would begin, and finds the box at rest at 90 - 42 =
  // 48.
  it.each([
    [290, -30, false, 210],
    [332, 40, false, 102],
    [339.1, 40, true, 90 - 42 * ((49.1 / 70 - 0.6) / 0.3)],
    [360 - 0.01, 40, true, 48],
  ])('delivering at csFrame %d has the customer at x %d, happy: %s, the box at x %d', (csFrame, cx, happy, boxX) => {
    const { calls, texts } = frameAt(csFrame);
    expect(calls[0]).toEqual(['_drawCustomer', cx, 475, happy]);
    expect(calls[1]?.[0]).toBe('_drawBox');
    expect(calls[1]?.[1]).toBeCloseTo(boxX, 9);
    expect(calls[1]?.slice(2)).toEqual([440, true]);
    expect(calls[2]?.[0]).toBe('_drawBaker');
    expect(calls[2]?.[3]).toBe(true);
    expect(texts.map((t) => t[0])).toEqual(happy ? ['Grazie!', 'Auslieferung!'] : ['Auslieferung!']);
  });

  it('draws nothing in the tail', () => {
    const { calls, ops } = frameAt(365);
    expect(calls).toEqual([]);
    expect(ops).toEqual([]);
  });
});
