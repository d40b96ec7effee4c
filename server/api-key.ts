// The API key: made and kept in the data folder on first start, compared in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { makeFolder } from './folders';
import path from 'node:path';
import { API_KEY_PATTERN } from './settings';

export const API_KEY_FILE = 'api-key';

/** A new random key of 48 lower-case hex characters. */
export function generateApiKey(): string {
  return randomBytes(24).toString('hex');
}

/**
 * The key kept in the data folder, made on first use. The file is readable by its owner only;
 * one found with looser rights is tightened, one that does not hold a key is an error.
 */
export function loadOrCreateApiKey(dataDir: string): { key: string; created: boolean; file: string } {
  makeFolder(dataDir);
  const file = path.join(dataDir, API_KEY_FILE);
  try {
    writeFileSync(file, generateApiKey() + '\n', { mode: 0o600, flag: 'wx' });
    return { key: readKey(file), created: true, file };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return { key: readKey(file), created: false, file };
}

function readKey(file: string): string {
  const key = readFileSync(file, 'utf8').trim();
  if (!API_KEY_PATTERN.test(key)) {
    throw new Error(`${file} does not hold a key of 48 hex characters (lower case): delete it to have a new one made, or set API_KEY`);
  }
  return key;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether `given` is one of the keys, in time independent of where the texts differ and of which
 * key it matches; an empty key matches nothing.
 */
export function apiKeyMatches(given: unknown, keys: string | readonly string[]): boolean {
  if (typeof given !== 'string') return false;
  const givenDigest = digest(given);
  let matched = false;
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    if (timingSafeEqual(givenDigest, digest(key)) && key !== '') matched = true;
  }
  return matched;
}
