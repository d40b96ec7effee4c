// The tasting face, chewing and reacting, and its result panel.
import { describe, expect, it } from 'vitest';
import { paintedTexts, replay } from '../../../test/fake-surface';
import type { IngredientId } from '../rules/tables';
import { blinkOn, chewDots, tastingLayout } from './rules/panels';
import { continuePrompt } from './tasting';
import { drawingGame } from '../../../test/drawing-game';

/**
 * Runs one order through evaluation and paints its tasting once, giving back the texts and the
 * replayed canvas calls. A `chewing` value sets both the phase and the frame. It is compared with
 * undefined, so 0 still means chewing at its first frame. The default clock of 500 ms falls in the
 * on half of the blink, since sin(500 / 300) is about 0.995, so the prompt is painted unless a
 * test picks another time.
 */
function tasting(orderIndex: number, toppings: IngredientId[], options: { touch?: boolean; wallMs?: number; chewing?: number } = {}) {
  const { game, surface } = drawingGame({ touch: options.touch ?? false, wallMs: options.wallMs ?? 500 });
  game.init();
  game.currentOrderIndex = orderIndex;
  game.appliedToppings = toppings;
  // The painter reads the last entry of `orderScores` and paints nothing without one, so the order
  // has to be evaluated before drawing.
  game._evaluate();
  game.state = 'tasting';
  game.tastePhase = options.chewing === undefined ? 'reaction' : 'chewing';
  game.tasteFrame = options.chewing ?? 0;
  // Leaves only the tasting's own operations in the record, which the tests picking texts by
  // position rely on.
  surface.ctx.clear();
  game._drawTasting(surface.ctx);
  return { texts: paintedTexts(surface.ctx.ops), calls: replay(surface.ctx.ops) };
}

