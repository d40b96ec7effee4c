// Which characters a version text may hold.

/**
 * Characters a version may not hold: controls, line and paragraph separators, bidi
 * controls that would reorder the text around them, and halves of a surrogate pair on their
 * own (which no UTF-8 reader of the database could decode).
 */
export const UNSAFE_TEXT = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
