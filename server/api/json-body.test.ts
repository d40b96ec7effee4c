// The strict body reader: member names seen twice in one object, and bytes that are not UTF-8.
import { describe, expect, it } from 'vitest';
import { BadBodyError, duplicateMember, parseJsonBody } from './json-body';

describe('duplicateMember', () => {
  it.each<[string, string | null]>([
    ['{"a":1,"b":2}', null],
    ['{"a":1,"a":2}', 'a'],
    ['{"a":1,"\\u0061":2}', 'a'],
    ['{"a":{"a":1},"b":[{"a":1},{"a":2}]}', null],
    ['{"a":{"b":1,"b":2}}', 'b'],
    ['[{"a":1,"a":2}]', 'a'],
    ['{"x":"{\\"a\\":1,\\"a\\":2}"}', null],
    ['{"a\\"b":1,"a\\"b":2}', 'a"b'],
    ['{"a":"\\\\","a":1}', 'a'],
    ['{"a":[1,"a",2],"b":"a"}', null],
    ['{ "a" : 1 , "a" : 2 }', 'a'],
    ['"a"', null],
    ['{}', null],
  ])('in %s finds %j', (json, name) => {
    expect(duplicateMember(json)).toBe(name);
  });
});

describe('parseJsonBody', () => {
  // The first three bodies fail in the decoder, the blank one at the trim check, the last in
  // JSON.parse. Writing the truncated sequence as latin1 keeps e2 82 as raw bytes.
  it.each<[string, Buffer]>([
    ['a lone continuation byte', Buffer.from([0x7b, 0x80, 0x7d])],
    ['a truncated sequence', Buffer.from('{"a":"\xe2\x82"}', 'latin1')],
    ['an encoded surrogate half', Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])],
    ['blank', Buffer.from('  \n')],
    ['not JSON', Buffer.from('{a:1}')],
  ])('refuses %s with a 400', (_name, body) => {
    expect(() => parseJsonBody(body)).toThrow(BadBodyError);
  });

  it('reads UTF-8 with or without a byte order mark', () => {
    expect(parseJsonBody(Buffer.from('{"name":"Jürgen 🍕"}'))).toEqual({ name: 'Jürgen 🍕' });
    // The decoder drops the mark; JSON.parse would refuse it if it stayed.
    expect(parseJsonBody(Buffer.from('\ufeff{"a":1}'))).toEqual({ a: 1 });
  });
});
