// The shared contract: score limits against the game's evaluation, identifier formats, endpoints and the names the server accepts.
import { describe, expect, it } from 'vitest';
import { GAME_MAX, PERFECT_BONUS, POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG, orderMax } from '../game/rules/evaluation';
import { editName } from '../game/rules/keys';
import { ORDERS } from '../game/rules/tables';
import { ENDPOINTS, NAME_MAX_LENGTH, SCORE_MAX, SCORE_STEP, cutName, endpointPath, enteredName, isAcceptableName, isDeviceId, isIdempotencyKey } from './index';

describe('score limits', () => {
  it('every point value of the evaluation is a multiple of the score step, so every total is', () => {
    const values = { POINTS_CORRECT, POINTS_WRONG, POINTS_MISSING, PERFECT_BONUS };
    // `=== 0` also accepts the -0 that a negative multiple leaves as its remainder, which toBe(0)
    // would refuse. The name is compared along with the result so that a failure shows which
    // constant broke the rule.
    for (const [name, points] of Object.entries(values)) expect([name, points % SCORE_STEP === 0]).toEqual([name, true]);
    for (const order of ORDERS) expect(orderMax(order) % SCORE_STEP).toBe(0);
  });

  it('the ceiling is the total of a game with every order perfect', () => {
    // SCORE_MAX is written as a plain number in the contract, 3550 or 142 steps of 25, so a change
    // to the game's points or orders must be carried over there by hand; this comparison catches a
    // forgotten one.
    expect(SCORE_MAX).toBe(GAME_MAX);
  });
});

describe('identifiers', () => {
  // The refused ids differ from the good one in upper case, 15 or 17 digits, a wrong or absent
  // prefix, a leading blank, or a "g" among the digits. Both ends of the pattern are anchored, so
  // nothing may surround an id.
  it.each([
    ['bbqt_0123456789abcdef', true],
    ['bbqt_0123456789ABCDEF', false],
    ['bbqt_0123456789abcde', false],
    ['bbqt_0123456789abcdef0', false],
    ['bb_0123456789abcdef', false],
    ['0123456789abcdef', false],
    [' bbqt_0123456789abcdef', false],
    ['bbqt_0123456789abcdeg', false],
  ])('device id %j is well-formed: %s', (id, expected) => {
    expect(isDeviceId(id)).toBe(expected);
  });

  // The fourth and fifth refused keys fail on one digit: the third group must start with 4, the
  // fourth with 8, 9, a or b. A trailing line feed is refused because `$` without the m flag
  // matches only at the very end in JavaScript.
  it.each([
    ['3f2b8c1e-9d4a-4e7b-a1c2-0d9e8f7a6b5c', true],
    ['ffffffff-ffff-4fff-bfff-ffffffffffff', true],
    ['3F2B8C1E-9D4A-4E7B-A1C2-0D9E8F7A6B5C', false],
    ['3f2b8c1e-9d4a-1e7b-a1c2-0d9e8f7a6b5c', false],
    ['3f2b8c1e-9d4a-4e7b-c1c2-0d9e8f7a6b5c', false],
    ['3f2b8c1e9d4a4e7ba1c20d9e8f7a6b5c', false],
    ['3f2b8c1e-9d4a-4e7b-a1c2-0d9e8f7a6b5c\n', false],
    ['', false],
  ])('idempotency key %j is well-formed: %s', (key, expected) => {
    expect(isIdempotencyKey(key)).toBe(expected);
  });
});

describe('endpoints', () => {
  it('are addressed as file and action query under the base address', () => {
    // The list is compared in order, so moving or adding an entry in ENDPOINTS fails here as much
    // as a changed address does.
    expect(Object.values(ENDPOINTS).map((e) => `${e.method} ${endpointPath(e)}`)).toEqual([
      'POST tracking.php?action=session',
      'POST tracking.php?action=install',
      'POST scores.php?action=submit',
      'GET scores.php?action=top',
    ]);
  });
});

