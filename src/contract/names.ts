// The one rule for a player's name, kept here so the name entry, the local list, the client and
// the server hold a name as the same text: cut to the limit, never trimmed, never rewritten.
import { NAME_MAX_LENGTH } from './reports';

/**
 * Characters no name may hold: controls, format characters (zero-width marks and joiners, bidi
 * controls), lone surrogate halves, line and paragraph separators, and the fillers that draw as
 * nothing though they count as letters or symbols. "Lu\u200bigi" looks exactly like "Luigi",
 * fifteen U+2800 like an empty line.
 */
export const REFUSED_NAME_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\u115F\u1160\u3164\u2800\uFFA0]/u;

/** A character that shows on its own: a letter, a digit, punctuation or a symbol. */
const VISIBLE_CHARACTER = /[\p{L}\p{N}\p{P}\p{S}]/u;
/** A mark is drawn on the character before it. */
const MARK = /^\p{M}$/u;
const BLANKS_ONLY = /^\p{Zs}*$/u;

/**
 * The name cut to its first 15 UTF-16 units. A character made of two units is kept whole or not
 * at all: half of it would be a lone surrogate, which no UTF-8 reader can decode.
 */
export function cutName(name: string): string {
  const cut = name.slice(0, NAME_MAX_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * Whether the server takes this name: at most 15 units, none of the refused characters, and
 * either blanks only (the empty name of a player who typed none included) or at least one
 * visible character. The name entry builds only such names.
 */
export function isAcceptableName(name: string): boolean {
  if (name.length > NAME_MAX_LENGTH || REFUSED_NAME_CHARACTER.test(name)) return false;
  return BLANKS_ONLY.test(name) || VISIBLE_CHARACTER.test(name);
}

/**
 * Whether the name entry keeps a character typed after `name`: never a refused one, and a mark
 * only once something visible stands before it (a mark alone draws as nothing).
 */
export function admitsCharacter(name: string, character: string): boolean {
  if (REFUSED_NAME_CHARACTER.test(character)) return false;
  return !MARK.test(character) || VISIBLE_CHARACTER.test(name);
}

/** A typed or pasted text as the name entry keeps it: each character it does not admit dropped. */
export function typedName(text: string): string {
  let name = '';
  // Iterating by code point keeps the two units of a character together.
  for (const character of text) if (admitsCharacter(name, character)) name += character;
  return name;
}

/** A name entry's answer as it is confirmed: the characters it admits, cut to the limit. */
export function enteredName(text: string): string {
  return cutName(typedName(text));
}
