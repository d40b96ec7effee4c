// Typing and cutting the player's name.
import { describe, expect, it } from 'vitest';
import { actionsOf, cutName, editName, movementOf } from './keys';

describe('name editing', () => {
  // A key is typed only if its value is one UTF-16 unit long, so Escape and the emoji (two units)
  // fall through to the unchanged name. Backspace is tested first and works on a full name too.
  it.each([
    ['types a character', 'Ann', 'a', 'Anna'],
    ['types a space', 'A', ' ', 'A '],
    ['deletes the last unit', 'Anna', 'Backspace', 'Ann'],
    ['deletes nothing from an empty name', '', 'Backspace', ''],
    ['ignores a named key', 'Anna', 'Escape', 'Anna'],
    ['ignores an arrow', 'Anna', 'ArrowLeft', 'Anna'],
    ['ignores a sixteenth character', 'x'.repeat(15), 'y', 'x'.repeat(15)],
    ['ignores a key of two UTF-16 units', 'A', '😀', 'A'],
    ['takes an umlaut', 'J', 'ü', 'Jü'],
  ])('%s', (_name, before, key, after) => {
    expect(editName(before, key)).toBe(after);
  });

  it('cuts a prompt answer to 15 UTF-16 units', () => {
    expect(cutName('abcdefghijklmnopqrst')).toBe('abcdefghijklmno');
    expect(cutName('')).toBe('');
  });
});

describe('the key table', () => {
  // Matching is case-sensitive: a walks but A does nothing, while q and Q are both listed for
  // quitting. Actions come back in the order of ACTION_KEYS, which is why shoot precedes continue
  // for the space key.
  it.each([
    ['ArrowLeft', 'left', []],
    ['a', 'left', []],
    ['d', 'right', []],
    ['A', null, []],
    [' ', null, ['shoot', 'continue']],
    ['Enter', null, ['throwPeel', 'continue']],
    ['Escape', null, ['pause']],
    ['P', null, []],
    ['Q', null, ['quit']],
    ['w', null, ['selectNext']],
    ['ArrowDown', null, ['selectPrevious']],
  ])('%j walks %s and stands for %j', (key, walk, actions) => {
    expect(movementOf(key)).toBe(walk);
    expect(actionsOf(key)).toEqual(actions);
  });
});
