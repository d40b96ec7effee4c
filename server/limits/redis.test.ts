// The rate limit's connection to Redis: a clear start-up failure, and no request held while Redis is away.
import { describe, expect, it } from 'vitest';
import { freePort, startRedis } from '../../test/services';
import { connectRateLimitRedis, logRedisOutages } from './redis';
import { StoreSetupError } from '../store/types';

describe('the rate-limit connection to Redis', () => {
  it('stops the start with one line naming the address but not the password when Redis does not answer', async () => {
    // Nothing listens on this port, so the connect is refused. The two-armed `then` turns the
    // rejection into a value and a success into null, which would fail the type check below.
    const port = await freePort();
    const error = await connectRateLimitRedis(`redis://:geheim@127.0.0.1:${port}`).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(StoreSetupError);
    const message = (error as Error).message;
    // `describeRedisUrl` builds its text from `URL.host`, which holds host and port but no
    // credentials.
    expect(message).toContain(`127.0.0.1:${port}`);
    expect(message).toContain('REDIS_URL');
    expect(message).not.toContain('geheim');
    expect(message).not.toContain('\n');
  });

  it('fails commands while Redis is away instead of holding them until it is back, says so once, and comes back by itself', async () => {
    const service = await startRedis();
    const redis = await connectRateLimitRedis(service.url);
    const lines: string[] = [];
    // The fields are dropped here, so the refused count and the outage's length can't disturb the
    // exact comparison at the end.
    logRedisOutages(redis, { warn: (_fields, message) => lines.push(`warn ${message}`), info: (_fields, message) => lines.push(`info ${message}`) });
    try {
      expect(await redis.ping()).toBe('PONG');
      service.stop();
      // The closed socket is noticed asynchronously; a ping sent before that would still go out on
      // a connection marked ready.
      await expect.poll(() => redis.status, { timeout: 5000 }).not.toBe('ready');
      // A command held for the reconnect would hold its request that long (here: past the test's time).
      await expect(redis.ping()).rejects.toThrow();
      await expect(redis.ping()).rejects.toThrow();
      // Failed reconnects emit further `error` and `close` events, but the tracker ignores
      // failures while an outage is open.
      expect(lines.filter((line) => line.startsWith('warn'))).toHaveLength(1);

      service.start();
      // Retry delays grow by 100 ms per attempt up to 2 s, so ten seconds leave room for several
      // attempts.
      await expect.poll(() => redis.ping().catch(() => 'down'), { timeout: 10_000, interval: 100 }).toBe('PONG');
      expect(lines).toEqual([expect.stringMatching(/^warn rate-limit store unreachable/), 'info rate-limit store reachable again']);
    } finally {
      // Ends the client's retries before its service is destroyed.
      redis.disconnect();
      service.destroy();
    }
  });
});
