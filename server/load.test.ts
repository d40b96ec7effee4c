// Concurrent submissions on loopback: all stored once with raised limits, exactly the bound with the defaults.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from './settings';
import { TEST_KEY, startTestServer, storeTable, type TestServer } from '../test/test-server';

/**
 * Gives the form `isDeviceId` expects, "bbqt_" and 16 hex digits: 10 becomes
 * `bbqt_000000000000000a`.
 */
const deviceId = (i: number) => `bbqt_${i.toString(16).padStart(16, '0')}`;

/** One score submission on its own connection, so requests really run side by side. */
function submit(baseUrl: string, device: string, name: string, score: number): Promise<{ status: number; retryAfter?: string }> {
  const url = new URL(`${baseUrl}/api/scores.php?action=submit`);
  const body = JSON.stringify({ device_id: device, name, score });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'X-API-Key': TEST_KEY,
          'X-Device-ID': device,
        },
      },
      (response) => {
        // Unread data would keep `end` from firing, and the promise would never settle.
        response.resume();
        // A missing status becomes 0, which counts neither as accepted nor as limited and so fails
        // the totals below.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** How often each name was stored; every submission carries its own name. */
async function timesStored(server: TestServer): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  // Counting rows per name, instead of collecting names in a set, lets a submission stored twice
  // show up as 2.
  for (const { name } of await server.rows<{ name: string }>('SELECT name FROM scores')) times.set(name, (times.get(name) ?? 0) + 1);
  return times;
}

/** Every submission here comes from 127.0.0.1 on a connection of its own, as a hundred devices behind one address would. */
const MANY_CONNECTIONS = { maxConnectionsPerAddress: 2000 };

let server: TestServer | undefined;
// Runs after a failed test too. Clearing the variable keeps a test that fails before its own start
// from stopping the previous server again.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

describe.each(storeTable({ limits: true }))('under load on loopback on $name', ({ databaseUrl, redisUrl }) => {
  it('with raised limits, 1000 concurrent submissions from 100 devices are all answered 2xx and stored once each', async () => {
    server = await startTestServer({
      databaseUrl: await databaseUrl(),
      redisUrl: await redisUrl(),
      rateLimits: { perDevice: 1000, perAddress: 10_000, windowMs: 60_000 },
      ...MANY_CONNECTIONS,
    });
    const started = Date.now();
    // The remainder picks the device and the quotient its round, so each name is unique: n = 257
    // gives device 57, name `d57r2` and score 25 * 114 = 2850. Each device sends 10 and the
    // address 1000, both within the raised limits. `submit` starts its request when called, so all
    // are under way before the first answer is awaited.
    const jobs = Array.from({ length: 1000 }, (_, n) => submit(server!.url, deviceId(n % 100), `d${n % 100}r${Math.floor(n / 100)}`, 25 * (n % 143)));
    const answers = await Promise.all(jobs);
    const elapsedMs = Date.now() - started;

    expect(answers.filter((a) => a.status === 201)).toHaveLength(1000);
    const times = await timesStored(server);
    // A thousand distinct names with one row each rule out both lost and doubled submissions.
    expect(times.size).toBe(1000);
    expect([...times.values()].every((t) => t === 1)).toBe(true);
    expect(elapsedMs).toBeLessThan(15_000);
  });

  // The first case sends 60 * 6 = 360 requests, spread so that the address bound is reached while
  // each device stays within its own; the second sends all 100 from one device. Both rely on the
  // defaults keeping these proportions, so changing `DEFAULT_RATE_LIMITS` may mean changing these
  // numbers.
  it.each([
    { name: 'one address past its bound', devices: 60, perDevice: 6, bound: DEFAULT_RATE_LIMITS.perAddress },
    { name: 'one device past its bound', devices: 1, perDevice: 100, bound: DEFAULT_RATE_LIMITS.perDevice },
  ])('with the default limits, a burst from $name gets 429 and exactly the 2xx answers are stored', async ({ devices, perDevice, bound }) => {
    const fixedNow = 1_700_000_000_000; // one window for the whole burst
    server = await startTestServer({
      databaseUrl: await databaseUrl(),
      redisUrl: await redisUrl(),
      rateLimits: DEFAULT_RATE_LIMITS,
      now: () => fixedNow,
      ...MANY_CONNECTIONS,
    });
    const jobs: Promise<{ status: number; retryAfter?: string; name: string }>[] = [];
    for (let d = 0; d < devices; d++) {
      for (let r = 0; r < perDevice; r++) {
        const name = `d${d}r${r}`;
        // The answer doesn't say which submission it belongs to, so the name is attached for the
        // comparison with the stored rows.
        jobs.push(submit(server.url, deviceId(d), name, 100).then((a) => ({ ...a, name })));
      }
    }
    const answers = await Promise.all(jobs);
    const accepted = answers.filter((a) => a.status === 201);
    const limited = answers.filter((a) => a.status === 429);

    // Fails on any status besides 201 and 429, such as a 503 from a store that gave way under the
    // burst.
    expect(accepted.length + limited.length).toBe(answers.length);
    expect(accepted).toHaveLength(bound);
    // A missing header fails as well: `Number(undefined)` is NaN, and NaN >= 1 is false.
    expect(limited.every((a) => Number(a.retryAfter) >= 1)).toBe(true);
    const times = await timesStored(server);
    // Both sides are sorted because rows come back in the database's order and answers in
    // submission order. Map keys hide duplicates, which is why the row counts are checked
    // separately.
    expect([...times.keys()].sort()).toEqual(accepted.map((a) => a.name).sort());
    expect([...times.values()].every((t) => t === 1)).toBe(true);
  });
});
