// The API's request limits per client address and per device, counted by @fastify/rate-limit.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HEADERS } from '../src/contract/index';
import type { RateLimits } from './settings';

/** How many addresses and devices the in-memory counters hold before the least recent is dropped. */
const COUNTER_CAPACITY = 50_000;

/** A limit's verdict on one request: 0 when it may go on, else the seconds to wait. */
export type LimitCheck = (request: FastifyRequest) => Promise<number>;

export interface ApiLimits {
  /** Counts every API request against its client address (as trustProxy resolves it). */
  perAddress: LimitCheck;
  /** Counts a report against its device id; call only with a well-formed X-Device-ID header. */
  perDevice: LimitCheck;
}

/** Registers the limiter and makes both limits; they share one store, with separate keys. */
export async function registerApiLimits(app: FastifyInstance, limits: RateLimits): Promise<ApiLimits> {
  await app.register(rateLimit, { global: false, cache: COUNTER_CAPACITY, timeWindow: limits.windowMs });
  const check = (max: number, key: (request: FastifyRequest) => string): LimitCheck => {
    const limiter = app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: key });
    return async (request) => {
      const verdict = await limiter(request);
      if (verdict.isAllowed || !verdict.isExceeded) return 0;
      return Math.max(1, verdict.ttlInSeconds);
    };
  };
  return {
    perAddress: check(limits.perAddress, (request) => `address:${normalizeIP(request.ip)}`),
    perDevice: check(limits.perDevice, (request) => `device:${String(request.headers[HEADERS.deviceId.toLowerCase()])}`),
  };
}
