export { memoryLimitCounter, openLimitCounter, redisLimitCounter, type LimitCounter } from './counter';
export { registerApiLimits, type ApiLimits, type LimitCheck } from './rate-limit';
export { connectRateLimitRedis, describeRedisUrl, LimiterUnavailableError, logRedisOutages, type LimiterStatusLog } from './redis';
