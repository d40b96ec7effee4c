// The connection to Redis that keeps the rate-limit counters, shared by every server behind one address.
import { Redis } from 'ioredis';
import { StoreSetupError, StoreUnavailableError } from '../store/types';

/** A limit could not be counted because its counters are out of reach; writes are refused for now. */
export class LimiterUnavailableError extends StoreUnavailableError {
  constructor(options?: { cause?: unknown }) {
    super('rate-limit store unreachable', 2, options);
  }
}

/** How long a count may take before the request is decided without it. */
const COMMAND_TIMEOUT_MS = 500;
const CONNECT_TIMEOUT_MS = 2000;

/** The address without its password, for messages. */
export function describeRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'REDIS_URL';
  }
}

/**
 * Connects and waits until Redis answers, so an unreachable Redis stops the start with one line.
 * Later outages are not queued: a count then fails at once, and the connection keeps retrying.
 */
export async function connectRateLimitRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(100 * attempt, 2000),
  });
  // Errors are reported through the limiter's status; without a listener ioredis prints each one.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    const detail = error instanceof Error ? error.message : String(error);
    throw new StoreSetupError(`Redis unter ${describeRedisUrl(url)} ist nicht erreichbar (${detail}): REDIS_URL prüfen und Redis starten.`, { cause: error });
  }
  return redis;
}

export interface LimiterStatusLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

/** Says once when the counters become unreachable and once when they are back. */
export function logRedisOutages(redis: Redis, log: LimiterStatusLog): void {
  let up = redis.status === 'ready';
  const down = (reason: string) => {
    if (!up) return;
    up = false;
    log.warn({ limiter: 'redis', reason }, 'rate-limit store unreachable: reports answered 503, the top list served without limit');
  };
  redis.on('error', (error: Error) => down(error.message));
  redis.on('close', () => down('connection closed'));
  redis.on('ready', () => {
    if (up) return;
    up = true;
    log.info({ limiter: 'redis' }, 'rate-limit store reachable again');
  });
}
