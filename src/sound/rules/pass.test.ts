// The plan of one pass of the tune.
import { describe, expect, it } from 'vitest';
import { PASS_LENGTH_S, PASS_TIMER_MS, walkTrack } from './pass';
import { BGM_BASS, BGM_BASS_BEATS, BGM_BEAT, BGM_BPM, BGM_CHORD_BEATS, BGM_CHORDS, BGM_MELODY, BGM_PERC, BGM_PERC_BEATS } from './tables';

/** The notes a walk through a track hands on. */
function walked<T>(track: readonly T[], beatsOf: (entry: T) => number) {
  // The walk starts at 0, so each start time handed on is also the offset from the start of the
  // pass.
  const notes: { value: T; offsetS: number; lengthS: number }[] = [];
  walkTrack(track, beatsOf, 0, (value, offsetS, lengthS) => notes.push({ value, offsetS, lengthS }));
  return notes;
}

describe('a pass of the tune', () => {
  it('lasts the melody: 30 beats at 160 a minute, 11.25 s, with the timer 200 ms before the end', () => {
    expect([BGM_BPM, BGM_BEAT]).toEqual([160, 0.375]);
    expect(BGM_MELODY).toHaveLength(57);
    expect(PASS_LENGTH_S).toBe(11.25);
    // 11.25 s is 11250 ms, less the 200 ms by which the timer comes early.
    expect(PASS_TIMER_MS).toBe(11050);
  });

  it('walks each track from its first entry and stops at the first entry that would start after the end', () => {
    const plan = {
      melody: walked(BGM_MELODY, ([, beats]) => beats),
      bass: walked(BGM_BASS, () => BGM_BASS_BEATS),
      chords: walked(BGM_CHORDS, () => BGM_CHORD_BEATS),
      // rests schedule nothing
      perc: walked(BGM_PERC, () => BGM_PERC_BEATS).filter((n) => n.value !== 0),
    };
    const last = <T>(notes: readonly { offsetS: number; lengthS: number; value: T }[]) => notes.at(-1)!;
    // Bass takes 30 / 2 = 15 entries, one short of its table of 16. Chords start at beats 0 to 28,
    // so 8 fit. Percussion takes 60 steps, of which 12 are rests, leaving 48.
    expect([plan.melody.length, plan.bass.length, plan.chords.length, plan.perc.length]).toEqual([57, 15, 8, 48]);
    expect(last(plan.bass).offsetS + last(plan.bass).lengthS).toBe(11.25);
    // The last chord starts at beat 28, 10.5 s in, and is taken whole: at 1.5 s long it rings 0.75
    // s past the pass.
    expect(last(plan.chords).offsetS + last(plan.chords).lengthS).toBe(12);
    expect(plan.perc.filter((n) => n.value === 1)).toHaveLength(18);
    expect(plan.perc.filter((n) => n.value === 2)).toHaveLength(30);
    // 60 drum steps: the last one starts inside the pass
    expect(last(plan.perc).offsetS).toBeCloseTo(59 * 0.1875, 12);
    expect(plan.perc.every((n) => n.offsetS < 11.25)).toBe(true);
  });
});
