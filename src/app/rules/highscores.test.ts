// The top-ten list: adding a game and reading the stored list.
import { describe, expect, it } from 'vitest';
import { germanShortDate, parseHighscores, queuedScoresLine, serializeHighscores, withHighscore, type HighscoreEntry } from './highscores';

const entry = (name: string, score: number, date = '1.1.2026'): HighscoreEntry => ({ name, score, date });
/**
 * The list is exactly full, so one more game either pushes out P10 or falls off the end itself.
 */
const tenStored = Array.from({ length: 10 }, (_, i) => entry(`P${i + 1}`, 1000 - i * 100)); // 1000 … 100

describe('adding a game to the top ten', () => {
  // No case has a branch of its own: the game is appended, sorted in and the list cut to ten. With
  // 150 it lands between 200 and 100, and P10 becomes the eleventh. With 100 the stable sort
  // leaves it behind P10, so the new game is the eleventh and is cut.
  it.each([
    { case: 'the first game makes a list of one', list: [], score: 300, expected: ['Neu'] },
    { case: 'a score below all ten is dropped', list: tenStored, score: 50, expected: tenStored.map((e) => e.name) },
    { case: 'a score equal to the tenth is dropped: older entries win ties', list: tenStored, score: 100, expected: tenStored.map((e) => e.name) },
    {
      case: 'a score above the tenth pushes the tenth out',
      list: tenStored,
      score: 150,
      expected: [...tenStored.slice(0, 9).map((e) => e.name), 'Neu'],
    },
    {
      case: 'an equal score goes after every stored entry with that score',
      list: [entry('A', 500), entry('B', 300), entry('C', 300), entry('D', 100)],
      score: 300,
      expected: ['A', 'B', 'C', 'Neu', 'D'],
    },
    { case: 'a game with 0 points is listed after all better ones', list: [entry('A', 25), entry('B', 0)], score: 0, expected: ['A', 'B', 'Neu'] },
    { case: 'a new best goes first', list: [entry('A', 500)], score: 3550, expected: ['Neu', 'A'] },
  ])('$case', ({ list, score, expected }) => {
    const result = withHighscore(list, 'Neu', score, '5.3.2026');
    expect(result.map((e) => e.name)).toEqual(expected);
    expect(result.length).toBeLessThanOrEqual(10);
  });

  // Only an empty name is replaced. Blanks and markup are stored as typed, so whoever displays a
  // name must treat it as plain text.
  it.each([
    ['', 'Anonym'],
    ['Luigi', 'Luigi'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNO'],
    ['  Anna  ', '  Anna  '],
    ['<b>Mario</b>', '<b>Mario</b>'],
    ['abcdefghijklmn🍕', 'abcdefghijklmn'],
  ])('stores the name %j as %j', (given, stored) => {
    expect(withHighscore([], given, 100, '1.1.2026')[0]?.name).toBe(stored);
  });

  // Array sort works in place, so the function has to sort a copy; here 900 would otherwise move
  // ahead of 100 in the caller's list.
  it('does not change the list it was given', () => {
    const list = [entry('A', 100)];
    withHighscore(list, 'B', 900, '1.1.2026');
    expect(list).toEqual([entry('A', 100)]);
  });
});

describe('reading the stored list', () => {
  // Valid JSON is not enough: even an object shaped like an entry reads as empty, because only an
  // array counts as a list.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{not json'],
    ['an object', '{"name":"A","score":1}'],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['a text', '"hello"'],
  ])('reads %s as an empty list', (_, text) => {
    expect(parseHighscores(text)).toEqual([]);
  });

  it('keeps the entries in stored order and drops elements that are not entries', () => {
    // The 7, the null and the inner list have no score and "viel" is not a number, so these four
    // go. The last element has a numeric score and stays, its missing name and date read as empty
    // texts.
    const text = JSON.stringify([{ name: 'A', score: 500, date: '1.2.2026' }, 7, null, ['x'], { name: 'B', score: 'viel' }, { score: 200 }]);
    expect(parseHighscores(text)).toEqual([entry('A', 500, '1.2.2026'), entry('', 200, '')]);
  });

  it('writes each entry with exactly name, score and date in this order', () => {
    // The cast lets an extra member past the type check. Comparing the whole text also fixes the
    // member order, which comparing parsed objects would not.
    const stored = serializeHighscores([{ name: 'A', score: 5, date: '1.1.2026', extra: true } as HighscoreEntry]);
    expect(stored).toBe('[{"name":"A","score":5,"date":"1.1.2026"}]');
  });
});

describe('the German short date', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The dates are built and read in
  // local time, so the expected texts hold in any time zone.
  it.each([
    [new Date(2026, 2, 5), '5.3.2026'],
    [new Date(2026, 11, 31), '31.12.2026'],
    [new Date(999, 0, 1), '1.1.999'],
  ])('writes %s as %s', (date, text) => {
    expect(germanShortDate(date)).toBe(text);
  });
});

describe('the line for scores waiting to be sent', () => {
  // NaN compares false with everything, so the rule asks whether the count is above 0 and negates
  // that; a test for "0 or less" would let NaN through into the text.
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1 Ergebnis wird gesendet, sobald du online bist'],
    [2, '2 Ergebnisse werden gesendet, sobald du online bist'],
    [50, '50 Ergebnisse werden gesendet, sobald du online bist'],
  ])('for %d scores reads %j', (count, line) => {
    expect(queuedScoresLine(count)).toBe(line);
  });
});
