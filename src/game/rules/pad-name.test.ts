// The arcade name entry by pad.
import { describe, expect, it } from 'vitest';
import { PAD_NAME_LETTERS, changeLetter, deleteLetter, moveCursor, onOk, padNameText, placeUnderCursor, type PadNameEntry } from './pad-name';

type Step = 'up' | 'down' | 'right' | 'left' | 'delete';

/**
 * Folds the steps from left to right, each one working on the entry the step before returned. The
 * letter functions return new objects, so the shared starting entry is never altered. Whatever is
 * not one of the four named steps falls through to delete.
 */
function play(steps: readonly Step[], from: PadNameEntry = { name: '', cursor: 0 }): PadNameEntry {
  return steps.reduce((entry, step) => {
    if (step === 'up') return changeLetter(entry, 1);
    if (step === 'down') return changeLetter(entry, -1);
    if (step === 'right') return moveCursor(entry, 1);
    if (step === 'left') return moveCursor(entry, -1);
    return deleteLetter(entry);
  }, from);
}

describe('the pad name entry', () => {
  it('offers A to Z, the umlauts, the digits and the space, each once', () => {
    // Joining checks order as well as content: a letter's neighbours here are what up and down
    // step to, and the space at the end is what down from A wraps to.
    expect(PAD_NAME_LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÜ0123456789 ');
  });

  it.each([
    { case: 'up on the free place starts a letter at A', steps: ['up'], name: 'A', cursor: 0 },
    { case: 'down on the free place starts at the space, the end of the list', steps: ['down'], name: ' ', cursor: 0 },
    { case: 'up steps on through the list', steps: ['up', 'up', 'up'], name: 'C', cursor: 0 },
    { case: 'down from A wraps to the space, then on to 9', steps: ['up', 'down', 'down'], name: '9', cursor: 0 },
    { case: 'past Z come the umlauts', steps: [...Array(27).fill('up')], name: 'Ä', cursor: 0 },
    { case: 'right goes to the free place, where up adds the next letter', steps: ['up', 'right', 'up', 'up'], name: 'AB', cursor: 1 },
    { case: 'left goes back and changes a letter already there', steps: ['up', 'right', 'up', 'left', 'down'], name: ' A', cursor: 0 },
    { case: 'left stops at the first letter', steps: ['up', 'left', 'left'], name: 'A', cursor: 0 },
    { case: 'right stops at "OK", where up and down change nothing', steps: ['up', 'right', 'right', 'right', 'up', 'down'], name: 'A', cursor: 2 },
    { case: 'delete takes out the letter under the cursor', steps: ['up', 'right', 'up', 'up', 'left', 'delete'], name: 'B', cursor: 0 },
    { case: 'delete on the free place or "OK" takes nothing', steps: ['up', 'right', 'delete', 'right', 'delete'], name: 'A', cursor: 2 },
  ] as const)('$case', ({ steps, name, cursor }) => {
    expect(play(steps)).toEqual({ name, cursor });
  });

  it('holds fifteen letters: the full name has no free place, and "OK" follows the last letter', () => {
    // Each pair fills the free place with A and moves on. After the fifteenth letter "OK" sits at
    // 15 instead of 16, so the last right lands on it.
    const full = play(Array.from({ length: 15 }, () => ['up', 'right'] as const).flat());
    expect(full).toEqual({ name: 'AAAAAAAAAAAAAAA', cursor: 15 });
    expect(onOk(full)).toBe(true);
    // Right is held at 15 and up does nothing on "OK", so the full entry comes back unchanged.
    expect(play(['up', 'right', 'up'], full)).toEqual(full);
    expect(play(['left', 'up'], full)).toEqual({ name: 'AAAAAAAAAAAAAAB', cursor: 14 });
  });

  it('keeps a cursor left beyond a name that keys made shorter inside it', () => {
    // The cursor is first pulled from 9 to 3, the place of "OK" for two letters, so up leaves the
    // name alone.
    expect(changeLetter({ name: 'Bo', cursor: 9 }, 1)).toEqual({ name: 'Bo', cursor: 3 });
    // The lowercase o is not in the list, so up starts at A instead of stepping on from a
    // neighbour.
    expect(changeLetter({ name: 'Bo', cursor: 1 }, 1)).toEqual({ name: 'BA', cursor: 1 });
  });

  // Places count from 1 but cursors from 0: cursor 1 in ANNA is place 2. Cursor 4 equals the
  // name's length, hence the free place, and 5 is "OK".
  it.each([
    [
      { name: 'ANNA', cursor: 1 },
      { kind: 'letter', place: 2, letter: 'N' },
    ],
    [
      { name: 'ANNA', cursor: 4 },
      { kind: 'free', place: 5 },
    ],
    [{ name: 'ANNA', cursor: 5 }, { kind: 'ok' }],
    [{ name: 'AAAAAAAAAAAAAAA', cursor: 15 }, { kind: 'ok' }],
  ])('finds %j under the cursor as %j', (entry, under) => {
    expect(placeUnderCursor(entry)).toEqual(under);
  });

  // The last row has no underscore, because a full name has no free place to show.
  it.each([
    [{ name: '', cursor: 0 }, '[_] OK'],
    [{ name: 'ANNA', cursor: 1 }, 'A[N]NA_ OK'],
    [{ name: 'ANNA', cursor: 4 }, 'ANNA[_] OK'],
    [{ name: 'ANNA', cursor: 5 }, 'ANNA_ [OK]'],
    [{ name: 'AAAAAAAAAAAAAAA', cursor: 15 }, 'AAAAAAAAAAAAAAA [OK]'],
  ])('shows %j as %j', (entry, text) => {
    expect(padNameText(entry)).toBe(text);
  });
});
