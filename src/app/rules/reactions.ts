// What the customer says, which sound plays and the live status's word, by the mood of the tasted pizza.
import type { TasteMood } from '../../game/rules/types';

export type ReactionSound = 'perfect' | 'evalGood' | 'evalBad';

export interface TasteReaction {
  readonly sound: ReactionSound;
  readonly line: string;
  /** The verdict's first word in the live status. */
  readonly word: string;
}

export const TASTING_LINE = 'Hmm, mal probieren...';

export const TASTE_REACTIONS: Readonly<Record<TasteMood, TasteReaction>> = Object.freeze({
  perfect: Object.freeze({ sound: 'perfect', line: 'Perfetto! Meraviglioso! Das ist die beste Pizza der Welt!', word: 'Perfekt' }),
  happy: Object.freeze({ sound: 'evalGood', line: 'Mmh, die schmeckt sehr gut! Danke Luigi!', word: 'Sehr lecker' }),
  neutral: Object.freeze({ sound: 'evalGood', line: 'Naja, die Pizza geht so. Da fehlt noch was!', word: 'Geht so' }),
  sad: Object.freeze({ sound: 'evalBad', line: 'Bah! Das ist nicht meine Pizza! Was hast du da drauf getan?', word: 'Nicht bestellt' }),
} as const);