describe('the reaction panel', () => {
  it('places a perfect Margherita’s lines, bonus, score and prompt', () => {
    const { texts } = tasting(0, ['sauce', 'cheese', 'herbs']);
    // The first two texts are the title and the pizza line. Three details end the list at 344, the
    // score lines start at 310 + 3 × 17 + 10 = 371, the total stands at 371 + 2 × 15 + 10 = 411
    // and the prompt 40 below it.
    expect(texts.slice(2).map((t) => [t.text, t.y])).toEqual([
      ['Perfetto! Meraviglioso!', 285],
      ['✓  Tomaten-Soße', 310],
      ['✓  Käse', 327],
      ['✓  Kräuter', 344],
      ['Richtig: 3 × 100 = 300', 371],
      ['★ PERFEKTE PIZZA! +250 ★', 386],
      ['550 Punkte', 411],
      ['[ LEERTASTE ] Weiter', 451],
    ]);
  });

  it('fits the longest panel, eleven lines and three score lines, inside the field', () => {
    // Ten toppings, five right and five wrong, plus the missing herbs make eleven detail lines.
    const toppings: IngredientId[] = ['sauce', 'cheese', 'shrimp', 'garlic', 'onions', 'salami', 'ham', 'tomatoes', 'mushrooms', 'spinach'];
    const { texts } = tasting(4, toppings);
    // Detail lines are the left-aligned ones at x 75; everything else on the panel is centred at
    // 200.
    const lines = texts.filter((t) => t.x === 75);
    expect(lines).toHaveLength(11);
    expect(lines.find((t) => t.text.includes('fehlt'))).toMatchObject({ text: '✗  Kräuter (fehlt!)', fillStyle: '#ff4444' });
    expect(lines.at(-1)).toMatchObject({ text: '⚠  Spinat (falsch!)', fillStyle: '#ff8833', y: 310 + 170 });
    expect(texts.slice(-5).map((t) => [t.text, t.y])).toEqual([
      ['Richtig: 5 × 100 = 500', 507],
      ['Falsch: 5 × -50 = -250', 522],
      ['Fehlend: 1 × -75 = -75', 537],
      ['175 Punkte', 562],
      ['[ LEERTASTE ] Ergebnis', 602],
    ]);
    expect(tastingLayout(11, 3)).toMatchObject({ orderScoreTop: 562, promptTop: 602 });
  });

  // Three wrong and three missing toppings sum to -150 - 225 = -375, yet the total reads 0: an
  // order's score does not go below zero.
  it('shows the Richtig line at 0 and a score of 0 when nothing was right', () => {
    const { texts } = tasting(0, ['salami', 'ham', 'spinach']);
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['Richtig: 0 × 100 = 0', '0 Punkte', 'Das ist nicht meine Pizza!']));
  });

  it.each([
    ['perfect', 0, ['sauce', 'cheese', 'herbs'], 'Perfetto! Meraviglioso!', '#ffdd00', true],
    ['happy', 0, ['sauce', 'cheese', 'herbs', 'ham'], 'Mmh, sehr lecker!', '#33cc33', true],
    ['happy', 1, ['sauce', 'cheese', 'salami', 'onions', 'garlic', 'ham', 'tomatoes', 'mushrooms', 'spinach'], 'Mmh, sehr lecker!', '#33cc33', true],
    ['neutral', 1, ['sauce', 'cheese', 'salami'], 'Naja, geht so...', '#ff9944', false],
    ['sad', 0, ['ham'], 'Das ist nicht meine Pizza!', '#ff4444', false],
  ] as const)('a %s customer (order %i) says the mood’s line and blushes only when pleased', (mood, order, toppings, line, colour, cheeks) => {
    const { texts, calls } = tasting(order, [...toppings]);
    expect(texts.find((t) => t.y === 285)).toMatchObject({ text: line, fillStyle: colour });
    // Only the cheeks are filled in this colour, so one such fill proves the blush.
    expect(calls.some((c) => c.op === 'fill' && c.state.fillStyle === '#dc6450')).toBe(cheeks);
    // In the perfect mood a star replaces the pupil in each eye, hence two fills.
    const stars = calls.filter((c) => c.op === 'fill' && c.state.fillStyle === '#ffcc00');
    expect(stars).toHaveLength(mood === 'perfect' ? 2 : 0);
    // One extra on a complete recipe is no longer perfect: the Falsch line shows, the bonus does not.
    expect(texts.some((t) => t.text.startsWith('★ PERFEKTE'))).toBe(mood === 'perfect');
  });

  it.each([
    [false, 0, '[ LEERTASTE ] Weiter'],
    [false, 4, '[ LEERTASTE ] Ergebnis'],
    [true, 3, 'Tippen → Weiter'],
    [true, 4, 'Tippen → Ergebnis'],
  ])('on touch %s after order index %i prompts "%s"', (touch, index, prompt) => {
    expect(continuePrompt(touch, index)).toBe(prompt);
  });

  it('blinks the prompt with the wall clock', () => {
    // At 0 the sine is exactly 0 and the comparison is strict, so the prompt starts off.
    expect([blinkOn(471), blinkOn(1000), blinkOn(0)]).toEqual([true, false, false]);
    const shown = (wallMs: number) => tasting(0, ['sauce'], { wallMs }).texts.some((t) => t.text.startsWith('[ LEERTASTE ]'));
    expect([shown(471), shown(1000)]).toEqual([true, false]);
  });
});

describe('the chewing face', () => {
  it('grows the dots from one to four and starts again every 20 frame units', () => {
    expect([0, 20, 40, 60, 80, 100].map(chewDots)).toEqual(['.', '..', '...', '....', '.', '..']);
    expect(tasting(0, [], { chewing: 45 }).texts.at(-1)?.text).toBe('Hmm, mal probieren...');
  });

  it('opens the mouth between 4 and 13 units and shuts the eyes while blinking', () => {
    // The fourth ellipse argument is the vertical radius, half the opening: 2 and 6.5 stand for 4
    // and 13 units.
    const mouth = (f: number) => tasting(0, [], { chewing: f }).calls.find((c) => c.op === 'ellipse' && c.args[0] === 200 && c.args[1] === 228)!.args[3];
    expect(mouth(0)).toBeCloseTo(2, 9);
    expect(mouth(Math.PI / 2 / 0.2)).toBeCloseTo(6.5, 9);
    // Here sin(0.15 × frame) peaks at 1, above the 0.92 that shuts the eyes. Shut eyes are stroked
    // lines, so no white fill remains.
    const blinkFrame = Math.PI / 2 / 0.15;
    const eyes = tasting(0, [], { chewing: blinkFrame }).calls.filter((c) => c.op === 'fill' && c.state.fillStyle === '#ffffff');
    expect(eyes).toHaveLength(0);
  });
});
