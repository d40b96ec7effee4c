// The reveal code and the decoding of a protected address.
import { describe, expect, it } from 'vitest';
import { decodeProtectedAddress } from './email-reveal';
import { codeMatches, drawCode } from './rules/email-code';

describe('reveal code', () => {
  // The expected codes fit 1000 + floor(uniform × 9000): 0.5 gives 1000 + 4500 = 5500, and
  // 0.99999999 gives 1000 + 8999 = 9999, so the top of the range stays at four digits.
  it.each([
    [0, '1000'],
    [0.5, '5500'],
    [0.99999999, '9999'],
    [1 / 9000, '1001'],
  ])('draws from the uniform number %d the code %s', (uniform, code) => {
    expect(drawCode(uniform)).toBe(code);
  });

  it('gives every one of the 9000 codes, each four digits and never below 1000', () => {
    const seen = new Set<string>();
    // Sampling the middle of each step keeps floating-point rounding from tipping a value into the
    // neighbouring code; i = 0 draws from 0.5 / 9000.
    for (let i = 0; i < 9000; i++) seen.add(drawCode((i + 0.5) / 9000));
    expect(seen.size).toBe(9000);
    for (const code of seen) expect(code).toMatch(/^[1-9]\d{3}$/);
  });

  it.each([
    ['4711', '4711', true],
    ['  4711 ', '4711', true],
    ['4712', '4711', false],
    ['47 11', '4711', false],
    ['', '4711', false],
  ])('compares the input %j with the code %s: %s', (input, code, ok) => {
    expect(codeMatches(input, code)).toBe(ok);
  });
});

describe('decodeProtectedAddress', () => {
  it.each([
    ['a29udGFrdEBtZWhsd2Vyay5leGFtcGxl', 'kontakt@mehlwerk.example'],
    ['ZGF0ZW5zY2h1dHpAbWVobHdlcmsuZXhhbXBsZQ==', 'datenschutz@mehlwerk.example'],
    [Buffer.from('jürgen@bäckerei.example').toString('base64'), 'jürgen@bäckerei.example'],
  ])('decodes %s', (base64, address) => {
    // The umlaut case needs the UTF-8 step after atob, which by itself yields one character per
    // byte.
    expect(decodeProtectedAddress(base64)).toBe(address);
  });

  // 'ab==cd==' has a length divisible by four, so it has to be refused for the place of its
  // padding.
  it.each([
    ['', 'empty'],
    ['kontakt@mehlwerk.example', 'plain text'],
    ['a29udGFrdEBtZWhsd2Vyay5leGFtcGxl=', 'wrong length'],
    ['a29u_GFr', 'URL-safe alphabet'],
    ['//79', 'bytes that are not UTF-8'],
    ['ab==cd==', 'padding inside'],
  ])('refuses %j (%s)', (base64) => {
    expect(decodeProtectedAddress(base64)).toBeNull();
  });
});
