// Seeded random key play keeps the game's invariants over whole games, and each game ends the same when played again from its recording.
import { describe, expect, it } from 'vitest';
import { isAcceptableName } from '../contract/names';
import { makeGame, type Harness } from '../../test/game-harness';
import { seededRandom } from '../../test/fake-platform';
import type { GameState } from './rules/types';
import { PizzaGame } from './pizza-game';
import type { Replay } from './rules/replay-format';
import { playReplay } from './rules/replay-play';

const STATES: readonly GameState[] = ['idle', 'announcing', 'playing', 'cutscene', 'tasting', 'complete'];
const KEYS = [
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'a',
  'd',
  'w',
  's',
  ' ',
  'Enter',
  'Enter',
  ' ',
  'p',
  'P',
  'Escape',
  'Q',
  'Backspace',
  'x',
  'Ä',
  'ß',
  '😀',
  'Shift',
  'Tab',
  'F5',
  '\u200b',
  '\u3164',
  '\u0301',
];

/** Plain checks: this runs after every one of a million frames, so it avoids expect's overhead. */
function checkInvariants(h: Harness, lastTotal: number): void {
  const g = h.game;
  const check = (ok: boolean, what: string) => {
    if (!ok) throw new Error(`${what} (state ${g.state}, order ${g.currentOrderIndex})`);
  };
  check(STATES.includes(g.state), `state ${g.state} is known`);
  check(g.totalScore >= lastTotal, 'the total never falls');
  check(g.totalScore % 25 === 0, 'the total is a multiple of 25');
  check(g.orderScores.length <= 5, 'at most five results');
  check(!g.paused || g.state === 'playing', 'paused only in play');
  if (g.state === 'announcing' || g.state === 'playing') {
    check(g.pizza!.x >= 52 && g.pizza!.x <= 348, `pizza at ${g.pizza!.x}`);
  }
  if (g.baker) check(g.baker.x >= 20 && g.baker.x <= 380, `baker at ${g.baker.x}`);
  check(isAcceptableName(g.playerName), `name ${JSON.stringify(g.playerName)} is one the server takes`);
  let sum = 0;
  for (const r of g.orderScores) {
    const count = (s: string) => r.details.filter((d) => d.status === s).length;
    const recipe = PizzaGame.ORDERS[r.orderIndex]!.ingredients.length;
    check(count('correct') === r.correct && count('missing') === r.missing && count('wrong') === r.wrong, 'counts match details');
    check(r.correct + r.missing === recipe, 'recipe lines complete');
    check(r.perfect === (r.correct === recipe && r.wrong === 0), 'perfect flag');
    check(r.score >= 0 && r.score % 25 === 0, 'order score');
    sum += r.score;
  }
  check(sum === g.totalScore, 'the total is the sum of the results');
}

describe('random play', () => {
  it('keeps every invariant through hundreds of games of random keys, taps, prompts and frame lengths', () => {
    const rnd = seededRandom(20261222);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    let completedGames = 0;
    const recordings: { total: number; replay: Replay }[] = [];
    let confirmedNames = 0;

    for (let game = 0; game < 300; game++) {
      const h = makeGame({ seed: game + 1, touch: rnd() < 0.5, speedMultiplier: pick([0.7, 1, 1.5, 2]) });
      let over = false;
      h.game.onRestart = () => (over = true);
      h.game.onQuit = () => (over = true);
      h.game.onNameEntered = () => confirmedNames++;
      h.game.onGameComplete = (total) => {
        completedGames++;
        recordings.push({ total, replay: h.game.recording()! });
      };
      // Drawing a million frames into a recording context would take minutes: the loop skips it,
      // and the real drawing runs on a sample of frames below.
      const draw = h.game._draw.bind(h.game);
      h.game._draw = () => {};
      h.begin();
      let lastTotal = 0;

      for (let frame = 0; frame < 6000 && !over; frame++) {
        const g = h.game;
        const roll = rnd();
        if (g.paused && rnd() < 0.3) h.platform.window.keyDown(rnd() < 0.97 ? 'p' : 'q');
        else if (roll < 0.15) h.platform.window.keyDown(pick(KEYS), rnd() < 0.1);
        else if (roll < 0.25) h.platform.window.keyUp(pick(KEYS));
        else if (roll < 0.28) h.surface.click();
        else if (roll < 0.31 && g.state === 'playing' && !g.paused) {
          // What the touch buttons do: their actions, through the game's one way in.
          g.act(pick(['shoot', 'throwPeel', 'selectNext', 'selectPrevious'] as const));
        } else if (roll < 0.34) {
          if (rnd() < 0.5) g.handleTouchMove(pick(['left', 'right'] as const));
          else g.handleTouchStop();
        } else if (roll < 0.4 && g.state === 'playing' && !g.paused && g.pizza && g.baker) {
          // A purposeful player now and then, so that games reach their end.
          g.keys.left = g.pizza.x < g.baker.x - 10;
          g.keys.right = g.pizza.x > g.baker.x + 10;
          if (Math.abs(g.pizza.x - g.baker.x) < 30) g.act('throwPeel');
        }
        const prompt = h.platform.prompts.shift();
        if (prompt) prompt.answer(pick([null, '', 'Anna', 'Ein sehr langer Bäckername', '   ', 'Lu\u200bigi', '\u2800'.repeat(15), 'abcdefghijklmn🍕']));

        h.frames(1, 0.5 + rnd() * 199.5);
        checkInvariants(h, lastTotal);
        lastTotal = g.totalScore;
        if (frame % 97 === 0) {
          h.surface.ctx.clear();
          expect(draw).not.toThrow();
        }
      }
      h.game.destroy();
    }
    expect(completedGames).toBeGreaterThan(50);
    expect(confirmedNames).toBeGreaterThan(10);
    // Every game, played again from what it recorded, ends with the total it had.
    const replayed = recordings.map(({ replay }) => playReplay(replay));
    expect(replayed.filter((outcome) => !outcome.ok)).toEqual([]);
    expect(replayed.map((outcome) => (outcome.ok ? outcome.totalScore : -1))).toEqual(recordings.map((r) => r.total));
  });
});
