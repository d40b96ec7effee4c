// The name entry by gamepad, as on arcade machines: the d-pad changes the letter under the cursor
// and moves the cursor, and "OK" after the letters confirms. The cursor stands on a letter, on the
// free place after the letters (while the name is shorter than the longest), or on "OK".
import { MAX_NAME_LENGTH } from './keys';

/** The letters a pad can choose, in the order up steps through them; down goes the other way. */
export const PAD_NAME_LETTERS: readonly string[] = Object.freeze([...'ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÜ0123456789 ']);

/** The name being entered and the cursor's place in it. */
export interface PadNameEntry {
  readonly name: string;
  readonly cursor: number;
}

/** The place of "OK": after the free place, or after the last letter once the name is full. */
export function okPlace(name: string): number {
  return name.length < MAX_NAME_LENGTH ? name.length + 1 : MAX_NAME_LENGTH;
}

export function onOk(entry: PadNameEntry): boolean {
  return entry.cursor >= okPlace(entry.name);
}

/** The entry with the cursor held inside the name as it is now (the name may change under it by keys). */
function settled(entry: PadNameEntry): PadNameEntry {
  return { name: entry.name, cursor: Math.max(0, Math.min(entry.cursor, okPlace(entry.name))) };
}

/**
 * Up (+1) or down (−1) on the cursor's place: a letter becomes the next or previous of the list,
 * wrapping; on the free place a new letter appears, the first of the list going up and the last
 * going down. On "OK" nothing changes. A letter not in the list (typed on a keyboard) starts the
 * list afresh.
 */
export function changeLetter(entry: PadNameEntry, step: 1 | -1): PadNameEntry {
  const { name, cursor } = settled(entry);
  if (onOk({ name, cursor })) return { name, cursor };
  const count = PAD_NAME_LETTERS.length;
  const at = cursor < name.length ? PAD_NAME_LETTERS.indexOf(name[cursor] ?? '') : -1;
  const next = at === -1 ? (step === 1 ? 0 : count - 1) : (at + step + count) % count;
  const letter = PAD_NAME_LETTERS[next] ?? '';
  return { name: name.slice(0, cursor) + letter + name.slice(cursor + 1), cursor };
}

/** Right (+1) or left (−1): the cursor moves one place, stopping at the first letter and at "OK". */
export function moveCursor(entry: PadNameEntry, step: 1 | -1): PadNameEntry {
  const { name, cursor } = settled(entry);
  return { name, cursor: Math.max(0, Math.min(cursor + step, okPlace(name))) };
}

/** Takes out the letter under the cursor; the letters after it close up. */
export function deleteLetter(entry: PadNameEntry): PadNameEntry {
  const { name, cursor } = settled(entry);
  if (cursor >= name.length) return { name, cursor };
  const shorter = name.slice(0, cursor) + name.slice(cursor + 1);
  return { name: shorter, cursor };
}

/** What the cursor stands on: a letter of the name (its place counted from 1), the free place, or "OK". */
export type PadPlace =
  { readonly kind: 'letter'; readonly place: number; readonly letter: string } | { readonly kind: 'free'; readonly place: number } | { readonly kind: 'ok' };

export function placeUnderCursor(entry: PadNameEntry): PadPlace {
  const { name, cursor } = settled(entry);
  if (onOk({ name, cursor })) return { kind: 'ok' };
  return cursor < name.length ? { kind: 'letter', place: cursor + 1, letter: name[cursor] ?? '' } : { kind: 'free', place: cursor + 1 };
}

/**
 * The field's text while a pad enters the name: the place under the cursor in brackets, the free
 * place as "_", and "OK" after them: "A[N]NA_ OK", "ANNA_ [OK]".
 */
export function padNameText(entry: PadNameEntry): string {
  const { name, cursor } = settled(entry);
  const places = name.length < MAX_NAME_LENGTH ? [...name.split(''), '_'] : name.split('');
  const shown = places.map((place, index) => (index === cursor ? `[${place}]` : place)).join('');
  return `${shown} ${onOk({ name, cursor }) ? '[OK]' : 'OK'}`;
}
