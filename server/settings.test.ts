// Settings from the environment, the kept API key and its constant-time comparison.
import { mkdirSync, statSync, writeFileSync, chmodSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { API_KEY_FILE, apiKeyMatches, loadOrCreateApiKey } from './api-key';
import { defaultMaxConnections } from './connections';
import { DEFAULT_RATE_LIMITS, DEFAULT_SCORE_LIMITS, readSettings, SettingError } from './settings';
import { tempDir } from '../test/test-server';

const KEY_A = 'a1'.repeat(24);
const KEY_B = 'b2'.repeat(24);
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
      apiKeys: [],
      rateLimits: DEFAULT_RATE_LIMITS,
      scoreLimits: DEFAULT_SCORE_LIMITS,
      topList: 'verified',
      trustProxy: false,
      corsOrigins: [],
      sessionMaxAgeDays: null,
      databaseUrl: '',
      databasePoolSize: 10,
      redisUrl: '',
      shutdownGraceMs: 10_000,
      maxConnections: defaultMaxConnections(),
      maxConnectionsPerAddress: 64,
    });
  });

  it('takes every setting from the environment', () => {
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATA_DIR: '/var/lib/bb',
        DIST_DIR: 'out',
        API_KEY: KEY_A,
        RATE_LIMIT_DEVICE: '5',
        RATE_LIMIT_ADDRESS: '50',
        RATE_LIMIT_WINDOW_S: '10',
        TRUST_PROXY: '1',
        CORS_ORIGINS: 'https://game.example, http://localhost:5173',
        SESSION_MAX_AGE_DAYS: '90',
        DATABASE_URL: 'postgres://bb:secret@db.internal:5432/belagblitz',
        DATABASE_POOL_SIZE: '4',
        REDIS_URL: 'redis://cache.internal:6379',
        SHUTDOWN_GRACE_S: '25',
        MAX_CONNECTIONS: '500',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
        SCORE_LIMIT_DEVICE: '3',
        SCORE_LIMIT_ADDRESS: '40',
        SCORE_LIMIT_WINDOW_S: '300',
        TOP_LIST: 'all',
      },
      '/srv/bb',
    );
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/var/lib/bb',
      distDir: '/srv/bb/out',
      apiKeys: [KEY_A],
      rateLimits: { perDevice: 5, perAddress: 50, windowMs: 10_000 },
      trustProxy: 1,
      scoreLimits: { perDevice: 3, perAddress: 40, windowMs: 300_000 },
      topList: 'all',
      corsOrigins: ['https://game.example', 'http://localhost:5173'],
      sessionMaxAgeDays: 90,
      databaseUrl: 'postgres://bb:secret@db.internal:5432/belagblitz',
      databasePoolSize: 4,
      redisUrl: 'redis://cache.internal:6379',
      shutdownGraceMs: 25_000,
      maxConnections: 500,
      maxConnectionsPerAddress: 8,
    });
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ RATE_LIMIT_DEVICE: '0' }, /RATE_LIMIT_DEVICE/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ RATE_LIMIT_WINDOW_S: '1.5' }, /RATE_LIMIT_WINDOW_S/],
    [{ CORS_ORIGINS: 'game.example' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://game.example/' }, /CORS_ORIGINS/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    // Trusting every sender would let a client name its own address.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '127.0.0.1, proxy.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1.5' }, /TRUST_PROXY/],
    [{ API_KEY: 'changeme' }, /API_KEY .*48/],
    [{ API_KEY: ' ' }, /API_KEY/],
    [{ API_KEY: KEY_A.toUpperCase() }, /API_KEY/],
    [{ API_KEY: KEY_A + '0' }, /API_KEY/],
    [{ API_KEYS: `${KEY_A},` }, /API_KEYS .*empty entry/],
    [{ API_KEYS: `${KEY_A},short` }, /API_KEYS/],
    [{ API_KEY: KEY_A, API_KEYS: KEY_B }, /API_KEY or API_KEYS/],
    [{ SESSION_MAX_AGE_DAYS: '0' }, /SESSION_MAX_AGE_DAYS/],
    [{ SESSION_MAX_AGE_DAYS: 'never' }, /SESSION_MAX_AGE_DAYS/],
    [{ DATABASE_URL: 'mysql://db/bb' }, /DATABASE_URL/],
    [{ REDIS_URL: 'cache.internal:6379' }, /REDIS_URL/],
    [{ REDIS_URL: 'http://cache.internal:6379' }, /REDIS_URL/],
    [{ REDIS_URL: 'redis://' }, /REDIS_URL/],
    [{ DATABASE_URL: 'db.internal' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ SHUTDOWN_GRACE_S: '-1' }, /SHUTDOWN_GRACE_S/],
    [{ SCORE_LIMIT_DEVICE: '0.5' }, /SCORE_LIMIT_DEVICE/],
    [{ SCORE_LIMIT_ADDRESS: 'viele' }, /SCORE_LIMIT_ADDRESS/],
    [{ TOP_LIST: 'verifiziert' }, /TOP_LIST/],
  ])('refuses %j instead of guessing, naming the setting', (env, message) => {
    expect(() => readSettings(env, '/srv/bb')).toThrow(SettingError);
    expect(() => readSettings(env, '/srv/bb')).toThrow(message);
  });

  it.each<[NodeJS.ProcessEnv, unknown]>([
    [{ TRUST_PROXY: '' }, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '127.0.0.1' }, ['127.0.0.1']],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1, fd00::/8' }, ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('takes TRUST_PROXY %j as %j', (env, trustProxy) => {
    expect(readSettings(env, '/srv/bb').trustProxy).toEqual(trustProxy);
  });

  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{ API_KEY: '' }, []],
    [{ API_KEY: KEY_A }, [KEY_A]],
    [{ API_KEYS: `${KEY_B}, ${KEY_A}` }, [KEY_B, KEY_A]],
    [{ API_KEYS: `${KEY_A},${KEY_A}` }, [KEY_A]],
  ])('takes the keys of %j as %j, the current one first', (env, keys) => {
    expect(readSettings(env, '/srv/bb').apiKeys).toEqual(keys);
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

  it.each<[unknown, string | string[], boolean]>([
    ['a'.repeat(48), 'a'.repeat(48), true],
    ['a'.repeat(47) + 'b', 'a'.repeat(48), false],
    ['a'.repeat(47), 'a'.repeat(48), false],
    ['', '', false],
    [undefined, 'a'.repeat(48), false],
    [['a'.repeat(48)], 'a'.repeat(48), false],
    // During a rotation the old and the new key are both taken.
    [KEY_A, [KEY_B, KEY_A], true],
    [KEY_B, [KEY_B, KEY_A], true],
    ['c'.repeat(48), [KEY_B, KEY_A], false],
    ['', [], false],
  ])('given %j against %j matches: %j', (given, expected, result) => {
    expect(apiKeyMatches(given, expected)).toBe(result);
  });

  it('is created inside a data folder that does not exist yet', () => {
    const dir = path.join(scratch(), 'a', 'b');
    mkdirSync(path.dirname(dir), { recursive: true });
    expect(loadOrCreateApiKey(dir).created).toBe(true);
  });
});
