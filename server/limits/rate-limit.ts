// The API's request limits per client address and per device, counted by @fastify/rate-limit:
// in memory, or in Redis when several servers share the counts.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_SCORE_LIMITS, type RateLimits, type ScoreLimits } from '../settings';
import type { Outage } from '../outages';
import type { LimitCounter } from './counter';
import { LimiterUnavailableError, logRedisOutages } from './redis';

/** How many addresses and devices the in-memory counters hold before the least recent is dropped. */
const COUNTER_CAPACITY = 50_000;
/** The counters' names in a Redis that may hold other things too. */
const REDIS_NAMESPACE = 'belagblitz-limit:';

/** A limit's verdict on one request: 0 when it may go on, else the seconds to wait. */
export type LimitCheck = (request: FastifyRequest) => Promise<number>;

export interface ApiLimits {
  /** Counts every API request against its client address (as trustProxy resolves it). */
  perAddress: LimitCheck;
  /** Counts a report against its device id; call only with a well-formed X-Device-ID header. */
  perDevice: LimitCheck;
  /** Counts a score report against its device and its address, in the longer window of scores. */
  scorePerDevice: LimitCheck;
  scorePerAddress: LimitCheck;
  /** Where the counts are kept. */
  readonly kind: 'memory' | 'redis';
  /** Whether the counts can be reached now. */
  reachable(): Promise<boolean>;
  /** The counters' outages, which the requests they refuse are counted against. */
  readonly outage: Outage;
}

/** Counts in memory are never out of reach. */
const NEVER_OUT: Outage = Object.freeze({ down: false, failed: () => undefined, refused: () => undefined, recovered: () => undefined });

/**
 * Registers the limiter and makes both limits; they share one store, with separate keys.
 * When the Redis counters cannot be reached, reading (the top list, health) goes on without a
 * limit and writing is refused with 503, so no report is stored past its bound.
 */
export async function registerApiLimits(
  app: FastifyInstance,
  limits: RateLimits,
  counter: LimitCounter,
  scoreLimits: ScoreLimits = DEFAULT_SCORE_LIMITS,
): Promise<ApiLimits> {
  const { redis } = counter;
  await app.register(rateLimit, {
    global: false,
    timeWindow: limits.windowMs,
    ...(redis ? { redis, nameSpace: REDIS_NAMESPACE } : { cache: COUNTER_CAPACITY }),
  });
  const outage = redis ? logRedisOutages(redis, app.log) : NEVER_OUT;
  const check = (max: number, key: (request: FastifyRequest) => string, windowMs = limits.windowMs): LimitCheck => {
    const limiter = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key });
    return async (request) => {
      let verdict;
      try {
        verdict = await limiter(request);
      } catch (error) {
        if (request.method === 'GET' || request.method === 'HEAD') return 0;
        throw new LimiterUnavailableError({ cause: error });
      }
      if (verdict.isAllowed || !verdict.isExceeded) return 0;
      return Math.max(1, verdict.ttlInSeconds);
    };
  };
  return {
    perAddress: check(limits.perAddress, (request) => `address:${normalizeIP(request.ip)}`),
    perDevice: check(limits.perDevice, (request) => `device:${String(request.headers['x-device-id'])}`),
    scorePerDevice: check(scoreLimits.perDevice, (request) => `score-device:${String(request.headers['x-device-id'])}`, scoreLimits.windowMs),
    scorePerAddress: check(scoreLimits.perAddress, (request) => `score-address:${normalizeIP(request.ip)}`, scoreLimits.windowMs),
    kind: counter.kind,
    reachable: () => counter.reachable(),
    outage,
  };
}
