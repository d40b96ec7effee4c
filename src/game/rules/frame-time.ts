// A frame's length as the game runs it and as a recording keeps it: whole microseconds, so the
// page and a replay of its game compute the very same time step from the very same number.
import { FRAME_MS, MAX_DT } from './tables';

/** The longest frame that still counts in full, in microseconds: the largest time step, 3 frame units. */
export const MAX_FRAME_US = Math.round(MAX_DT * FRAME_MS * 1000);

/**
 * A frame's elapsed milliseconds as whole microseconds, from 0 (a frame stamped at or before the
 * previous one runs no time) to the longest frame (a stall of any length counts as one).
 */
export function frameMicros(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  return Math.min(Math.round(elapsedMs * 1000), MAX_FRAME_US);
}

/** The time step, in frame units, of a frame of `micros` microseconds. */
export function dtOfMicros(micros: number): number {
  return micros >= MAX_FRAME_US ? MAX_DT : micros / 1000 / FRAME_MS;
}
