// One pass of the tune as plain data: which note of a track starts when, relative to the pass's start.
import { BGM_BEAT, BGM_MELODY, PASS_TIMER_EARLY_MS } from './tables';

/** Length of the melody, and so of a pass, in beats. */
export const PASS_BEATS = BGM_MELODY.reduce((sum, [, beats]) => sum + beats, 0);
export const PASS_LENGTH_S = PASS_BEATS * BGM_BEAT;
/** Delay of the timer that schedules the next pass. */
export const PASS_TIMER_MS = Math.round(PASS_LENGTH_S * 1000) - PASS_TIMER_EARLY_MS;

/**
 * Walks a track from its first entry, wrapping around, while the next entry starts within the pass, and
 * hands each entry to `visit` with its start (the pass starting at `startS`) and length in seconds. The melody
 * fills the pass exactly, so it is walked once. Counting in beats keeps the comparison exact; an entry
 * that starts before the end is taken whole.
 */
export function walkTrack<T>(
  track: readonly T[],
  beatsOf: (entry: T) => number,
  startS: number,
  visit: (entry: T, startS: number, lengthS: number) => void,
): void {
  for (let i = 0, beat = 0; beat < PASS_BEATS; i++) {
    const entry = track[i % track.length] as T;
    const beats = beatsOf(entry);
    visit(entry, startS + beat * BGM_BEAT, beats * BGM_BEAT);
    beat += beats;
  }
}
