// The German announcer: the best German voice, one line at a time.
import { announcementText } from './rules/announcements';
import { findBestGermanVoice } from './rules/voices';
import { SPEECH_LANG, SPEECH_PITCH, SPEECH_RATE } from './rules/tables';
import { absorb, reportError } from './graph';
import { state } from './state';
import type { SpeechVoice } from './platform';

/** The best German voice on offer; null without a synthesizer, without German voices or when the list is unreadable. */
export function _findBestGermanVoice(): SpeechVoice | null {
  let voices: readonly SpeechVoice[] = [];
  absorb(() => (voices = state.platform.speech?.synth.getVoices() ?? []));
  return findBestGermanVoice(voices);
}

/** Stores a fresh choice of voice, replacing the previous one, also by none. */
export function _initVoices(): void {
  state.bestVoice = _findBestGermanVoice();
  state.voicesReady = true;
}

/** The load-time step: choose at once if voices are listed, and again whenever the list changes. */
export function attachSpeech(): void {
  const synth = state.platform.speech?.synth;
  if (!synth) return;
  absorb(() => {
    if (synth.getVoices().length > 0) _initVoices();
  });
  absorb(() => synth.addEventListener('voiceschanged', _initVoices));
}

/** Stops listening to the current synthesizer, before a test replaces or resets it. */
export function detachSpeech(): void {
  absorb(() => state.platform.speech?.synth.removeEventListener('voiceschanged', _initVoices));
}

/**
 * Speaks a line, cutting off the one before. Completes when the line ends or fails, and at once
 * where there is no synthesizer; never fails. Mute and volume do not apply to speech.
 */
export function speak(text: string, lang: string = SPEECH_LANG): Promise<void> {
  const speech = state.platform.speech;
  if (!speech) return Promise.resolve();
  absorb(() => speech.synth.cancel());
  if (!state.voicesReady) _initVoices();
  let finish = () => {};
  const completion = new Promise<void>((resolve) => (finish = resolve));
  try {
    const utterance = speech.createUtterance(text);
    utterance.lang = lang;
    // without a voice the synthesizer picks its own for the language
    utterance.voice = state.bestVoice;
    utterance.rate = SPEECH_RATE;
    utterance.pitch = SPEECH_PITCH;
    utterance.addEventListener('end', finish);
    utterance.addEventListener('error', finish);
    state.speaking = utterance;
    speech.synth.speak(utterance);
  } catch (error) {
    finish();
    reportError(error);
  }
  return completion;
}

/** Calls out the order with this index (0 to 4; any other index uses the first call-out). */
export function announceOrder(index: number, orderName = ''): Promise<void> {
  return speak(announcementText(index, orderName));
}
