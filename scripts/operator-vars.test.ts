/*
 * Checks how operator details become page variables, against the config the repository ships. The
 * rendering tests go through `readOperatorVars` or hand `operatorVars` a copy of the parsed config
 * with one field replaced, so the other fields stay valid and a failure points at that field. The
 * date formatter is tested on its own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { germanMonthYear, operatorVars, readOperatorVars } from './operator-vars.mjs';

const example = JSON.parse(readFileSync(new URL('../config/operator.json', import.meta.url), 'utf8')) as Record<string, unknown>;

describe('operator page variables', () => {
  it('render the shipped example file, with addresses only as Base64 and a local-part label', () => {
    const vars = readOperatorVars(new URL('..', import.meta.url).pathname);
    expect(atob(vars.CONTACT_EMAIL_B64!)).toBe(example.contactEmail);
    expect(atob(vars.PRIVACY_EMAIL_B64!)).toBe(example.privacyEmail);
    // This label and the date below are literals, so editing those fields in the config means
    // editing them here too.
    expect(vars.CONTACT_EMAIL_LABEL).toBe('kontakt@…');
    for (const value of Object.values(vars)) expect(value).not.toContain('@mehlwerk.example');
    expect(vars.PRIVACY_DATE).toBe('Januar 2027');
  });

  it('escape markup in every value', () => {
    const vars = operatorVars({ ...example, name: 'A & B <b>"GmbH"</b>' });
    expect(vars.OPERATOR_NAME).toBe('A &amp; B &lt;b&gt;&quot;GmbH&quot;&lt;/b&gt;');
    expect(vars.OPERATOR_LOGO_ALT).toBe('Logo A &amp; B &lt;b&gt;&quot;GmbH&quot;&lt;/b&gt;');
  });

  it('encode non-ASCII addresses as Base64 of their UTF-8 bytes', () => {
    const vars = operatorVars({ ...example, contactEmail: 'jürgen@bäckerei.example' });
    // `atob` yields one character per byte, so "ü" comes back as two; the bytes are rebuilt before
    // decoding them as UTF-8.
    const bytes = Uint8Array.from(atob(vars.CONTACT_EMAIL_B64!), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('jürgen@bäckerei.example');
  });

  it.each([
    ['name', '', /"name" must be a non-empty text/],
    ['contactEmail', 'kein-at-zeichen', /"contactEmail" must be an e-mail address/],
    ['website', 'javascript:alert(1)', /"website" must be an http\(s\) address/],
    ['website', 'www.ohne-schema.example', /"website" must be an absolute address/],
    ['privacyStatementDate', '2026-13', /"privacyStatementDate" must be a month/],
    ['responsible', { name: 'X' }, /"responsible.street" must be a non-empty text/],
  ])('refuse an unusable %s (%j) with the field named', (field, value, message) => {
    // The spread is shallow: `{ name: 'X' }` replaces the whole `responsible` object, which leaves
    // its street missing.
    expect(() => operatorVars({ ...example, [field]: value })).toThrow(message);
  });

  it.each([
    ['2026-01', 'Januar 2026'],
    ['2027-03', 'März 2027'],
  ])('write %s as %s', (value, expected) => {
    expect(germanMonthYear(value)).toBe(expected);
  });
});
