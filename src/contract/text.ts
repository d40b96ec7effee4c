// Which characters a name or version may hold, and how the client makes a typed name fit.
import { NAME_MAX_LENGTH } from './reports';

/**
 * Characters a name or version may not hold: controls, line and paragraph separators, bidi
 * controls that would reorder the text around them, and halves of a surrogate pair on their
 * own (which no UTF-8 reader of the database could decode).
 */
export const UNSAFE_TEXT = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const UNSAFE_TEXT_ALL = new RegExp(UNSAFE_TEXT.source, 'gu');

export function isCleanText(text: string): boolean {
  return !UNSAFE_TEXT.test(text);
}

/**
 * The name as the server takes it: unsafe characters dropped (line breaks and tabs become
 * spaces), surrounding spaces trimmed, and cut to the limit without splitting a character.
 */
export function cleanName(name: string): string {
  const cleaned = name.replace(UNSAFE_TEXT_ALL, (c) => (/\s/u.test(c) ? ' ' : '')).trim();
  // A cut between the halves of a pair leaves a lone high half at the end, which goes too.
  return cleaned.slice(0, NAME_MAX_LENGTH).replace(/[\uD800-\uDBFF]$/, '').trimEnd();
}
