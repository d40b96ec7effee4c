// Each reported score's verdict from its game's recording, played again in the worker pool as the
// server does; the recordings are whole games played on the rules, some of them tampered with.
import { afterAll, describe, expect, it } from 'vitest';
import { playBotGame } from '../../test/replay-bot';
import { encodeReplay, packReplay, type Replay } from '../../src/game/replay';
import { judgeReplay } from './verdict';
import { replayVerifier } from './verifier';

const game = playBotGame({ seed: 8 });
/**
 * Lifts readonly from the top-level members only; the arrays inside stay readonly in type, hence
 * the casts in the table below.
 */
type Editable = { -readonly [K in keyof Replay]: Replay[K] };
/**
 * Changes a deep copy, because the cases share one game and a change to it would leak into the
 * next recording. Without an argument the recording is packed as played.
 */
const pack = (change: (r: Editable) => void = () => {}) => {
  const copy = structuredClone(game.replay) as Editable;
  change(copy);
  return packReplay(copy);
};
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const verifier = replayVerifier({ threads: 2 });
afterAll(() => verifier.close());

describe('the verdict on a reported score', () => {
  // Each row gives a way to make the recording, the claimed score, the status and the reason.
  // Where order scores gain 100 the claim rises by 100 too, so comparing totals cannot be what
  // catches it. The other version is unverified, not rejected, because judgeReplay stops there
  // before playing anything.
  it.each<[string, () => Promise<string>, number, string, RegExp]>([
    ['the real game, as claimed', () => pack(), game.totalScore, 'verified', /updates/],
    ['a score raised above the game', () => pack(), game.totalScore + 25, 'rejected', /claims/],
    [
      'an extra hit in the recorded order scores',
      () => pack((r) => ((r.orderScores as number[])[2] = r.orderScores[2]! + 100)),
      game.totalScore + 100,
      'rejected',
      /order scores/,
    ],
    ['a frame of 4 frame units', () => pack((r) => ((r.frames as number[])[100] = 66_668)), game.totalScore, 'rejected', /frame 100/],
    ['actions in reverse order', () => pack((r) => (r.actions as unknown[]).reverse()), game.totalScore, 'rejected', /out of order|impossible/],
    ['a recording cut short', async () => (await pack()).slice(0, 40), game.totalScore, 'rejected', /malformed/],
    ['a game cut short', () => pack((r) => (r.frames as number[]).splice(-500)), game.totalScore, 'rejected', /last update|ends in/],
    ['not base64 at all', async () => '{"score":3550}', game.totalScore, 'rejected', /malformed/],
    ['raw bytes, not deflated', async () => base64(encodeReplay(game.replay)), game.totalScore, 'rejected', /malformed/],
    ['another version', () => pack((r) => (r.version = '0.33.1')), game.totalScore, 'unverified', /0\.33\.1/],
    ['a speed no difficulty level has', () => pack((r) => (r.speedMultiplier = 0.35)), game.totalScore, 'rejected', /speed/],
  ])('%s: %s', async (_, replay, score, status, reason) => {
    const claim = { replay: await replay(), score };
    const verdict = await verifier.verify(claim);
    // The claim is judged a second time by a direct call, and both verdicts must match in status
    // and reason.
    expect(verdict).toEqual(await judgeReplay(claim));
    expect(verdict.status).toBe(status);
    expect(verdict.reason).toMatch(reason);
  });
});

describe('a pool that cannot start', () => {
  it('judges on the event loop instead, and says so once', async () => {
    const told: unknown[] = [];
    // The file does not exist, so start() throws, reports the error to onFallback and yields null
    // instead of a pool.
    const verifier = replayVerifier({ workerFile: '/nonexistent/verify-worker.mjs', onFallback: (error) => told.push(error) });
    try {
      const claim = { replay: await pack(), score: game.totalScore };
      expect((await verifier.verify(claim)).status).toBe('verified');
      expect((await verifier.verify(claim)).status).toBe('verified');
      // Two verifications but one message: the verifier keeps the null result, so the second does
      // not try to start a pool again.
      expect(told).toEqual([expect.objectContaining({ message: expect.stringMatching(/no worker/) })]);
    } finally {
      // Closing is also fine without a pool; there is nothing to destroy then.
      await verifier.close();
    }
  });
});
