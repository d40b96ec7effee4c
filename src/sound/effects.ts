// The two sound primitives and the effect table player.
import { EFFECTS, NOISE_GAIN, SILENT_GAIN, TONE_GAIN, type EffectName, type EffectSound, type Waveform } from './rules/tables';
import { _ctx, _vol, absorb, gainTo, oneShot } from './graph';
import { state } from './state';
import type { AudioGraph, GraphBuffer } from './platform';

/** A one-channel buffer of ⌊sample rate x duration⌋ samples of white noise in [−1, 1). */
export function whiteNoise(graph: AudioGraph, durationS: number): GraphBuffer {
  const length = Math.floor(graph.sampleRate * durationS);
  const buffer = graph.createBuffer(1, length, graph.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = Math.random() * 2 - 1;
  return buffer;
}

/** A tone at the effects volume, falling away over its duration. Not created when the volume is 0. */
export function _tone(freq: number, durationS: number, waveform: Waveform = 'square'): void {
  const graph = _ctx();
  const v = _vol();
  if (!graph || v <= 0) return;
  absorb(() => {
    const osc = graph.createOscillator();
    osc.type = waveform;
    osc.frequency.value = freq;
    const gain = gainTo(graph, osc);
    const now = graph.currentTime;
    gain.setValueAtTime(TONE_GAIN * v, now);
    gain.exponentialRampToValueAtTime(SILENT_GAIN, now + durationS);
    osc.start(now);
    osc.stop(now + durationS);
  });
}

/** A burst of white noise at the effects volume. Not created when the volume is 0. */
export function _noise(durationS: number): void {
  const graph = _ctx();
  const v = _vol();
  if (!graph || v <= 0) return;
  absorb(() => {
    const source = graph.createBufferSource();
    source.buffer = whiteNoise(graph, durationS);
    const gain = gainTo(graph, source);
    const now = graph.currentTime;
    gain.setValueAtTime(NOISE_GAIN * v, now);
    gain.exponentialRampToValueAtTime(SILENT_GAIN, now + durationS);
    source.start(now);
  });
}

function playSound(sound: EffectSound): void {
  if (sound.kind === 'tone') _tone(sound.freq, sound.durationS, sound.waveform);
  else _noise(sound.durationS);
}

/**
 * Plays one effect. Delayed sounds read the volume when their timer fires, and their timers are
 * never cancelled: muting meanwhile silences them, leaving the game does not.
 */
export function playEffect(name: EffectName): void {
  for (const sound of EFFECTS[name]) {
    if (sound.delayMs === null) {
      playSound(sound);
      continue;
    }
    const handle = oneShot(() => {
      state.effectTimers.delete(handle);
      playSound(sound);
    }, sound.delayMs);
    state.effectTimers.add(handle);
  }
}

/** Sets the effects volume for every effect created from now on; kept within 0 to 1, a non-number is ignored. */
export function setSfxVolume(v: number): void {
  if (!Number.isFinite(v)) return;
  state.sfxVolume = Math.min(1, Math.max(0, v));
}
