// Several server processes behind one address, on one PostgreSQL and one Redis.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../test/server-process';
import { queryPostgres, startPostgres, startRedis, type PostgresService, type RedisService } from '../test/services';
import { TEST_KEY } from '../test/test-server';

/**
 * Both bounds are handed to the servers and expected in the answers. The device's is the smaller,
 * so a burst from one device meets it before the address's bound.
 */
const PER_DEVICE = 20;
const PER_ADDRESS = 50;

interface Answer {
  status: number;
  retryAfter?: string;
}

let postgres: PostgresService;
let redis: RedisService;
// Starting services and server processes can take a while on a busy machine.
const START_TIMEOUT_MS = 60_000;

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
}, START_TIMEOUT_MS);
// The services are assigned once both have started. If that fails they are still undefined, and
// the optional calls keep this hook from adding an error of its own.
afterAll(() => {
  redis?.destroy();
  postgres?.destroy();
});

/**
 * Sixteen hex digits after the prefix: deviceId(1000) ends in 00000000000003e8.
 */
const deviceId = (n: number) => `bbqt_${n.toString(16).padStart(16, '0')}`;
/**
 * Also part of the score names in the burst cases, so that each case can find its own rows in the
 * shared database.
 */
let addresses = 0;
/** A client address of its own, told through the proxy header, so each case starts with fresh counts. */
const newAddress = () => `198.51.${100 + Math.floor(++addresses / 250)}.${addresses % 250}`;

/**
 * Resolves with whatever status the server gives, 429 and 503 included; it rejects when the
 * connection itself fails.
 */
