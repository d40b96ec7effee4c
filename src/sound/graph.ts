// The shared audio graph, the effective volumes, and the set-up every sound shares.
import { SILENT_GAIN, type Waveform } from './rules/tables';
import { state } from './state';
import type { AudioGraph, GraphNode, GraphOscillator, GraphParam, GraphSource, TimerHandle } from './platform';

/**
 * The audio graph, created on the first request and woken when suspended; null where the platform has none.
 * The wake-up completes later and nobody waits for it.
 */
export function _ctx(): AudioGraph | null {
  const graph = (state.graph ??= state.platform.createAudioGraph());
  if (graph && graph.state === 'suspended') wake(graph);
  return graph;
}

/** A graph that refuses to resume stays silent; the refusal goes to the error sink. */
export function wake(graph: AudioGraph): void {
  absorb(() => void graph.resume().catch(reportError));
}

/** Effective effects volume: 0 when muted. */
export function _vol(): number {
  return state.muted ? 0 : state.sfxVolume;
}

/** Effective music volume: 0 when muted. */
export function _bgmVol(): number {
  return state.muted ? 0 : state.bgmVolume;
}

/** Runs `play` on the graph at the effective volume v, unless there is no graph or v is 0; a refusal loses only this sound. */
export function playOn(graph: AudioGraph | null, v: number, play: (graph: AudioGraph, v: number) => void): void {
  if (graph && v > 0) absorb(() => play(graph, v));
}

/** Hands a failure the sound absorbed to the platform's error sink. */
export function reportError(error: unknown): void {
  state.platform.reportError(error);
}

/** Runs a graph operation; a failure only loses that sound and is reported. */
export function absorb(work: () => void): void {
  try {
    work();
  } catch (error) {
    // the platform refused the node or a value; nothing else depends on it
    reportError(error);
  }
}

/** Every timer armed since the last reset; only test builds keep them, so that a reset can cancel those pending. */
export const armedTimers: TimerHandle[] = [];

/** A one-shot timer whose callback can never throw into the event loop. */
export function oneShot(callback: () => void, delayMs: number): TimerHandle {
  const handle = state.platform.timers.setTimeout(() => absorb(callback), delayMs);
  if (__DEV__) armedTimers.push(handle);
  return handle;
}

export function cancelTimer(handle: TimerHandle): void {
  absorb(() => state.platform.timers.clearTimeout(handle));
}

export function oscillator(graph: AudioGraph, waveform: Waveform, freq: number): GraphOscillator {
  const osc = graph.createOscillator();
  osc.type = waveform;
  osc.frequency.value = freq;
  return osc;
}

/** A one-channel buffer source of ⌊sample rate x duration⌋ samples of white noise in [−1, 1). */
export function noiseSource(graph: AudioGraph, durationS: number): GraphSource {
  const length = Math.floor(graph.sampleRate * durationS);
  const buffer = graph.createBuffer(1, length, graph.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = Math.random() * 2 - 1;
  const source = graph.createBufferSource();
  source.buffer = buffer;
  return source;
}

/**
 * Starts `source` at `startS` through a fresh gain stage to the output, the stage at `level` from then on, and
 * returns the stage's gain for the rest of its envelope. `last` feeds the stage: the source, or a filter after it.
 */
export function startThroughGain(graph: AudioGraph, source: GraphSource, startS: number, level: number, last: GraphNode = source): GraphParam {
  const gain = graph.createGain();
  last.connect(gain);
  gain.connect(graph.destination);
  gain.gain.setValueAtTime(level, startS);
  source.start(startS);
  return gain.gain;
}

/** Every envelope ends in an exponential fall, which cannot reach 0. */
export function fadeOut(gain: GraphParam, silentS: number): void {
  gain.exponentialRampToValueAtTime(SILENT_GAIN, silentS);
}
