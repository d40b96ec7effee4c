// The shared contract: score limits against the game's evaluation, identifier formats, endpoints and the names the server accepts.
import { describe, expect, it } from 'vitest';
import { GAME_MAX, PERFECT_BONUS, POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG, orderMax } from '../game/rules/evaluation';
import { cutName, editName } from '../game/rules/keys';
import { ORDERS } from '../game/rules/tables';
import {
  ENDPOINTS, NAME_MAX_LENGTH, SCORE_MAX, SCORE_STEP, cleanName, endpointPath, isCleanText, isDeviceId, isIdempotencyKey,
} from './index';

describe('score limits', () => {
  it('every point value of the evaluation is a multiple of the score step, so every total is', () => {
    const values = { POINTS_CORRECT, POINTS_WRONG, POINTS_MISSING, PERFECT_BONUS };
    // Pairing the name with the result makes a failure say which constant broke the rule. The
    // comparison uses === because a negative multiple leaves -0, which === 0 accepts and toBe(0)
    // would reject.
    for (const [name, points] of Object.entries(values)) expect([name, points % SCORE_STEP === 0]).toEqual([name, true]);
    for (const order of ORDERS) expect(orderMax(order) % SCORE_STEP).toBe(0);
  });

  it('the ceiling is the total of a game with every order perfect', () => {
    // The contract writes its ceiling as a plain number, while the game's comes from its
    // evaluation. A change to orders or point values must therefore be carried over to the
    // contract.
    expect(SCORE_MAX).toBe(GAME_MAX);
  });
});

describe('identifiers', () => {
  // Each rejected id misses by one thing: upper case, 15 digits, 17 digits, another prefix, no
  // prefix, a leading space, or a letter beyond f.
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

  // The near misses are upper case, version digit 1 instead of 4, variant digit c outside 8 to b,
  // no hyphens, a trailing line break, and nothing at all. The line break fails because `$`
  // without the m flag matches only at the very end.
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
    // Object.values follows the order of declaration, so adding, removing or moving an endpoint
    // fails here as well as changing one.
    expect(Object.values(ENDPOINTS).map((e) => `${e.method} ${endpointPath(e)}`)).toEqual([
      'POST tracking.php?action=session',
      'POST tracking.php?action=install',
      'POST scores.php?action=submit',
      'GET scores.php?action=top',
    ]);
  });
});

describe('names', () => {
  // In the last row 14 letters and a two-unit emoji make 16 units. The cut to 15 leaves half the
  // emoji, which is dropped, so 14 remain. In the row with the line break, CR and LF each become a
  // space, hence two. The joiner inside the cook emoji is not among the unsafe characters and
  // stays.
  it.each([
    ['Luigi', 'Luigi'],
    ['  Anna ', 'Anna'],
    ['A\u0000B\u001bC', 'ABC'],
    ['Zeile\r\nzwei', 'Zeile  zwei'],
    ['\u202Eevil', 'evil'],
    ['x\uD800y', 'xy'],
    ['Jürgen Weiß ☆', 'Jürgen Weiß ☆'],
    ['👨‍🍳 Koch', '👨‍🍳 Koch'],
    ['abcdefghijklmn🍕', 'abcdefghijklmn'],
  ])('%j is sent as %j, which the server accepts', (typed, sent) => {
    expect(cleanName(typed)).toBe(sent);
    expect(isCleanText(sent)).toBe(true);
  });

  it('the keyboard name entry and the prompt answer stop at the limit the server allows', () => {
    let typed = '';
    // Twenty keys arrive one by one; the last five must leave the text unchanged.
    for (const key of 'x'.repeat(NAME_MAX_LENGTH + 5)) typed = editName(typed, key);
    expect(typed).toHaveLength(NAME_MAX_LENGTH);
    expect(cutName('y'.repeat(NAME_MAX_LENGTH + 5))).toHaveLength(NAME_MAX_LENGTH);
  });
});
