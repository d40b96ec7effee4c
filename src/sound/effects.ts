// The two sound primitives and the effect table player.
import { EFFECTS, NOISE_GAIN, TONE_GAIN, type EffectName, type EffectSound, type Waveform } from './rules/tables';
import { _ctx, _vol, fadeOut, noiseSource, oneShot, oscillator, playOn, startThroughGain } from './graph';
import { state } from './state';

/** A tone at the effects volume, falling away over its duration. */
export function _tone(freq: number, durationS: number, waveform: Waveform = 'square'): void {
  playOn(_ctx(), _vol(), (graph, v) => {
    const now = graph.currentTime;
    const osc = oscillator(graph, waveform, freq);
    fadeOut(startThroughGain(graph, osc, now, TONE_GAIN * v), now + durationS);
    osc.stop(now + durationS);
  });
}

/** A burst of white noise at the effects volume; the buffer's end ends it. */
export function _noise(durationS: number): void {
  playOn(_ctx(), _vol(), (graph, v) => {
    const now = graph.currentTime;
    fadeOut(startThroughGain(graph, noiseSource(graph, durationS), now, NOISE_GAIN * v), now + durationS);
  });
}

function playSound([waveform, freq, durationS]: EffectSound): void {
  if (waveform === 'noise') _noise(durationS);
  else _tone(freq, durationS, waveform);
}

/**
 * Plays one effect. Delayed sounds read the volume when their timer fires, and their timers are
 * never cancelled: muting meanwhile silences them, leaving the game does not.
 */
export function playEffect(name: EffectName): void {
  for (const sound of EFFECTS[name]) {
    const delayMs = sound[3];
    if (delayMs === undefined) playSound(sound);
    else oneShot(() => playSound(sound), delayMs);
  }
}

/** Sets the effects volume for every effect created from now on; kept within 0 to 1, a non-number is ignored. */
export function setSfxVolume(v: number): void {
  if (!Number.isFinite(v)) return;
  state.sfxVolume = Math.min(1, Math.max(0, v));
}
