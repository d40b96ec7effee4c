import { mkdirSync, statSync, writeFileSync, chmodSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { API_KEY_FILE, apiKeyMatches, loadOrCreateApiKey } from './api-key';
import { DEFAULT_RATE_LIMITS, readSettings } from './settings';
import { tempDir } from '../test/test-server';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function scratch(): string {
  const dir = tempDir('key');
  dirs.push(dir);
  return dir;
}

describe('readSettings', () => {
  it('defaults to loopback 8080, ./data, ./dist, no key and the default limits', () => {
    expect(readSettings({}, '/srv/bb')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/bb/data',
      distDir: '/srv/bb/dist',
      apiKey: '',
      rateLimits: DEFAULT_RATE_LIMITS,
      trustProxy: false,
      corsOrigins: [],
    });
  });

  it('takes every setting from the environment', () => {
    const settings = readSettings(
      {
        HOST: '0.0.0.0', PORT: '9000', DATA_DIR: '/var/lib/bb', DIST_DIR: 'out', API_KEY: 'k',
        RATE_LIMIT_DEVICE: '5', RATE_LIMIT_ADDRESS: '50', RATE_LIMIT_WINDOW_S: '10', TRUST_PROXY: '1',
        CORS_ORIGINS: 'https://game.example, http://localhost:5173',
      },
      '/srv/bb',
    );
    expect(settings).toEqual({
      host: '0.0.0.0', port: 9000, dataDir: '/var/lib/bb', distDir: '/srv/bb/out', apiKey: 'k',
      rateLimits: { perDevice: 5, perAddress: 50, windowMs: 10_000 }, trustProxy: 1,
      corsOrigins: ['https://game.example', 'http://localhost:5173'],
    });
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ RATE_LIMIT_DEVICE: '0' }, /RATE_LIMIT_DEVICE/],
    [{ RATE_LIMIT_WINDOW_S: '1.5' }, /RATE_LIMIT_WINDOW_S/],
    [{ CORS_ORIGINS: 'game.example' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://game.example/' }, /CORS_ORIGINS/],
  ])('refuses %j instead of guessing', (env, message) => {
    expect(() => readSettings(env, '/srv/bb')).toThrow(message);
  });
});

describe('the API key', () => {
  it('is made once as 48 hex characters readable by its owner only, then read back', () => {
    const dir = path.join(scratch(), 'data');
    const first = loadOrCreateApiKey(dir);
    const second = loadOrCreateApiKey(dir);
    expect(first.key).toMatch(/^[0-9a-f]{48}$/);
    expect(first.created).toBe(true);
    expect(second).toEqual({ ...first, created: false });
    expect(statSync(first.file).mode & 0o777).toBe(0o600);
  });

  it('tightens a key file others could read, and refuses one that holds no key', () => {
    const dir = scratch();
    const file = path.join(dir, API_KEY_FILE);
    writeFileSync(file, 'ab'.repeat(24));
    chmodSync(file, 0o644);
    expect(loadOrCreateApiKey(dir).key).toBe('ab'.repeat(24));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    writeFileSync(file, 'changeme');
    expect(() => loadOrCreateApiKey(dir)).toThrow(/48 hex/);
  });

  it.each<[unknown, string, boolean]>([
    ['a'.repeat(48), 'a'.repeat(48), true],
    ['a'.repeat(47) + 'b', 'a'.repeat(48), false],
    ['a'.repeat(47), 'a'.repeat(48), false],
    ['', '', false],
    [undefined, 'a'.repeat(48), false],
    [['a'.repeat(48)], 'a'.repeat(48), false],
  ])('given %j against %j matches: %j', (given, expected, result) => {
    expect(apiKeyMatches(given, expected)).toBe(result);
  });

  it('is created inside a data folder that does not exist yet', () => {
    const dir = path.join(scratch(), 'a', 'b');
    mkdirSync(path.dirname(dir), { recursive: true });
    expect(loadOrCreateApiKey(dir).created).toBe(true);
  });
});