function submit(baseUrl: string, init: { device: string; name: string; address: string; key?: string }): Promise<Answer> {
  const body = JSON.stringify({ device_id: init.device, name: init.name, score: 100 });
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    'X-API-Key': TEST_KEY,
    'X-Device-ID': init.device,
    'X-Forwarded-For': init.address,
  };
  if (init.key) headers['Idempotency-Key'] = init.key;
  return new Promise((resolve, reject) => {
    // Without an agent each request opens its own connection, so a burst is not queued behind
    // reused ones.
    const request = http.request(`${baseUrl}/api/scores.php?action=submit`, { method: 'POST', agent: false, headers }, (response) => {
      // The body is not needed but must be drained: unread, the response would never reach its end
      // and the promise would stay open.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function startServers(env: Record<string, string>, count = 2): Promise<ServerProcess[]> {
  // These bursts measure the request limits; the score limits and the verified list are tested apart.
  const scores = { SCORE_LIMIT_DEVICE: '100000', SCORE_LIMIT_ADDRESS: '100000', TOP_LIST: 'all' };
  // TRUST_PROXY lets the address in X-Forwarded-For count as the client's, which the separate
  // addresses of the cases rely on. The caller's settings come last and win over the defaults.
  return Promise.all(Array.from({ length: count }, () => startServerProcess({ API_KEY: TEST_KEY, TRUST_PROXY: '1', ...scores, ...env })));
}

/**
 * Stopping is a check as well: a server that ends with a code other than 0 fails the suite.
 */
async function stopAll(servers: readonly ServerProcess[]): Promise<void> {
  const codes = await Promise.all(servers.map((server) => server.stop()));
  expect(codes).toEqual(servers.map(() => 0));
}

describe('two servers on one PostgreSQL and one Redis', () => {
  let databaseUrl: string;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    databaseUrl = await postgres.createDatabase();
    servers = await startServers({
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      RATE_LIMIT_DEVICE: String(PER_DEVICE),
      RATE_LIMIT_ADDRESS: String(PER_ADDRESS),
    });
  }, START_TIMEOUT_MS);
  afterAll(() => stopAll(servers));

  // One device sends 60, of which 20 pass and 40 get 429. One address sends 100 from 25 devices;
  // at 4 each no device comes near its 20, so the address's 50 is the bound that holds.
  it.each([
    { name: 'one device', devices: 1, perDevice: 3 * PER_DEVICE, bound: PER_DEVICE },
    { name: 'one address', devices: 25, perDevice: 4, bound: PER_ADDRESS },
  ])('share the bound of $name: a burst spread over both gets exactly it in 2xx and the rest 429', async ({ devices, perDevice, bound }) => {
    const address = newAddress();
    // Keeps the device ids of the two cases apart: one starts at 1000, the other at 25000.
    const first = devices * 1000;
    const jobs: Promise<Answer & { name: string }>[] = [];
    for (let d = 0; d < devices; d++) {
      for (let r = 0; r < perDevice; r++) {
        const name = `b${addresses}d${d}r${r}`;
        // Jobs alternate between the servers. For one device each server sees 30, so two separate
        // counters would let 20 through on each, 40 in all; exactly 20 proves the count is shared.
        jobs.push(submit(servers[jobs.length % 2]!.url, { device: deviceId(first + d), name, address }).then((a) => ({ ...a, name })));
      }
    }
    const answers = await Promise.all(jobs);
    const accepted = answers.filter((a) => a.status === 201);
    const limited = answers.filter((a) => a.status === 429);
    expect(accepted).toHaveLength(bound);
    expect(limited).toHaveLength(answers.length - bound);
    expect(limited.every((a) => Number(a.retryAfter) >= 1)).toBe(true);
    // The d after the number ends the prefix, so b1d% does not also match the names of a case
    // numbered 10.
    const stored = await queryPostgres<{ name: string }>(databaseUrl, `SELECT name FROM scores WHERE name LIKE 'b${addresses}d%'`);
    // Compares names and not just counts: what was accepted is stored, and nothing that was
    // refused.
    expect(stored.map((r) => r.name).sort()).toEqual(accepted.map((a) => a.name).sort());
  });

  it('store 1,000 concurrent submissions from 100 devices once each', async () => {
    // Number 307 becomes device 7, round 3, named m7r3. Since 100 is even, all ten sends of a
    // device go to the same server.
    const jobs = Array.from({ length: 1000 }, (_, n) => {
      const device = n % 100;
      // Ten per device and per address: within both bounds.
      return submit(servers[n % 2]!.url, { device: deviceId(500_000 + device), name: `m${device}r${Math.floor(n / 100)}`, address: `203.0.113.${device}` });
    });
    const answers = await Promise.all(jobs);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1000);
    const stored = await queryPostgres<{ name: string; n: string }>(databaseUrl, "SELECT name, COUNT(*) AS n FROM scores WHERE name LIKE 'm%' GROUP BY name");
    expect(stored).toHaveLength(1000);
    // PostgreSQL's count arrives as text, hence the conversion. A thousand names with one row each
    // rule out both losses and duplicates.
    expect(stored.every((r) => Number(r.n) === 1)).toBe(true);
  });

  it('store one row for one idempotency key sent to both', async () => {
    const key = '7d444840-9dc0-4a5b-8f3c-2a1b0c9d8e7f';
    const address = newAddress();
    // Three copies go to each server at the same time, so the servers have to agree through the
    // database on which one is stored. All six senders still get 201.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => submit(servers[i % 2]!.url, { device: deviceId(900_000), name: 'Einmal', address, key })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    expect(await queryPostgres(databaseUrl, "SELECT name FROM scores WHERE name = 'Einmal'")).toEqual([{ name: 'Einmal' }]);
  });
});

/**
 * High enough that the loads below never reach it, so a 429 cannot mix with the 503 answers they
 * look for.
 */
const UNLIMITED = { RATE_LIMIT_DEVICE: '1000000', RATE_LIMIT_ADDRESS: '1000000' };

