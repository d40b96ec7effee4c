// The difficulty table and reading the stored level.
import { describe, expect, it } from 'vitest';
import { DIFFICULTIES, difficultyFromStored, speedMultiplierOf } from './difficulty';

describe('the stored difficulty', () => {
  // A key must match exactly: a capital, a leading space or JSON around it reads as "normal".
  // "toString" and "constructor" exist on every plain object, so they would catch a lookup by
  // property name.
  it.each([
    ['beginner', 'beginner'],
    ['normal', 'normal'],
    ['profi', 'profi'],
    ['pizzaiolo', 'pizzaiolo'],
    [null, 'normal'],
    ['', 'normal'],
    ['Profi', 'normal'],
    [' profi', 'normal'],
    ['toString', 'normal'],
    ['constructor', 'normal'],
    ['{"key":"profi"}', 'normal'],
  ])('reads %j as %s', (stored, key) => {
    expect(difficultyFromStored(stored)).toBe(key);
  });

  it('gives each level its speed multiplier, in table order', () => {
    // Comparing the whole mapped list pins order and length too, so a moved or added level fails
    // here.
    expect(DIFFICULTIES.map((d) => [d.key, d.label, speedMultiplierOf(d.key)])).toEqual([
      ['beginner', 'Anfänger', 0.7],
      ['normal', 'Normal', 1.0],
      ['profi', 'Profi', 1.5],
      ['pizzaiolo', 'Pizzaiolo', 2.0],
    ]);
  });
});
