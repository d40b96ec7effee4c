// Which part of the cutscene a clock reading shows, and how far into it.
import {
  CS_BAKING,
  CS_BAKING_END,
  CS_BOXING,
  CS_BOXING_END,
  CS_DELIVER,
  CS_DELIVER_END,
  CS_OVEN_IN,
  CS_OVEN_IN_END,
  CS_OVEN_OUT,
  CS_OVEN_OUT_END,
  CS_WALK_END,
  CS_WALK_OVEN,
} from '../../rules/tables';

export type CutscenePhase = 'walk' | 'ovenIn' | 'baking' | 'ovenOut' | 'boxing' | 'delivery' | 'tail';

/** Phases with their half-open clock ranges [start, end), in play order. */
export const CUTSCENE_PHASES: readonly (readonly [CutscenePhase, number, number])[] = Object.freeze([
  ['walk', CS_WALK_OVEN, CS_WALK_END],
  ['ovenIn', CS_OVEN_IN, CS_OVEN_IN_END],
  ['baking', CS_BAKING, CS_BAKING_END],
  ['ovenOut', CS_OVEN_OUT, CS_OVEN_OUT_END],
  ['boxing', CS_BOXING, CS_BOXING_END],
  ['delivery', CS_DELIVER, CS_DELIVER_END],
] as const);

/** The phase of a clock reading and its progress t from 0 towards 1; past the delivery only the tail. */
export function cutscenePhase(csFrame: number): { phase: CutscenePhase; t: number } {
  for (const [phase, start, end] of CUTSCENE_PHASES) {
    if (csFrame < end) return { phase, t: Math.max(0, (csFrame - start) / (end - start)) };
  }
  return { phase: 'tail', t: 0 };
}
