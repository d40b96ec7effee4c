// Scoring and choosing a German voice.
import { describe, expect, it } from 'vitest';
import { findBestGermanVoice, scoreVoice, type VoiceInfo } from './voices';

/**
 * Voices are local unless a case passes false, so the 5 points for a network voice appear only
 * where a case asks for them.
 */
const v = (name: string, lang: string, localService = true): VoiceInfo => ({ name, lang, localService });

describe('scoring a German voice', () => {
  // Bonuses add up: the KatjaOnline case gets 3 + 1 + 2 = 6, and the highest possible score is 5 +
  // 3 + 1 + 2 = 11. Several keywords of one kind count once.
  it.each([
    ['a plain local de-DE voice', v('Deutsch', 'de-DE'), 2],
    ['a network voice', v('Deutsch', 'de-AT', false), 5],
    ['a quality keyword, once however many match', v('Google Neural Premium', 'de-CH'), 3],
    ['a female keyword, once however many match', v('Anna Petra Female', 'de-AT'), 1],
    ['keywords matched in any case, anywhere in the name', v('xxMICROSOFTxx KatjaOnline', 'de-DE'), 6],
    ['a network de-DE voice with a quality and a female keyword: the most possible', v('Microsoft Hedda Online (Natural)', 'de-DE', false), 11],
    ['the tag compared exactly: an underscore form gets no bonus', v('Deutsch', 'de_DE'), 0],
    ['the tag compared exactly: lower case gets no bonus', v('Deutsch', 'de-de'), 0],
  ])('%s scores %i', (_label, voice, score) => {
    expect(scoreVoice(voice)).toBe(score);
  });
});

describe('choosing the best German voice', () => {
  // Foreign voices are dropped before scoring: "English Neural" would reach 8, yet "Petra
  // Enhanced" wins with 6. With no German voice left there is no score to find, and the result is
  // null.
  it.each<[string, VoiceInfo[], string | null]>([
    ['none when no voice is German', [v('Samantha', 'en-US', false), v('Amélie', 'fr-FR')], null],
    ['none from an empty list', [], null],
    ['a network de-CH voice over a local de-DE one', [v('Deutsch', 'de-DE'), v('Schweiz', 'de-CH', false)], 'Schweiz'],
    ['the first of equal scores', [v('Erste', 'de-DE'), v('Zweite', 'de-DE')], 'Erste'],
    ['the first of two perfect voices', [v('Google Anna', 'de-DE', false), v('Microsoft Katja', 'de-DE', false)], 'Google Anna'],
    ['a later voice that scores more', [v('Deutsch', 'de-DE'), v('English Neural', 'en-GB', false), v('Petra Enhanced', 'de-DE')], 'Petra Enhanced'],
    ['a German voice among foreign ones, whatever its score', [v('Google US', 'en-US', false), v('Stimme', 'de_DE')], 'Stimme'],
  ])('%s', (_label, voices, chosen) => {
    // A null result turns into undefined through `?.`, which `toBe(null)` would refuse, hence the
    // `?? null`.
    expect(findBestGermanVoice(voices)?.name ?? null).toBe(chosen);
  });

  it('returns the very object the synthesizer listed', () => {
    const voices = [v('A', 'de-DE'), v('B', 'de-DE', false)];
    // B wins by 7 to 2. `toBe` compares identity, so a copy with equal fields would fail.
    expect(findBestGermanVoice(voices)).toBe(voices[1]);
  });
});
