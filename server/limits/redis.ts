// The connection to Redis that keeps the rate-limit counters, shared by every server behind one address.
import { Redis } from 'ioredis';
import { trackOutage, type Outage, type OutageLogger } from '../outages';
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

export type LimiterStatusLog = OutageLogger;

/** Says once when the counters become unreachable and once when they are back; the outage counts the requests refused meanwhile. */
export function logRedisOutages(redis: Redis, log: LimiterStatusLog): Outage {
  const outage = trackOutage(
    log,
    { limiter: 'redis' },
    {
      down: 'rate-limit store unreachable: reports answered 503, the top list served without limit',
      up: 'rate-limit store reachable again',
    },
  );
  redis.on('error', (error: Error) => outage.failed(error.message));
  redis.on('close', () => outage.failed('connection closed'));
  redis.on('ready', () => outage.recovered());
  return outage;
}
