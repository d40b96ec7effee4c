// The server's settings, read from the environment and checked before anything starts.
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, defaultMaxConnections } from './connections';
import { DEFAULT_DATABASE_POOL_SIZE, type TopListing } from './store';

/** How many requests a client may make per window before it is answered 429. */
export interface RateLimits {
  perDevice: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SHUTDOWN_GRACE_S = 10;

export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({ perDevice: 60, perAddress: 300, windowMs: 60_000 });

/**
 * How many scores may be reported per window. A game lasts over two minutes, so a device reports
 * one a minute on average, ten in a row when a queue sends what waited offline; an address holds
 * a family or a school class playing side by side.
 */
export interface ScoreLimits {
  perDevice: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SCORE_LIMITS: ScoreLimits = Object.freeze({ perDevice: 10, perAddress: 200, windowMs: 600_000 });

/**
 * Which proxies may tell the client address through X-Forwarded-For: none, a count of hops
 * in front of the server, or the proxies' own addresses and subnets.
 */
export type TrustProxy = false | number | readonly string[];

/** The server's settings, read from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /**
   * The keys a report may carry, the current one first (the page is built with it); more than
   * one only while a rotation reaches every cached page. Empty means the kept key is used.
   */
  apiKeys: readonly string[];
  rateLimits: RateLimits;
  scoreLimits: ScoreLimits;
  /** Which scores the top list shows: `verified` (played again to the claimed total) or `all`. */
  topList: TopListing;
  trustProxy: TrustProxy;
  /** Other origins whose pages may report here (a site served elsewhere); empty for one origin. */
  corsOrigins: readonly string[];
  /** Sessions older than this many days are deleted at start and once a day; null keeps them. */
  sessionMaxAgeDays: number | null;
  /** `postgres://user:pass@host:port/db`; empty keeps the reports in SQLite in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL this server keeps open at most. */
  databasePoolSize: number;
  /** Redis that keeps the rate-limit counters for every server (`redis://host:port`); empty counts in memory. */
  redisUrl: string;
  /** How long a shutdown lets requests in flight finish before it closes their connections. */
  shutdownGraceMs: number;
  /** Connections the server holds open at most. */
  maxConnections: number;
  /** Connections one client address holds open at most (not applied behind a trusted proxy). */
  maxConnectionsPerAddress: number;
}

/** A setting that cannot be used; its message names the setting and how to fix it. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

export const API_KEY_PATTERN = /^[0-9a-f]{48}$/;

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new SettingError(`${name} must be a positive whole number, not ${JSON.stringify(value)}`);
  return n;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new SettingError(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(value)}`);
  return n;
}

/** An IPv4 or IPv6 address, optionally with a prefix length ("10.0.0.0/8", "::1/128"). */
function isAddressOrSubnet(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Only counts and addresses: trusting every sender ("true") would let any client name its own
 * address and so step around the address limit.
 */
function trustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const bad = list.find((a) => !isAddressOrSubnet(a));
  if (bad !== undefined || list.length === 0) {
    throw new SettingError(
      `TRUST_PROXY takes the number of proxy hops (1) or the proxies' addresses (127.0.0.1, 10.0.0.0/8), not ${JSON.stringify(bad ?? value)}`,
    );
  }
  return Object.freeze(list);
}

/** An empty API_KEY or API_KEYS counts as unset, as for every other setting. */
function apiKeys(single: string | undefined, list: string | undefined): readonly string[] {
  if (single && list) throw new SettingError('set API_KEY or API_KEYS, not both (API_KEYS=new,old during a rotation)');
  if (!single && !list) return Object.freeze([]);
  const name = list ? 'API_KEYS' : 'API_KEY';
  const keys = (list ?? single ?? '').split(',').map((k) => k.trim());
  const bad = keys.find((k) => !API_KEY_PATTERN.test(k));
  if (bad !== undefined) {
    const what = bad === '' ? 'an empty entry' : `a value of ${bad.length} characters`;
    throw new SettingError(
      `${name} must hold ${list ? 'comma-separated keys' : 'a key'} of 48 lower-case hex characters, not ${what} (make a key with: openssl rand -hex 24)`,
    );
  }
  return Object.freeze([...new Set(keys)]);
}

function databaseUrl(value: string | undefined): string {
  if (!value) return '';
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingError('DATABASE_URL takes an address like postgres://user:password@host:5432/belagblitz, or stays empty for SQLite');
  }
  return value;
}

function redisUrl(value: string | undefined): string {
  if (!value) return '';
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.host) {
    throw new SettingError('REDIS_URL takes an address like redis://host:6379, or stays empty to count the limits in memory');
  }
  return value;
}

function topList(value: string | undefined): TopListing {
  if (value === undefined || value === '' || value === 'verified') return 'verified';
  if (value === 'all') return 'all';
  throw new SettingError(
    `TOP_LIST takes verified (the default: only scores whose game was played again to the same total) or all, not ${JSON.stringify(value)}`,
  );
}

function origins(value: string | undefined): readonly string[] {
  const list = (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: string | null;
    try {
      parsed = new URL(origin).origin;
    } catch {
      parsed = null;
    }
    if (parsed !== origin) throw new SettingError(`CORS_ORIGINS takes origins like https://game.example, not ${JSON.stringify(origin)}`);
  }
  return Object.freeze(list);
}

/** Settings from the environment; relative folders are taken from `root` (the project folder). */
export function readSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const maxAge = env.SESSION_MAX_AGE_DAYS;
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    distDir: path.resolve(root, env.DIST_DIR || 'dist'),
    apiKeys: apiKeys(env.API_KEY, env.API_KEYS),
    rateLimits: {
      perDevice: positiveInt(env.RATE_LIMIT_DEVICE, 'RATE_LIMIT_DEVICE', DEFAULT_RATE_LIMITS.perDevice),
      perAddress: positiveInt(env.RATE_LIMIT_ADDRESS, 'RATE_LIMIT_ADDRESS', DEFAULT_RATE_LIMITS.perAddress),
      windowMs: 1000 * positiveInt(env.RATE_LIMIT_WINDOW_S, 'RATE_LIMIT_WINDOW_S', DEFAULT_RATE_LIMITS.windowMs / 1000),
    },
    scoreLimits: {
      perDevice: positiveInt(env.SCORE_LIMIT_DEVICE, 'SCORE_LIMIT_DEVICE', DEFAULT_SCORE_LIMITS.perDevice),
      perAddress: positiveInt(env.SCORE_LIMIT_ADDRESS, 'SCORE_LIMIT_ADDRESS', DEFAULT_SCORE_LIMITS.perAddress),
      windowMs: 1000 * positiveInt(env.SCORE_LIMIT_WINDOW_S, 'SCORE_LIMIT_WINDOW_S', DEFAULT_SCORE_LIMITS.windowMs / 1000),
    },
    topList: topList(env.TOP_LIST),
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: origins(env.CORS_ORIGINS),
    sessionMaxAgeDays: maxAge === undefined || maxAge === '' ? null : positiveInt(maxAge, 'SESSION_MAX_AGE_DAYS', 0),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInt(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE),
    shutdownGraceMs: 1000 * positiveInt(env.SHUTDOWN_GRACE_S, 'SHUTDOWN_GRACE_S', DEFAULT_SHUTDOWN_GRACE_S),
    redisUrl: redisUrl(env.REDIS_URL),
    maxConnections: positiveInt(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS', defaultMaxConnections()),
    maxConnectionsPerAddress: positiveInt(env.MAX_CONNECTIONS_PER_ADDRESS, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
  };
}