describe('names', () => {
  // Blanks at either end survive, since a name is never trimmed. Thirteen letters and a pizza make
  // exactly 15 units, so the pizza stays and only the "x" goes.
  it.each([
    ['Anna ', 'Anna '],
    ['  Anna  ', '  Anna  '],
    ['abcdefghijklmnopqrst', 'abcdefghijklmno'],
    ['abcdefghijklm🍕x', 'abcdefghijklm🍕'],
    // The 15th unit is the first half of the pizza: the pizza goes whole.
    ['abcdefghijklmn🍕', 'abcdefghijklmn'],
    ['', ''],
  ])('%j is cut to %j and kept as it is otherwise', (name, cut) => {
    expect(cutName(name)).toBe(cut);
  });

  // U+3164, U+115F, U+1160 and U+FFA0 count as letters and U+2800 as a symbol in Unicode, so the
  // visible-character check alone would let them pass; the refused set has to name them. A blank
  // followed by a mark fails differently: it holds no refused character, but is neither blanks
  // only nor visible.
  it.each([
    ['Luigi', true],
    ['Anna ', true],
    ['', true],
    ['   ', true],
    ['Jürgen Weiß ☆', true],
    ['🍕 Koch', true],
    ['שלום', true],
    ['<b>x</b>', true],
    ['e\u0301', true],
    ['...', true],
    ['A'.repeat(16), false],
    ['Lu\u200bigi', false],
    ['\uFEFFAnna', false],
    ['Ma\u00ADrio', false],
    ['👨\u200D🍳', false],
    ['\u3164\u3164\u3164', false],
    ['\u2800'.repeat(15), false],
    ['\u115F', false],
    ['\u1160x', false],
    ['\uFFA0', false],
    ['abc\u202Edef', false],
    ['A\u0000B', false],
    ['Tab\t', false],
    ['a\u2028b', false],
    ['A\uD800', false],
    ['\uDC00A', false],
    [' \u0301', false],
  ])('the server takes the name %j: %s', (name, accepted) => {
    expect(isAcceptableName(name)).toBe(accepted);
  });

  it.each([
    ['Anna ', 'Anna '],
    ['Lu\u200bigi', 'Luigi'],
    ['\u3164\u3164\u3164', ''],
    ['\u2800 \u2800', ' '],
    ['\u0301e\u0301', 'e\u0301'],
    ['👨\u200D🍳 Koch', '👨🍳 Koch'],
    ['Zeile\r\nzwei', 'Zeilezwei'],
    // Dropped characters take no room: the name still gets its 15 visible units.
    ['\u200b'.repeat(10) + 'abcdefghijklmnopq', 'abcdefghijklmno'],
  ])('the name entry keeps %j as %j', (typed, kept) => {
    expect(enteredName(typed)).toBe(kept);
    expect(isAcceptableName(kept)).toBe(true);
  });

  it('whatever is typed or pasted, the name entry confirms a name the server takes', () => {
    const pool = ['a', 'Z', ' ', '\u3000', '\u0301', '\u200b', '\u200d', '\u3164', '\u2800', '\t', '\uD800', '\uDC00', '🍕', '👨', 'ß', '.'];
    // A fixed walk through the pool, so a failure names the same text every run.
    let seed = 7;
    for (let run = 0; run < 2000; run++) {
      let text = '';
      // Lengths run from 0 to 23 pool entries, so the walk covers the empty text as well as texts
      // beyond the 15-unit limit.
      const length = run % 24;
      for (let i = 0; i < length; i++) {
        // From seed 7 the first step gives 1282168116, whose remainder by the 16 pool entries is
        // 4: run 1 tests a lone mark, which the entry reduces to the empty name.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += pool[seed % pool.length];
      }
      expect([text, isAcceptableName(enteredName(text))]).toEqual([text, true]);
    }
  });

  it('the keyboard name entry and the prompt answer stop at the limit the server allows', () => {
    let typed = '';
    for (const key of 'x'.repeat(NAME_MAX_LENGTH + 5)) typed = editName(typed, key);
    expect(typed).toHaveLength(NAME_MAX_LENGTH);
    expect(enteredName('y'.repeat(NAME_MAX_LENGTH + 5))).toHaveLength(NAME_MAX_LENGTH);
  });
});
