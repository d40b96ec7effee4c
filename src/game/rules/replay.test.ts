// A recorded game played again on the rules: the same game ends with the same results, and a
// recording that could not have been played so is refused with the reason.
import { describe, expect, it } from 'vitest';
import { jitteredFrames, playBotGame } from '../../../test/replay-bot';
import { GAME_MAX } from './evaluation';
import { MAX_FRAME_US, dtOfMicros, frameMicros } from './frame-time';
import { MalformedReplay, decodeReplay, encodeReplay, type Replay, type ReplayAction } from './replay-format';
import { playReplay } from './replay-play';

/**
 * The bot plays this game once and the tests below share it. They change copies only, so it must
 * keep the state it was recorded in.
 */
const perfect = playBotGame({ seed: 3 });

describe('a recorded game played again', () => {
  // Each total is written out, so a change to the rules shows up even when bot and replay still
  // agree with each other. In the stalling row every 97th frame lasts 250 ms, far past the longest
  // step of 3 frame units, so recording and replay must shorten it alike.
  it.each([
    ['perfect at normal speed on a 60 Hz display', { seed: 3 }, GAME_MAX],
    ['at the fastest level on a 120 Hz display, with a few misses', { speedMultiplier: 2, frameMs: jitteredFrames(5, 8.3335) }, 3125],
    ['with wrong toppings and a left-out one at the slowest level', { speedMultiplier: 0.7, wrong: ['garlic'] as const, skip: { 2: ['ham'] as const } }, 2775],
    ['on a display that stalls now and then', { frameMs: (u: number) => (u % 97 === 0 ? 250 : 16.667) }, GAME_MAX],
  ])('%s ends with the total the player saw', (_, options, total) => {
    const game = playBotGame(options);
    expect(game.totalScore).toBe(total);
    const outcome = playReplay(game.replay);
    // The update count proves that the replay used up every recorded frame and did not stop early
    // at the right total.
    expect(outcome).toEqual({ ok: true, totalScore: total, orderScores: game.replay.orderScores, updates: game.replay.frames.length });
  });

  it('reads back from its bytes unchanged', () => {
    expect(decodeReplay(encodeReplay(perfect.replay))).toEqual(perfect.replay);
  });
});

describe('frame lengths', () => {
  // Lengths are rounded to whole microseconds and limited to 0..3 frame units. 50.0006 ms rounds
  // to 50001 µs, which is exactly 3 × 16667, so it meets the limit without being cut.
  it.each([
    [16.6671, 16667, 16.667 / 16.667],
    [8.3335, 8334, 8.334 / 16.667],
    [200, MAX_FRAME_US, 3],
    [50.0006, MAX_FRAME_US, 3],
    [0, 0, 0],
    [-3, 0, 0],
    [Number.NaN, 0, 0],
  ])('%s ms is kept as %s µs, a step of %s frame units', (ms, micros, dt) => {
    expect(frameMicros(ms)).toBe(micros);
    // The step is derived from the rounded microseconds, the only length a recording keeps, so
    // play and replay compute with the same number.
    expect(dtOfMicros(frameMicros(ms))).toBeCloseTo(dt, 12);
  });
});

/** A copy of the recording with some of it changed. */
function tampered(change: (r: { -readonly [K in keyof Replay]: Replay[K] extends readonly (infer T)[] ? T[] : Replay[K] }) => void): Replay {
  // The clone has to be deep: the tables below call this while the tests are still being
  // collected, and a shared array or action would carry one row's damage into all the others.
  const copy = structuredClone(perfect.replay) as Parameters<typeof change>[0];
  change(copy);
  return copy;
}

/**
 * Gives -1 for an action the recording lacks, and splice(-1, 1) would then remove the last action
 * instead. The rows below therefore need a game with a shot, a pause and a resume.
 */
const firstIndex = (r: Replay, action: ReplayAction['action']) => r.actions.findIndex((a) => a.action === action);

describe('a recording that could not have been played so', () => {
  // Each row breaks one thing. The sixth order adds 0 points, so the sum stays right and only the
  // list of scores differs. The frame of 4 units is 66668 µs against a limit of 50001. The early
  // continue takes the update number of the first shot, which keeps the actions in order and
  // leaves the game's state as the only objection.
  it.each([
    ['claims an extra hit in an order', tampered((r) => (r.orderScores[1]! += 100)), /order scores/],
    ['claims a sixth order', tampered((r) => r.orderScores.push(0)), /order scores/],
    ['has a frame of 4 frame units', tampered((r) => (r.frames[500] = Math.round(4 * 16667))), /frame 500/],
    ['has a frame of negative length', tampered((r) => (r.frames[10] = -1)), /frame 10/],
    ['has its actions out of order', tampered((r) => r.actions.reverse()), /out of order|impossible/],
    [
      'continues while the pizza is still in play',
      tampered((r) => r.actions.splice(firstIndex(r, 'shoot'), 0, { update: r.actions[firstIndex(r, 'shoot')]!.update, action: 'continue' })),
      /continue/,
    ],
    ['resumes without a pause', tampered((r) => r.actions.splice(firstIndex(r, 'pause'), 1)), /resume/],
    ['runs updates while paused', tampered((r) => r.actions.splice(firstIndex(r, 'resume'), 1)), /paused/],
    ['ends before the game does', tampered((r) => r.frames.splice(-200)), /after the last update|ends in/],
    ['never leaves the last reaction', tampered((r) => r.actions.pop()), /ends in tasting/],
    ['has no speed', tampered((r) => (r.speedMultiplier = 0)), /speed/],
  ])('%s is refused', (_, replay, reason) => {
    const outcome = playReplay(replay);
    expect(outcome.ok).toBe(false);
    // Matching the reason shows that the recording was refused for its own defect and not for some
    // side effect of the change.
    expect(outcome.ok ? '' : outcome.reason).toMatch(reason);
  });

  it('a shot the player never fired changes the game, and the recorded scores then disagree', () => {
    const extra = tampered((r) => {
      const shot = r.actions[firstIndex(r, 'shoot')]!;
      // Both added actions share the update of the real shot and come before it, so the list stays
      // sorted and their order within the update decides what is fired.
      r.actions.splice(firstIndex(r, 'shoot'), 0, { update: shot.update, action: 'selectPrevious' }, { update: shot.update, action: 'shoot' });
    });
    expect(playReplay(extra)).toMatchObject({ ok: false, reason: expect.stringMatching(/order scores/) });
  });
});

describe('bytes that are not a recording', () => {
  const bytes = encodeReplay(perfect.replay);
  it.each([
    ['empty', new Uint8Array()],
    ['cut short', bytes.slice(0, bytes.length - 3)],
    ['with bytes after the end', Uint8Array.from([...bytes, 0])],
    ['of an unknown layout', Uint8Array.from([9, ...bytes.slice(1)])],
    ['with an unknown action', Uint8Array.from([...bytes.slice(0, -1), 99])],
    ['with a count larger than the rest', Uint8Array.from([1, 0, ...new Array(8).fill(0), 0xff, 0xff, 0xff, 0x7f])],
    ['with a number past the safe range', Uint8Array.from([1, 0, ...new Array(8).fill(0), 0, ...new Array(9).fill(0xff), 1])],
  ])('%s is malformed', (_, input) => {
    // Only the decoder's own error class passes; a RangeError from reading beyond the end would
    // fail the test.
    expect(() => decodeReplay(input)).toThrow(MalformedReplay);
  });
});
