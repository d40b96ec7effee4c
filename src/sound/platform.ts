// The platform the sound module reaches: the audio graph factory, one-shot timers, the speech synthesizer
// and the error sink. The browser's own are the defaults; tests replace them with fakes.
import type { VoiceInfo } from './rules/voices';

/** A scheduled value of the graph (gain, frequency). */
export interface GraphParam {
  value: number;
  setValueAtTime(value: number, timeS: number): unknown;
  exponentialRampToValueAtTime(value: number, timeS: number): unknown;
}

export interface GraphNode {
  connect(destination: GraphNode): unknown;
}

export interface GraphSource extends GraphNode {
  start(whenS?: number): void;
  stop(whenS?: number): void;
}

export interface GraphOscillator extends GraphSource {
  type: string;
  readonly frequency: GraphParam;
}

export interface GraphGain extends GraphNode {
  readonly gain: GraphParam;
}

export interface GraphBuffer {
  getChannelData(channel: number): Float32Array;
}

export interface GraphBufferSource extends GraphSource {
  buffer: GraphBuffer | null;
}

export interface GraphFilter extends GraphNode {
  type: string;
  readonly frequency: GraphParam;
  readonly Q: GraphParam;
}

/** The part of the platform's audio graph the sounds use. */
export interface AudioGraph {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: GraphNode;
  createOscillator(): GraphOscillator;
  createGain(): GraphGain;
  createBuffer(channels: number, length: number, sampleRate: number): GraphBuffer;
  createBufferSource(): GraphBufferSource;
  createBiquadFilter(): GraphFilter;
  resume(): Promise<unknown>;
  suspend(): Promise<unknown>;
}

/** Creates the audio graph, or returns null where the platform has none. */
export type AudioGraphFactory = () => AudioGraph | null;

export type TimerHandle = unknown;

export interface OneShotTimers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type SpeechVoice = VoiceInfo;

export interface SpeechUtterance {
  lang: string;
  voice: SpeechVoice | null;
  rate: number;
  pitch: number;
  addEventListener(type: 'end' | 'error', listener: () => void): void;
}

export interface SpeechSynth {
  getVoices(): readonly SpeechVoice[];
  speak(utterance: SpeechUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface Speech {
  synth: SpeechSynth;
  createUtterance(text: string): SpeechUtterance;
}

/** Hears every failure a sound absorbed, so that tests see what the player never does. */
export type ErrorSink = (error: unknown) => void;

export interface SoundPlatform {
  createAudioGraph: AudioGraphFactory;
  timers: OneShotTimers;
  /** Null where the platform has no speech synthesizer. */
  speech: Speech | null;
  reportError: ErrorSink;
}

/**
 * The browser's audio graph; null where it has none or refuses to make one. (Every browser that runs the
 * game's scripts has the unprefixed constructor.)
 */
function browserAudioGraph(): AudioGraph | null {
  const Ctor = (globalThis as { AudioContext?: new () => AudioGraph }).AudioContext;
  try {
    return Ctor ? new Ctor() : null;
  } catch {
    return null;
  }
}

/** The browser's speech synthesizer, or null where it has none. */
function browserSpeech(): Speech | null {
  // The module loads at page load: a platform that refuses to show its synthesizer must not stop that.
  try {
    const g = globalThis as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
    const synth = g.speechSynthesis;
    const Utterance = g.SpeechSynthesisUtterance;
    return synth && Utterance ? { synth, createUtterance: (text) => new Utterance(text) } : null;
  } catch {
    return null;
  }
}

/** The browser's platform. Reads the globals only when called, so the module loads anywhere. */
export function browserSoundPlatform(): SoundPlatform {
  return {
    createAudioGraph: browserAudioGraph,
    timers: globalThis,
    speech: browserSpeech(),
    // A lost sound is not worth telling the player about.
    reportError: () => undefined,
  };
}

// Compile-time proof that the browser's objects fit the platform's shapes.
type Fits<T extends true> = T;
export type _BrowserFits = [
  Fits<AudioContext extends AudioGraph ? true : false>,
  Fits<SpeechSynthesis extends SpeechSynth ? true : false>,
  Fits<SpeechSynthesisUtterance extends SpeechUtterance ? true : false>,
];
