// A speech synthesizer that records what it is told and speaks only when a test says so.
import type { Speech, SpeechSynth, SpeechUtterance, SpeechVoice } from '../src/sound/index';

type Listener = () => void;

export class FakeUtterance implements SpeechUtterance {
  lang = '';
  voice: SpeechVoice | null = null;
  rate = 1;
  pitch = 1;
  readonly #listeners = new Map<string, Listener[]>();
  constructor(readonly text: string) {}
  addEventListener(type: 'end' | 'error', listener: Listener): void {
    // Builds a new array instead of pushing, so a listener added during `emit` waits for the next
    // one. Adding the same function twice makes it run twice.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  emit(type: 'end' | 'error'): void {
    for (const l of this.#listeners.get(type) ?? []) l();
  }
}

export class FakeSpeechSynth implements SpeechSynth {
  voices: SpeechVoice[];
  readonly spoken: FakeUtterance[] = [];
  /** Calls in order, for checking that a new line cancels before it speaks. */
  readonly calls: ('cancel' | 'speak' | 'getVoices')[] = [];
  readonly #listeners = new Set<Listener>();

  constructor(voices: SpeechVoice[] = []) {
    this.voices = voices;
  }
  getVoices(): readonly SpeechVoice[] {
    this.calls.push('getVoices');
    return this.voices;
  }
  speak(utterance: SpeechUtterance): void {
    // Throws before logging, so a rejected utterance leaves no trace. The check also narrows the
    // type, letting tests call `emit` on whatever `spoken` holds.
    if (!(utterance instanceof FakeUtterance)) throw new Error('foreign utterance');
    this.calls.push('speak');
    this.spoken.push(utterance);
  }
  /**
   * Only logs: `spoken` keeps its entries and no 'end' or 'error' fires unless the test emits it.
   */
  cancel(): void {
    this.calls.push('cancel');
  }
  addEventListener(_type: 'voiceschanged', listener: Listener): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'voiceschanged', listener: Listener): void {
    this.#listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }
  /** Replaces the voice list and sends the voices-changed notification. */
  changeVoices(voices: SpeechVoice[]): void {
    // The list changes first, so a listener calling `getVoices` gets the new voices. Looping over
    // a copy lets listeners add or remove themselves without altering this round.
    this.voices = voices;
    for (const l of [...this.#listeners]) l();
  }
  get last(): FakeUtterance {
    const u = this.spoken.at(-1);
    // Fails here rather than handing the test an undefined utterance.
    if (!u) throw new Error('nothing spoken');
    return u;
  }
}

/**
 * Pairs the synth with the one utterance class its `speak` accepts.
 */
export function fakeSpeech(voices: SpeechVoice[] = []): Speech & { synth: FakeSpeechSynth } {
  return { synth: new FakeSpeechSynth(voices), createUtterance: (text) => new FakeUtterance(text) };
}

export function voice(name: string, lang: string, localService = true): SpeechVoice {
  return { name, lang, localService };
}
