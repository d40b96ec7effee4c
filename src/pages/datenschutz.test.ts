// The privacy statement names every storage key the code defines and every part of every request.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, HEADERS, REPLAY_ENDPOINTS, REPLAY_MEMBERS, REPORT_MEMBERS, endpointPath } from '../contract/index';
import { DEVICE_KEY, TOP_LIST_KEY } from '../backend/keys';
import { SCORE_QUEUE_KEY } from '../backend/score-delivery';
import { HS_KEY } from '../app/rules/highscores';

const SRC = new URL('..', import.meta.url).pathname;
const statement = readFileSync(new URL('./datenschutz.html', import.meta.url), 'utf8');

/** A numbered section's text, tags dropped and blanks folded, from its heading to the next. */
function section(number: number): string {
  const start = statement.indexOf(`<h2>${number}. `);
  const end = statement.indexOf(`<h2>${number + 1}. `);
  expect(start).toBeGreaterThan(-1);
  return statement
    .slice(start, end === -1 ? undefined : end)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'dev' ? [] : sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every storage key the shipped code spells out: the values of its `…_KEY` constants and any
 * text literal handed straight to a storage call.
 */
function storageKeysInCode(): string[] {
  const keys = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const [, key] of code.matchAll(/\b[A-Z][A-Z0-9_]*_KEY\s*=\s*'([^']+)'/g)) keys.add(key!);
    for (const [, key] of code.matchAll(/(?:\b(?:set|get|remove)Item|[sS]tore(?:\(\))?\.(?:read|write|remove))\(\s*'([^']+)'/g)) keys.add(key!);
  }
  return [...keys].sort();
}

describe('the privacy statement', () => {
  it('names in its local storage section every key the code stores under', () => {
    const keys = storageKeysInCode();
    // The scan must see the keys it is known to hold, or it proves nothing.
    expect(keys).toEqual(expect.arrayContaining([HS_KEY, DEVICE_KEY, SCORE_QUEUE_KEY, TOP_LIST_KEY]));
    const text = section(3);
    expect(keys.filter((key) => !text.includes(`„${key}“`))).toEqual([]);
  });

  it('names in its backend section every endpoint, every member of a report or recording body and every header but the content type', () => {
    const text = section(4);
    const named = [
      ...[...Object.values(ENDPOINTS), ...Object.values(REPLAY_ENDPOINTS)].map((endpoint) => endpointPath(endpoint)),
      ...Object.values(REPORT_MEMBERS).flat(),
      ...REPLAY_MEMBERS,
      ...Object.entries(HEADERS)
        .filter(([role]) => role !== 'contentType')
        .map(([, header]) => header),
    ];
    expect([...new Set(named)].filter((part) => !text.includes(`„${part}“`))).toEqual([]);
  });
});
