// The star rating and the final results with name entry.
import { describe, expect, it } from 'vitest';
import { paintedTexts, replay } from '../../../test/fake-surface';
import { GAME_MAX, starRating } from '../rules/evaluation';
import type { IngredientId } from '../rules/tables';
import type { Replay } from '../rules/replay-format';
import { starLine } from './rules/panels';
import { nameFieldText } from './results';
import { drawingGame } from '../../../test/drawing-game';

/**
 * The position matters: list i is judged as order i, so moving a list would spoil its score.
 * Together the five are expected to reach GAME_MAX.
 */
const PERFECT: IngredientId[][] = [
  ['sauce', 'cheese', 'herbs'],
  ['sauce', 'cheese', 'salami', 'onions', 'garlic'],
  ['sauce', 'cheese', 'ham', 'mushrooms'],
  ['sauce', 'cheese', 'spinach', 'garlic', 'tomatoes'],
  ['sauce', 'cheese', 'shrimp', 'garlic', 'herbs', 'onions'],
];

/** A recorded game to watch; the drawing never plays it, only knows it is one. */
const WATCHED: Replay = { version: 'test', speedMultiplier: 1, frames: [], actions: [], orderScores: [] };

/**
 * Plays the given rounds through the real evaluation, then draws the end screen once and returns
 * what was painted. The default clock of 471 ms falls in a visible phase of the blinking, so
 * cursor and prompt are there unless a test picks another time.
 */
function results(
  rounds: IngredientId[][],
  options: { name?: string; ready?: boolean; touch?: boolean; wallMs?: number; padCursor?: number; watching?: boolean } = {},
) {
  const { game, surface } = drawingGame({ touch: options.touch ?? false, wallMs: options.wallMs ?? 471, ...(options.watching ? { replay: WATCHED } : {}) });
  game.init();
  // Index and toppings are set before _evaluate, so that each round is scored against its own
  // order.
  rounds.forEach((t, i) => {
    game.currentOrderIndex = i;
    game.appliedToppings = t;
    game._evaluate();
  });
  // Set after the rounds, so the screen state does not depend on what the evaluations leave
  // behind.
  game.state = 'complete';
  game.playerName = options.name ?? '';
  game.nameReady = options.ready ?? false;
  // Null stands for no pad cursor. The ?? keeps a cursor at place 0, which || would turn into
  // null.
  game.namePadCursor = options.padCursor ?? null;
  surface.ctx.clear();
  game._drawFinalResults(surface.ctx);
  return { game, texts: paintedTexts(surface.ctx.ops), calls: replay(surface.ctx.ops) };
}

describe('the star rating', () => {
  const half = GAME_MAX / 2;
  // The rows sit on the borders: exactly half still gives 2 stars, and 25 more gives 3. The floor
  // and ceil rows are the multiples of 25 just below and above 90 percent; if 90 percent were
  // itself such a multiple, both rows would name one total and contradict each other.
  it.each([
    [0, 1, 'Naja... übe noch ein bisschen!'],
    [half, 2, 'Geht so. Da ist noch Luft nach oben!'],
    [half + 25, 3, 'Nicht schlecht, Pizzabäcker!'],
    [Math.floor((0.9 * GAME_MAX) / 25) * 25, 4, 'Bravo! Fast ein Meisterkoch!'],
    [Math.ceil((0.9 * GAME_MAX) / 25) * 25, 5, 'Perfetto! Du bist ein Pizza-Genie!'],
    [GAME_MAX, 5, 'Perfetto! Du bist ein Pizza-Genie!'],
  ])('gives a total of %i %i stars and its verdict', (total, stars, verdict) => {
    expect(starRating(total)).toEqual({ stars, verdict });
  });

  it('fills the star line up to five with hollow stars', () => {
    expect([starLine(1), starLine(3), starLine(5)]).toEqual(['★☆☆☆☆', '★★★☆☆', '★★★★★']);
  });
});

