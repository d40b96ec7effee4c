// The e-mail reveal's code and the form of a protected address. Pure.

/** A code of four digits, 1000 to 9999, each equally likely for a uniform number in [0, 1). */
export function drawCode(uniform: number): string {
  return String(1000 + Math.floor(9000 * uniform));
}

/** Standard Base64 (RFC 4648): the alphabet with "+" and "/", padded to whole groups of four. */
export function isStandardBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

/** Whether the input, blanks at both ends removed, is the code shown. */
export function codeMatches(input: string, code: string): boolean {
  return input.trim() === code;
}
