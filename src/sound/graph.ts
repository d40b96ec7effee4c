// The shared audio graph and the effective volumes.
import { state } from './state';
import type { AudioGraph, GraphNode, TimerHandle } from './platform';

/**
 * The audio graph, created on the first request and woken when suspended; null where the platform has none.
 * The wake-up completes later and nobody waits for it.
 */
export function _ctx(): AudioGraph | null {
  if (!state.graph) state.graph = state.platform.createAudioGraph();
  const graph = state.graph;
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

/** A one-shot timer whose callback can never throw into the event loop. */
export function oneShot(callback: () => void, delayMs: number): TimerHandle {
  return state.platform.timers.setTimeout(() => absorb(callback), delayMs);
}

export function cancelTimer(handle: TimerHandle): void {
  absorb(() => state.platform.timers.clearTimeout(handle));
}

/** Routes a source through a fresh gain stage to the output and returns that stage's gain. */
export function gainTo(graph: AudioGraph, input: GraphNode) {
  const gain = graph.createGain();
  input.connect(gain);
  gain.connect(graph.destination);
  return gain.gain;
}
