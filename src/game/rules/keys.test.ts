// Typing and cutting the player's name.
import { describe, expect, it } from 'vitest';
import { enteredName } from '../../contract/names';
import { actionsOf, editName, movementOf } from './keys';

describe('name editing', () => {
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
    ['ignores a zero-width space', 'Lu', '\u200b', 'Lu'],
    ['ignores a soft hyphen', 'Ma', '\u00ad', 'Ma'],
    ['ignores a Hangul filler', '', '\u3164', ''],
    ['ignores a blank braille cell', 'A', '\u2800', 'A'],
    ['ignores a combining mark with nothing visible before it', ' ', '\u0301', ' '],
    ['takes a combining mark after a letter', 'e', '\u0301', 'e\u0301'],
    ['ignores a control character', 'A', '\u0007', 'A'],
  ])('%s', (_name, before, key, after) => {
    // A refused key gives back the name unchanged. Whether a combining mark is taken depends on
    // what stands before it, so the rule needs the name as well as the key.
    expect(editName(before, key)).toBe(after);
  });

  it('cuts a prompt answer to 15 UTF-16 units, after dropping what a name may not hold', () => {
    expect(enteredName('abcdefghijklmnopqrst')).toBe('abcdefghijklmno');
    expect(enteredName('')).toBe('');
    // The order of the two steps shows here: the zero-width spaces go first and use up no room,
    // leaving the space and the letters a to n, 15 units. Cutting first would keep only twelve
    // letters.
    expect(enteredName('\u200b\u200b abcdefghijklmnopqrst')).toBe(' abcdefghijklmn');
  });
});

describe('the key table', () => {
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
    // Walking keys and action keys are separate tables, so a walking key here has no other
    // actions.
    expect(movementOf(key)).toBe(walk);
    // The comparison includes the order, which is that of the entries in ACTION_KEYS: space gives
    // shoot before continue.
    expect(actionsOf(key)).toEqual(actions);
  });
});
