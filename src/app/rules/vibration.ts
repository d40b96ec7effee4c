// What the player feels: one pattern per moment of play, and the rule of the "Vibration" switch.

/** Alternating on and off times in milliseconds, starting with on, as the platform takes them. */
export type VibrationPattern = readonly number[];

/** Each moment its own rhythm, so that a player feels what happened without looking. */
export const VIBRATION_PATTERNS = Object.freeze({
  /** A topping of the order: one short tick. */
  rightHit: Object.freeze([30]),
  /** A topping nobody ordered: two long, heavy buzzes. */
  wrongHit: Object.freeze([110, 60, 110]),
  /** A shot past the pizza: two light taps. */
  miss: Object.freeze([30, 70, 30]),
  /** The peel has the pizza. */
  catch: Object.freeze([220]),
  perfect: Object.freeze([60, 50, 60, 50, 320]),
} as const);

export type VibrationKind = keyof typeof VIBRATION_PATTERNS;

/** Storage key of the switch, stored as "on" or "off" like the other settings' plain texts. */
export const VIBRATION_KEY = 'bbqt-vibration';

/**
 * Whether the device can vibrate at all: a phone's motor (the vibrate call on a touch-first device;
 * desktop browsers offer the call with nothing behind it) or a pad with a rumble motor.
 */
export function canVibrate(device: { touch: boolean; vibrateCall: boolean; rumblePad: boolean }): boolean {
  return (device.touch && device.vibrateCall) || device.rumblePad;
}

/** The switch: what the player stored wins; otherwise on for touch devices unless motion is reduced. */
export function vibrationFromStored(stored: string | null, device: { touch: boolean; reducedMotion: boolean }): boolean {
  if (stored === 'on') return true;
  if (stored === 'off') return false;
  return device.touch && !device.reducedMotion;
}

export function storedVibration(on: boolean): 'on' | 'off' {
  return on ? 'on' : 'off';
}

/** One pulse of a pad's rumble: its delay after the previous pulse ended, and its length. */
export interface RumblePulse {
  readonly delayMs: number;
  readonly durationMs: number;
}

/** The pattern as rumble pulses; the first pulse starts at once. */
export function rumblePulses(pattern: VibrationPattern): RumblePulse[] {
  const pulses: RumblePulse[] = [];
  for (let i = 0; i < pattern.length; i += 2) {
    pulses.push({ delayMs: i === 0 ? 0 : (pattern[i - 1] ?? 0), durationMs: pattern[i] ?? 0 });
  }
  return pulses;
}