describe('the final results', () => {
  it('lists a perfect game in yellow with stars, and its total under the gold rule', () => {
    const { texts, calls } = results(PERFECT);
    // This band of heights holds the order lines alone. Each order paints two texts, its name on
    // the left and its points on the right, so five orders make ten.
    const lines = texts.filter((t) => t.y >= 80 && t.y <= 168);
    expect(lines).toHaveLength(10);
    expect(new Set(lines.map((t) => t.fillStyle))).toEqual(new Set(['#ffdd00']));
    expect(lines[0]).toMatchObject({ text: '#1 Margherita', x: 40, textAlign: 'left' });
    expect(lines[1]).toMatchObject({ text: '550 Pkt ★', x: 360, textAlign: 'right' });
    expect(texts.find((t) => t.y === 230)?.text).toBe(`${GAME_MAX} Punkte`);
    expect(texts.find((t) => t.y === 270)).toMatchObject({ text: '★★★★★' });
    expect(String(texts.find((t) => t.y === 270)?.font)).not.toContain('monospace');
    // Compares every moveTo and lineTo of the screen, so a second line drawn anywhere fails this
    // too. The rule runs from 60 to 340, centred on 200.
    const rule = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args);
    expect(rule).toEqual([
      [60, 210],
      [340, 210],
    ]);
  });

  it('writes an imperfect order in cream without the star', () => {
    // Only the fifth order is changed, to two of its six toppings. It earns 0 points, not a share
    // for the two that fit.
    const rounds = [...PERFECT.slice(0, 4), ['sauce', 'cheese'] as IngredientId[]];
    // The height selects the fifth order and x 360 its points; the name of the same order stands
    // at the same height on the left.
    const line = results(rounds).texts.find((t) => t.y === 168 && t.x === 360);
    expect(line).toMatchObject({ text: '0 Pkt', fillStyle: '#fff5e6' });
  });

  it.each([
    [false, 'Name eingeben + ENTER', '[ LEERTASTE ] Nochmal spielen'],
    [true, 'Tippen → Name eingeben', 'Tippen → Nochmal spielen'],
  ])('on touch %s hints "%s", then prompts "%s"', (touch, hint, again) => {
    // The hint is found as the last text painted, so anything drawn after it would break this
    // check. Once the name is confirmed, the play-again prompt takes that last place at height
    // 370.
    expect(results(PERFECT, { touch }).texts.at(-1)).toMatchObject({ text: hint, y: 421 });
    expect(results(PERFECT, { touch, ready: true, name: 'Luigi' }).texts.at(-1)).toMatchObject({ text: again, y: 370 });
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
    [true, true],
  ])('on touch %s with the name confirmed %s, a game played again shows its total and verdict but no name entry or play-again prompt', (touch, ready) => {
    // With watching set, the game is built with a replay, which is what takes the name entry and
    // the prompt off the screen.
    const shown = results(PERFECT, { touch, ready, watching: true }).texts;
    expect(shown.find((t) => t.y === 230)?.text).toBe(`${GAME_MAX} Punkte`);
    expect(shown.at(-1)).toMatchObject({ text: starRating(GAME_MAX).verdict, y: 320 });
    // The line above sees only the last text painted; this one also catches a text painted earlier
    // but lower down.
    expect(shown.filter((t) => t.y > 320)).toEqual([]);
  });

  it('centres name and blinking cursor as one text; an empty name shows the cursor alone', () => {
    // The cursor shows at 471 ms and is gone at 1000 ms, when the name stands without it.
    expect([nameFieldText('', 471), nameFieldText('Luigi', 471), nameFieldText('Luigi', 1000)]).toEqual(['|', 'Luigi|', 'Luigi']);
    expect(results(PERFECT, { name: 'Mia' }).texts.find((t) => t.y === 387)).toMatchObject({ text: 'Mia|', x: 200, textAlign: 'center' });
    // The play-again prompt at 370 blinks as well: it is there at the default 471 ms and absent at
    // 1000 ms.
    expect(results(PERFECT, { name: 'Mia', ready: true, wallMs: 1000 }).texts.some((t) => t.y === 370)).toBe(false);
  });

  it('shows a name a pad enters with the place under its cursor and "OK", steady rather than blinking', () => {
    // The same two times at which the typed name's cursor is on and off, so equal text at both
    // shows that the pad's field does not blink.
    for (const wallMs of [471, 1000]) {
      expect(results(PERFECT, { name: 'MIA', padCursor: 1, wallMs }).texts.find((t) => t.y === 387)).toMatchObject({ text: 'M[I]A_ OK', x: 200 });
    }
  });
});
