// Choosing the announcer's voice among those the device offers.
import { FEMALE_KEYWORDS, QUALITY_KEYWORDS, SPEECH_LANG } from './tables';

/** What the choice reads of a voice. */
export interface VoiceInfo {
  readonly name: string;
  readonly lang: string;
  /** False for a voice served over the network. */
  readonly localService: boolean;
}

/** Score of a German voice: network +5, a quality keyword +3, a female keyword +1, exactly "de-DE" +2. */
export function scoreVoice(voice: VoiceInfo): number {
  const name = voice.name.toLowerCase();
  const named = (keywords: readonly string[]) => keywords.some((k) => name.includes(k));
  return (voice.localService ? 0 : 5) + (named(QUALITY_KEYWORDS) ? 3 : 0) + (named(FEMALE_KEYWORDS) ? 1 : 0) + (voice.lang === SPEECH_LANG ? 2 : 0);
}

/** The best-scoring voice whose language tag begins with "de"; the first listed wins a tie; null when none is German. */
export function findBestGermanVoice<V extends VoiceInfo>(voices: readonly V[]): V | null {
  const german = voices.filter((voice) => voice.lang.startsWith('de'));
  const scores = german.map(scoreVoice);
  return german[scores.indexOf(Math.max(...scores))] ?? null;
}
