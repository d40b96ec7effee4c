// Where the request limits are counted: in this process's memory, or in a Redis shared by several servers.
import type { Redis } from 'ioredis';
import { connectRateLimitRedis } from './redis';

/** The open place of the counts; the server closes it with itself. */
export interface LimitCounter {
  readonly kind: 'memory' | 'redis';
  /** The connection the counts live on, or null for memory. */
  readonly redis: Redis | null;
  /** Whether the counts can be reached now. */
  reachable(): Promise<boolean>;
  close(): void;
}

/** Counts kept in this process: nothing to reach or close. */
export function memoryLimitCounter(): LimitCounter {
  return { kind: 'memory', redis: null, reachable: async () => true, close: () => undefined };
}

/** Counts kept in the given Redis connection, which `close` ends. */
export function redisLimitCounter(redis: Redis): LimitCounter {
  return {
    kind: 'redis',
    redis,
    reachable: () =>
      redis.ping().then(
        () => true,
        () => false,
      ),
    close: () => redis.disconnect(),
  };
}

/** Redis when an address is set (connected and answering, else a setup error of one line), memory when not. */
export async function openLimitCounter(settings: { redisUrl?: string }): Promise<LimitCounter> {
  return settings.redisUrl ? redisLimitCounter(await connectRateLimitRedis(settings.redisUrl)) : memoryLimitCounter();
}