async function health(baseUrl: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl}/api/health`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('PostgreSQL stopped during a submit load and started again', () => {
  it(
    'answers nothing but 201 and 503, keeps every acknowledged score, and the servers recover by themselves',
    async () => {
      // A PostgreSQL of its own, since this case stops it and the other suites use the shared one.
      const service = await startPostgres();
      const servers: ServerProcess[] = [];
      try {
        const databaseUrl = await service.createDatabase();
        servers.push(...(await startServers({ DATABASE_URL: databaseUrl, REDIS_URL: redis.url, ...UNLIMITED })));
        const statuses = new Map<number, number>();
        const acknowledged: string[] = [];
        const afterRestart = new Set<number>();
        let restarted = false;
        let stopping = false;
        let sequence = 0;

        // Each worker sends one score until it is acknowledged, as the page's queue does, then the next.
        const worker = async (w: number) => {
          while (!stopping) {
            // The workers share this counter. Nothing is awaited between reading and raising it,
            // so no two scores get the same number.
            const n = sequence++;
            const name = `o${n}`;
            // Made from the score's number outside the retry loop, so each attempt carries the
            // same key. A score that was stored although its answer was 503 is then recognised and
            // not stored twice.
            const key = `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
            // Ends only with a 201 or a failed check. `stopping` is looked at between scores,
            // never between attempts, so a score once begun is carried through to its
            // acknowledgement.
            for (let attempt = 0; ; attempt++) {
              // Each retry goes to the other server: worker 3 starts at server 1, then tries 0,
              // then 1 again.
              const server = (w + attempt) % 2;
              const answer = await submit(servers[server]!.url, { device: deviceId(w), name, address: `192.0.2.${w}`, key });
              statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
              if (answer.status === 201) {
                acknowledged.push(name);
                // Notes which server acknowledged a score after the restart, to show later that
                // both recovered.
                if (restarted) afterRestart.add(server);
                break;
              }
              expect(answer.status).toBe(503);
              expect(Number(answer.retryAfter)).toBeGreaterThanOrEqual(1);
              await pause(50);
            }
          }
        };
        const load = Promise.all(Array.from({ length: 20 }, (_, w) => worker(w)));
        // The load runs for 400 ms before the database stops, a second without it and 1.5 seconds
        // after its return.
        await pause(400);
        service.stop();
        await pause(1000);
        service.start();
        restarted = true;
        await pause(1500);
        stopping = true;
        // Waits for the workers to finish their current scores; counting rows sooner would miss
        // some still under way.
        await load;

        // Both must have occurred: without a 503 the outage would not have touched the load and
        // the case would prove nothing.
        expect([...statuses.keys()].sort()).toEqual([201, 503]);
        expect([...afterRestart].sort()).toEqual([0, 1]);
        const stored = await queryPostgres<{ name: string; n: string }>(databaseUrl, 'SELECT name, COUNT(*) AS n FROM scores GROUP BY name');
        expect(stored.filter((r) => Number(r.n) !== 1)).toEqual([]);
        // Equal in both directions: no acknowledged score is missing, and no row exists whose
        // sender was never told.
        expect(new Set(stored.map((r) => r.name))).toEqual(new Set(acknowledged));
        for (const server of servers) expect((await health(server.url)).status).toBe(200);
      } finally {
        await stopAll(servers);
        service.destroy();
      }
    },
    START_TIMEOUT_MS,
  );
});

describe('Redis unreachable', () => {
  it(
    'leaves the top list open, refuses reports with 503 until it is back, and says so in the log',
    async () => {
      const service = await startRedis();
      const servers: ServerProcess[] = [];
      try {
        // The database is on the shared PostgreSQL, which keeps running, so Redis is the one thing
        // that fails here.
        servers.push(...(await startServers({ DATABASE_URL: await postgres.createDatabase(), REDIS_URL: service.url, ...UNLIMITED })));
        const [server] = servers as [ServerProcess, ServerProcess];
        // Sends no idempotency key, so each call counts as a new report.
        const send = () => submit(server.url, { device: deviceId(1), name: 'Redis', address: '192.0.2.200' });
        expect((await send()).status).toBe(201);
        expect((await health(server.url)).body).toMatchObject({ status: 'ok', store: 'ok', limiter: 'ok', using: { store: 'postgres', limiter: 'redis' } });

        service.stop();
        const refused = await send();
        expect(refused.status).toBe(503);
        expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
        const top = await fetch(`${server.url}/api/scores.php?action=top`);
        expect(top.status).toBe(200);
        // The one entry dates from before the outage; the refused report left no row.
        expect(((await top.json()) as { scores: { name: string }[] }).scores.map((s) => s.name)).toEqual(['Redis']);
        // One unreachable part is enough to make the whole answer 503, while the store is still
        // reported as ok.
        expect(await health(server.url)).toMatchObject({ status: 503, body: { status: 'unavailable', store: 'ok', limiter: 'unavailable' } });
        expect(server.output()).toContain('rate-limit store unreachable');

        service.start();
        // The connection takes a moment to return, so a real report is sent every 200 ms, for ten
        // seconds at most, until one is accepted. The log is checked after that.
        await expect.poll(async () => (await send()).status, { timeout: 10_000, interval: 200 }).toBe(201);
        expect(server.output()).toContain('rate-limit store reachable again');
        expect((await health(server.url)).status).toBe(200);
      } finally {
        await stopAll(servers);
        service.destroy();
      }
    },
    START_TIMEOUT_MS,
  );
});
