// Vibration on the phone and rumble on gamepads for the moments of play, behind the
// "Vibration" switch, and never while the page is hidden.
import { VIBRATION_KEY, VIBRATION_PATTERNS, canVibrate, rumblePulses, storedVibration, vibrationFromStored, type VibrationKind } from './rules/vibration';
import type { TextStore } from '../storage/safe-storage';
import { browserPads, showSwitch } from '../page/dom';
import { attempt } from '../shared/attempt';

/** A gamepad's rumble motor; the browser's `GamepadHapticActuator` fits. */
export interface RumbleMotor {
  playEffect(type: 'dual-rumble', params: { startDelay: number; duration: number; weakMagnitude: number; strongMagnitude: number }): Promise<unknown>;
}

export interface RumblePad {
  readonly connected: boolean;
  readonly vibrationActuator?: RumbleMotor | null;
}

/** The narrow platform of vibration; tests pass recording fakes. */
export interface VibrationPlatform {
  /** `navigator.vibrate`, or null where the platform has none. */
  readonly vibrate: ((pattern: number[]) => boolean) | null;
  gamepads(): ReadonlyArray<RumblePad | null | undefined>;
  hidden(): boolean;
  /** Whether the device is touch-first and whether the player asked for reduced motion. */
  device(): { touch: boolean; reducedMotion: boolean };
  /** Hears every failure absorbed here; never the player's concern. Handed on as it is, so it must not need `this`. */
  readonly reportError: (error: unknown) => void;
}

export interface Vibration {
  /** Whether the device has a motor to vibrate (a phone's, or a connected pad's rumble). */
  available(): boolean;
  /** Whether the switch is on right now (the stored choice, else the device's default). */
  isOn(): boolean;
  setOn(on: boolean): void;
  pulse(kind: VibrationKind): void;
}

const RUMBLE_STRENGTH = Object.freeze({ weakMagnitude: 0.6, strongMagnitude: 0.4 });

/** Rumbles one pad through the pattern's pulses, each after the previous one has ended. */
function rumble(motor: RumbleMotor, kind: VibrationKind, stillVisible: () => boolean, reportError: (error: unknown) => void): void {
  const pulses = rumblePulses(VIBRATION_PATTERNS[kind]);
  const play = (index: number): void => {
    const pulse = pulses[index];
    if (!pulse || !stillVisible()) return;
    // A new effect cuts the running one short, so the pulses are chained, not queued at once.
    motor
      .playEffect('dual-rumble', { startDelay: pulse.delayMs, duration: pulse.durationMs, ...RUMBLE_STRENGTH })
      .then((outcome) => {
        if (outcome === 'complete') play(index + 1);
      })
      .catch(reportError);
  };
  // A motor that refuses stays silent; play goes on.
  attempt(() => play(0), undefined, reportError);
}

/** Vibration as the page uses it; failures of the platform stay silent and go to its error sink. */
export function createVibration(platform: VibrationPlatform, store: TextStore): Vibration {
  const isOn = (): boolean => vibrationFromStored(store.read(VIBRATION_KEY), platform.device());
  const visible = (): boolean => !platform.hidden();
  const motors = (): RumbleMotor[] =>
    attempt(() => platform.gamepads(), [], platform.reportError).flatMap((pad) => (pad?.connected && pad.vibrationActuator ? [pad.vibrationActuator] : []));
  return {
    available: () => canVibrate({ touch: platform.device().touch, vibrateCall: platform.vibrate !== null, rumblePad: motors().length > 0 }),
    isOn,
    setOn(on) {
      store.write(VIBRATION_KEY, storedVibration(on));
    },
    pulse(kind) {
      if (!isOn() || !visible()) return;
      // Some web views throw instead of ignoring the call.
      attempt(() => platform.vibrate?.([...VIBRATION_PATTERNS[kind]]), undefined, platform.reportError);
      for (const motor of motors()) rumble(motor, kind, visible, platform.reportError);
    },
  };
}

/** The browser's vibration platform; each part reads the global only when used. */
export function browserVibrationPlatform(): VibrationPlatform {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Navigator['vibrate'] }) | undefined;
  const matches = (query: string): boolean => attempt(() => globalThis.matchMedia?.(query).matches ?? false, false);
  return {
    vibrate: typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : null,
    gamepads: browserPads,
    hidden: () => globalThis.document?.visibilityState === 'hidden',
    device: () => ({ touch: matches('(pointer: coarse)'), reducedMotion: matches('(prefers-reduced-motion: reduce)') }),
    // The player sees nothing of an absorbed failure.
    reportError: () => {},
  };
}

export const VIBRATION_LABEL_ON = 'Vibration an';
export const VIBRATION_LABEL_OFF = 'Vibration aus';

/**
 * The settings screen's switch: shows the state, and a click flips and stores it (a pulse confirms
 * "on"). It is offered only where the device can vibrate; the function returned checks that again
 * (a pad with a motor may come or go) and is called whenever the settings are opened.
 */
export function wireVibrationSetting(doc: Document, vibration: Vibration): () => void {
  const button = doc.getElementById('btn-vibration');
  if (!button) return () => undefined;
  const row = button.closest<HTMLElement>('.setting-row') ?? button;
  const show = (): void => {
    const on = vibration.isOn();
    showSwitch(button, on, on ? VIBRATION_LABEL_ON : VIBRATION_LABEL_OFF);
    row.hidden = !vibration.available();
  };
  button.addEventListener('click', () => {
    vibration.setOn(!vibration.isOn());
    show();
    vibration.pulse('rightHit');
  });
  show();
  return show;
}
