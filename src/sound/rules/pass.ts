// One pass of the tune as plain data: which note of which track starts when, relative to the pass's start.
import {
  BGM_BASS, BGM_BASS_BEATS, BGM_BEAT, BGM_CHORD_BEATS, BGM_CHORDS, BGM_MELODY, BGM_PERC, BGM_PERC_BEATS,
  PASS_TIMER_EARLY_MS,
} from './tables';

export interface PassNote<T> {
  readonly value: T;
  /** Start, in seconds after the pass's start. */
  readonly offsetS: number;
  readonly lengthS: number;
}

export interface PassPlan {
  readonly melody: readonly PassNote<number>[];
  readonly bass: readonly PassNote<number>[];
  readonly chords: readonly PassNote<readonly number[]>[];
  /** Kicks (1) and hi-hats (2) only; rests schedule nothing. */
  readonly perc: readonly PassNote<1 | 2>[];
  readonly lengthS: number;
}

/** Length of the melody, and so of a pass, in beats. */
export const PASS_BEATS = BGM_MELODY.reduce((sum, [, beats]) => sum + beats, 0);
export const PASS_LENGTH_S = PASS_BEATS * BGM_BEAT;
/** Delay of the timer that schedules the next pass. */
export const PASS_TIMER_MS = Math.round(PASS_LENGTH_S * 1000) - PASS_TIMER_EARLY_MS;

/**
 * Walks a table from its first entry, wrapping around, while the next entry starts within the pass.
 * Counting in beats keeps the comparison exact; an entry that starts before the end is taken whole.
 */
function fill<T>(table: readonly T[], beatsEach: number): PassNote<T>[] {
  const out: PassNote<T>[] = [];
  for (let i = 0, beat = 0; beat < PASS_BEATS; i++, beat += beatsEach) {
    out.push({ value: table[i % table.length] as T, offsetS: beat * BGM_BEAT, lengthS: beatsEach * BGM_BEAT });
  }
  return out;
}

export function planPass(): PassPlan {
  const melody: PassNote<number>[] = [];
  let beat = 0;
  for (const [freq, beats] of BGM_MELODY) {
    melody.push({ value: freq, offsetS: beat * BGM_BEAT, lengthS: beats * BGM_BEAT });
    beat += beats;
  }
  const perc = fill(BGM_PERC, BGM_PERC_BEATS).filter((n): n is PassNote<1 | 2> => n.value !== 0);
  return Object.freeze({
    melody,
    bass: fill(BGM_BASS, BGM_BASS_BEATS),
    chords: fill(BGM_CHORDS, BGM_CHORD_BEATS),
    perc,
    lengthS: PASS_LENGTH_S,
  });
}
