// The server against a misbehaving outside world: a foreign lock, idle and silent clients, a full
// disk, outages and a frozen database, cross-origin limits, and a second server on its data folder.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './data-lock';
import { DATABASE_FILE } from './store';
import { startServerProcess, type ServerProcess } from '../test/server-process';
import { startPostgres, startRedis, type PostgresService, type RedisService } from '../test/services';
import { DEVICE, TEST_KEY, report, startTestServer, tempDir, type TestServer } from '../test/test-server';

const SUBMIT = 'scores.php?action=submit';
const TOP = 'scores.php?action=top';
/**
 * Device and score stay the same throughout, so tests tell their reports apart by name alone:
 * before, during and after a fault.
 */
const score = (name = 'Anna') => ({ body: { device_id: DEVICE, name, score: 100 } });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's JSON log lines, parsed. */
function logLines(): { lines: Record<string, unknown>[]; write(line: string): void } {
  const lines: Record<string, unknown>[] = [];
  // `lines` is the live array, so a test can look at it again after more requests. A line that is
  // not valid JSON makes the parse throw.
  return { lines, write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
}
const withMessage = (lines: Record<string, unknown>[], message: string) => lines.filter((line) => line.msg === message);

const servers: TestServer[] = [];
async function serve(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const server = await startTestServer(...args);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no server is stopped again after the
  // next test. Tests that must stop their server earlier clear the list themselves.
  for (const server of servers.splice(0)) await server.stop();
});

describe('while another connection holds the SQLite write lock', () => {
  it('pages, the top list and liveness answer throughout, reports get 503 with Retry-After in a bounded wait, readiness says degraded', async () => {
    const distDir = tempDir('fault-dist');
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Belagblitz</title>');
    const log = logLines();
    // Limits far above what the loops below can send, so that no report is turned away with 429
    // and each refusal comes from the lock.
    const server = await serve({ distDir, log, rateLimits: { perDevice: 100_000, perAddress: 100_000, windowMs: 60_000 } });
    expect((await report(server.url, SUBMIT, score('Vorher'))).status).toBe(201);

    const shell = new Database(path.join(server.dataDir, DATABASE_FILE));
    // `BEGIN IMMEDIATE` takes the write lock at once; a plain `BEGIN` would take it only with the
    // first write, and this connection never writes.
    shell.exec('BEGIN IMMEDIATE');
    let locked = true;
    const reports: { status: number; retryAfter: string | null }[] = [];
    // Sixteen loops submit side by side, each sending its next report only after the last was
    // answered. They keep write attempts pending the whole time, which would show if waiting for
    // the lock held up the reads.
    const submitters = Array.from({ length: 16 }, async () => {
      while (locked) {
        const answer = await report(server.url, SUBMIT, score('Während'));
        reports.push({ status: answer.status, retryAfter: answer.headers.get('retry-after') });
      }
    });
    const reads: Record<string, number[]> = { page: [], top: [], live: [], ready: [] };
    const targets = { page: '/index.html', top: `/api/${TOP}`, live: '/api/health/live', ready: '/api/health/ready' };
    // One loop for each target, so a slow answer on one does not thin out the samples of the
    // others.
    const readers = Object.entries(targets).map(async ([name, target]) => {
      while (locked) {
        reads[name]!.push((await fetch(`${server.url}${target}`)).status);
        await pause(20);
      }
    });
    await pause(2500);
    const readyWhileLocked = await report(server.url, 'health/ready', { method: 'GET' });
    // The flag drops before the lock is released, and nothing is awaited in between. No loop can
    // therefore start another request after the rollback; only those already under way can still
    // see the free database.
    locked = false;
    shell.exec('ROLLBACK');
    shell.close();
    // The counts below need the last answers too, since each loop ends only once its pending
    // request is answered.
    await Promise.all([...submitters, ...readers]);

    // A frozen event loop answers each of these once or twice in 2.5 s; a free one dozens of times.
    for (const name of ['page', 'top', 'live'] as const) {
      expect(reads[name]!.length).toBeGreaterThan(5);
      expect(new Set(reads[name])).toEqual(new Set([200]));
    }
    expect(new Set(reads.ready)).toEqual(new Set([503]));
    expect(readyWhileLocked.json).toMatchObject({ status: 'degraded', store: 'degraded' });
    const refused = reports.filter((r) => r.status === 503);
    // Each of the sixteen loops must have been refused at least once, so the wait for the lock has
    // to end well within the 2.5 seconds it was held.
    expect(refused.length).toBeGreaterThanOrEqual(16);
    expect(refused.every((r) => Number(r.retryAfter) >= 1)).toBe(true);
    // Those still under way when the lock went were stored.
    expect(reports.filter((r) => r.status !== 503 && r.status !== 201)).toEqual([]);

    expect((await report(server.url, SUBMIT, score('Danach'))).status).toBe(201);
    expect((await report(server.url, 'health/ready', { method: 'GET' })).status).toBe(200);
    expect(withMessage(log.lines, 'store unavailable: reports answered 503')).toHaveLength(1);
    // The recovery line carries the number of refused reports, and it must equal what the clients
    // counted themselves. That works only because the loops have all ended by then.
    expect(withMessage(log.lines, 'store available again')).toEqual([expect.objectContaining({ refused: refused.length })]);
    rmSync(distDir, { recursive: true, force: true });
  });
});

/** Opens `count` connections from `localAddress` that never send a byte; returns how many the server keeps open after `afterMs`. */
async function silentConnections(url: string, count: number, afterMs: number, localAddress = '127.0.0.1'): Promise<{ open(): number; close(): void }> {
  // Each promise resolves on connect or on close, whichever comes first. A connection the server
  // drops right away therefore still counts as opened and cannot leave `Promise.all` hanging.
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress });
          // A reset by the server raises `error`, and without a listener Node would throw it and
          // end the test run. The `close` that follows is what counts.
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(socket));
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
  // A client can see its connection as made before the server has handled it, so closes by a cap
  // need a moment to arrive.
  await pause(afterMs);
  // `open()` counts afresh on each call, so callers can poll it. A socket whose other end has
  // finished is no longer `open` and drops out even before it is destroyed.
  return { open: () => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length, close: () => sockets.forEach((s) => s.destroy()) };
}

/** The status of a top-list request sent from `localAddress` on a connection of its own; 0 when the connection is refused. */
function topFrom(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    // The status is the second word of the first line: `HTTP/1.1 200 OK` gives 200. With no answer
    // at all the split has no second word, which gives 0.
    socket.on('close', () => resolve(Number(answer.split(' ')[1] ?? 0) || 0));
    // Node queues this until the socket is connected. `Connection: close` makes the server end the
    // connection after its answer, and the promise resolves only on that.
    socket.write(`GET /api/${TOP} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  });
}

describe('idle connections', () => {
  // None of the 600 has a request in flight, so past the cap each newcomer pushes out the oldest.
  // With the default of 64, that closes 536. Behind a proxy the cap per address is off, and only
  // the total of 100 applies.
  it.each([
    { name: 'one address, the default cap per address', options: {}, kept: 64 },
    { name: 'one address, a cap of 10', options: { maxConnectionsPerAddress: 10 }, kept: 10 },
    { name: 'behind a proxy, only the total cap', options: { trustProxy: 1, maxConnections: 100 }, kept: 100 },
  ])('600 from $name: $kept kept, the rest closed at once, and new clients still served', async ({ options, kept }) => {
    const server = await serve(options);
    const idle = await silentConnections(server.url, 600, 300);
    try {
      expect(idle.open()).toBe(kept);
      // The same address and another one get in: each gives up the idlest connection of its cap.
      expect([await topFrom(server.url, '127.0.0.1'), await topFrom(server.url, '127.0.0.2')]).toEqual([200, 200]);
      expect(idle.open()).toBeLessThanOrEqual(kept);
    } finally {
      idle.close();
    }
  });

  it('closes connections that send nothing within the head timeout', async () => {
    const server = await serve({ requestTimeoutMs: 600 });
    // Twenty stays under the default cap of 64, so only the timeout can close them. The wait of 0
    // lets the next check count them before the 600 ms are over.
    const idle = await silentConnections(server.url, 20, 0);
    try {
      expect(idle.open()).toBe(20);
      await expect.poll(() => idle.open(), { timeout: 3000, interval: 100 }).toBe(0);
      expect(await topFrom(server.url, '127.0.0.1')).toBe(200);
    } finally {
      idle.close();
    }
  });
});

describe('a request the HTTP layer answers itself', () => {
  it('a head that never finishes is answered 408 and leaves its access line', async () => {
    const log = logLines();
    const server = await serve({ requestTimeoutMs: 300, log });
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The blank line that ends a request head is left out on purpose, so the server goes on
    // waiting for more headers until its timeout.
    socket.write(`POST /api/${SUBMIT} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    // Waiting for the close, not for the first data, makes sure the whole answer has been
    // collected.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(log.lines).toContainEqual(expect.objectContaining({ msg: 'request', status: 408, address: '127.0.0.1' }));
  });
});

/** A folder on a tmpfs of its own, so the disk can be filled without touching the machine's. */
function smallDisk(): { dir: string; fill(): void; free(): void; remove(): void } {
  const dir = tempDir('small-disk');
  // Two megabytes hold a small database and can be filled quickly. Mounting needs root, which
  // `canMount` checks before this suite runs.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir]);
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      // Fills what is left in 64 KB steps until the disk refuses.
      const chunk = Buffer.alloc(64 * 1024, 1);
      try {
        // The loop's bound is only a stop: 1000 steps of 64 KB are far more than the disk holds,
        // so ENOSPC ends it first. Other errors are passed on.
        for (let i = 0; i < 1000; i++) writeFileSync(filler, chunk, { flag: 'a' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
      try {
        // Smaller steps use up the rest that was too small for a 64 KB chunk; up to 512,000 bytes
        // are tried, more than one such chunk.
        for (let i = 0; i < 1000; i++) writeFileSync(filler, Buffer.alloc(512, 1), { flag: 'a' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    },
    free: () => rmSync(filler, { force: true }),
    remove() {
      // The lazy unmount works even with files still open. After a failed expectation the server
      // is still running here, because `afterEach` stops it only later.
      execFileSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, and the suite is
 * skipped as it is for an ordinary user.
 */
const canMount = process.getuid?.() === 0;

describe.runIf(canMount)('a full disk under the SQLite database', () => {
  it('answers reports 503 with Retry-After and no stack, logs one line at the start and one at recovery, and writes again once space is freed', async () => {
    const disk = smallDisk();
    const log = logLines();
    try {
      const dataDir = path.join(disk.dir, 'data');
      mkdirSync(dataDir);
      const server = await serve({ dataDir, log, rateLimits: { perDevice: 100_000, perAddress: 100_000, windowMs: 60_000 } });
      expect((await report(server.url, SUBMIT, score('Vorher'))).status).toBe(201);
      disk.fill();

      const answers = [];
      // Names long enough that each report needs a fresh page of the log file.
      for (let i = 0; i < 40; i++) answers.push(await report(server.url, SUBMIT, score(`Voll${i}`.padEnd(15, 'x'))));
      const refused = answers.filter((a) => a.status === 503);
      // Some of the forty may still be stored where space was left in the database's files, so the
      // test asks for at least one refusal and allows only 201 beside it.
      expect(refused.length).toBeGreaterThan(0);
      expect(answers.filter((a) => a.status !== 503 && a.status !== 201)).toEqual([]);
      expect(refused.every((a) => Number(a.headers.get('retry-after')) >= 1)).toBe(true);
      expect(await report(server.url, 'health/ready', { method: 'GET' })).toMatchObject({ status: 503, json: { status: 'degraded', store: 'degraded' } });
      expect((await report(server.url, 'health/live', { method: 'GET' })).status).toBe(200);
      expect((await report(server.url, TOP, { method: 'GET' })).status).toBe(200);
      // Stack lines in Node begin with four spaces and `at`, so a stack hidden in any field of a
      // log line is found as well.
      expect(log.lines.filter((line) => line.level === 'error' || JSON.stringify(line).includes('    at '))).toEqual([]);
      expect(withMessage(log.lines, 'store unavailable: reports answered 503')).toHaveLength(1);

      disk.free();
      // The very first report after the space is freed must succeed, on the same running server
      // and without a retry.
      expect((await report(server.url, SUBMIT, score('Danach'))).status).toBe(201);
      expect(withMessage(log.lines, 'store available again')).toEqual([expect.objectContaining({ refused: refused.length })]);
      expect((await report(server.url, 'health/ready', { method: 'GET' })).status).toBe(200);
      // Stopped here, while the disk is still mounted: `finally` unmounts it before `afterEach`
      // would get to the server. Clearing the list then keeps it from being stopped twice.
      await server.stop();
      servers.length = 0;
    } finally {
      disk.remove();
    }
  });
});

describe('outages of PostgreSQL and Redis', () => {
  let postgres: PostgresService;
  let redis: RedisService;
  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  }, 60_000);
  afterAll(() => {
    // If starting the services failed, these are still undefined, and the optional calls keep the
    // clean-up from hiding the first error.
    postgres?.destroy();
    redis?.destroy();
  });

  it.each([
    {
      part: 'Redis',
      // The functions read `redis` only when called. The table is built before `beforeAll` has
      // run, when the variable is still empty.
      outage: () => redis.stop(),
      back: () => redis.start(),
      down: 'rate-limit store unreachable: reports answered 503, the top list served without limit',
      up: 'rate-limit store reachable again',
      ready: { store: 'ok', limiter: 'unavailable' },
    },
    {
      part: 'PostgreSQL',
      outage: () => postgres.stop(),
      back: () => postgres.start(),
      down: 'store unavailable: reports answered 503',
      up: 'store available again',
      ready: { store: 'unavailable', limiter: 'ok' },
    },
  ])(
    'with $part away: live but not ready, pages and the top list served, reports 503, one log line at each end',
    async ({ outage, back, down, up, ready }) => {
      const log = logLines();
      // Both cases share one Redis, so counts left by the previous case are cleared. The database
      // is new for each.
      redis.flush();
      const server = await serve({ databaseUrl: await postgres.createDatabase(), redisUrl: redis.url, log });
      expect((await report(server.url, SUBMIT, score('Vorher'))).status).toBe(201);
      outage();
      try {
        const refused = [];
        for (let i = 0; i < 5; i++) refused.push(await report(server.url, SUBMIT, score()));
        expect(refused.map((a) => a.status)).toEqual(Array(5).fill(503));
        expect(refused.every((a) => Number(a.headers.get('retry-after')) >= 1)).toBe(true);
        expect((await report(server.url, 'health/live', { method: 'GET' })).status).toBe(200);
        for (const check of ['health', 'health/ready']) {
          expect(await report(server.url, check, { method: 'GET' })).toMatchObject({ status: 503, json: { status: 'unavailable', ...ready } });
        }
        const top = await report(server.url, TOP, { method: 'GET' });
        expect(top.status).toBe(200);
        // The scores named Anna, sent during the outage, must not show up: a refused report leaves
        // nothing in the list.
        expect((top.json as { scores: { name: string }[] }).scores.map((s) => s.name)).toEqual(['Vorher']);
        expect(withMessage(log.lines, down)).toHaveLength(1);
      } finally {
        // Runs even when an expectation failed, because the next case uses the same services.
        back();
      }
      // Reconnecting takes a moment, so reports are sent until one is stored. Those refused on the
      // way count as refusals too, which is why the number in the recovery line is only bounded
      // from below.
      await expect.poll(async () => (await report(server.url, SUBMIT, score('Danach'))).status, { timeout: 10_000, interval: 200 }).toBe(201);
      await expect.poll(() => withMessage(log.lines, up).length).toBe(1);
      // Counted again after recovery: the retries in between must not have logged a second outage.
      expect(withMessage(log.lines, down)).toHaveLength(1);
      expect(withMessage(log.lines, up)[0]!.refused).toBeGreaterThanOrEqual(5);
    },
    30_000,
  );

  it('with PostgreSQL frozen: a report in flight answers 503 with Retry-After, the top list answers from memory at once', async () => {
    // An instance of its own, so that freezing it cannot disturb the tests that share the other
    // one.
    const frozen = await startPostgres();
    try {
      const server = await serve({ databaseUrl: await frozen.createDatabase() });
      expect((await report(server.url, SUBMIT, score('Vorher'))).status).toBe(201);
      await pause(1100); // the list is old enough to be read again
      frozen.freeze();
      try {
        // Not awaited on purpose: the report has to hang on the frozen database while the top list
        // is read.
        const inFlight = report(server.url, SUBMIT, score('Eingefroren'));
        const tops = [];
        for (let i = 0; i < 5; i++) {
          const top = await report(server.url, TOP, { method: 'GET' });
          tops.push({ status: top.status, names: (top.json as { scores: { name: string }[] }).scores.map((s) => s.name) });
        }
        expect(tops.map((t) => [t.status, t.names])).toEqual(Array(5).fill([200, ['Vorher']]));
        expect(await report(server.url, 'health/ready', { method: 'GET' })).toMatchObject({ status: 503, json: { store: 'unavailable' } });
        // All answered while the report still waits: none waited on the database's read timeout.
        expect(await Promise.race([inFlight.then(() => 'report answered'), pause(0).then(() => 'report still waiting')])).toBe('report still waiting');
        // Awaited before the thaw below, so the 503 has to come from the server giving up on its
        // own, not from the database returning.
        const answer = await inFlight;
        expect(answer.status).toBe(503);
        expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      } finally {
        frozen.thaw();
      }
      await expect.poll(async () => (await report(server.url, SUBMIT, score('Danach'))).status, { timeout: 10_000, interval: 200 }).toBe(201);
      // The server is stopped before its database is destroyed; `afterEach` would come too late
      // for that.
      await server.stop();
      servers.length = 0;
    } finally {
      frozen.destroy();
    }
  }, 30_000);
});

describe('a page served from another origin', () => {
  const origin = 'https://game.example';
  // Node's `fetch` sends the Origin header as given but does not enforce CORS, so the tests check
  // the response headers themselves.
  const cross = (server: TestServer, device = DEVICE) =>
    report(server.url, SUBMIT, { device, body: { device_id: device, name: 'Fern', score: 100 }, headers: { Origin: origin } });

  // `before` requests use up the allowance first. With a limit of 1, the first is accepted and the
  // second gets 429; the other limit stays at 10, so only the named one can be the cause.
  it.each([
    { name: 'a stored score', limits: { perDevice: 10, perAddress: 10, windowMs: 60_000 }, before: 0, status: 201 },
    { name: 'the address limit', limits: { perDevice: 10, perAddress: 1, windowMs: 60_000 }, before: 1, status: 429 },
    { name: 'the device limit', limits: { perDevice: 1, perAddress: 10, windowMs: 60_000 }, before: 1, status: 429 },
  ])('reads the answer to $name, its Retry-After included', async ({ limits, before, status }) => {
    const server = await serve({ corsOrigins: [origin], rateLimits: limits });
    for (let i = 0; i < before; i++) await cross(server);
    const answer = await cross(server);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Without this header a browser hides Retry-After from the page's script, even when the origin
    // is allowed. It is expected on the 201 as well.
    expect(answer.headers.get('access-control-expose-headers')).toBe('Retry-After');
    expect(answer.headers.get('retry-after') !== null).toBe(status === 429);
  });
});

describe('a second server on the same data folder', () => {
  const running: ServerProcess[] = [];
  afterEach(async () => {
    for (const server of running.splice(0)) await server.stop();
  });

  it.each([
    { name: 'while the first runs, refuses with one line naming its process', holder: 'running' as const },
    { name: 'after the first died without cleaning up, takes the folder over', holder: 'dead' as const },
  ])('$name', async ({ holder }) => {
    const dataDir = tempDir('shared-data');
    try {
      // Awaited, so the first server holds the folder before the second one tries to take it.
      if (holder === 'running') running.push(await startServerProcess({ API_KEY: TEST_KEY, DATA_DIR: dataDir }));
      else writeFileSync(path.join(dataDir, LOCK_FILE), '2147483646\n');
      const second = startServerProcess({ API_KEY: TEST_KEY, DATA_DIR: dataDir });
      if (holder === 'dead') {
        const started = await second;
        // Registered before the check, so the process is stopped even when the request fails.
        running.push(started);
        expect((await fetch(`${started.url}/api/health/live`)).status).toBe(200);
        return;
      }
      // A start that wrongly succeeds becomes an empty string, which then fails the match on the
      // exit code below.
      const failure = await second.then(
        () => '',
        (error: Error) => error.message,
      );
      // With the prefix removed only the server's own output is left. It must be exactly one line,
      // so a stack trace after the message would fail the test.
      const lines = failure
        .replace(/^server ended with 1: /, '')
        .trim()
        .split('\n');
      expect(failure).toMatch(/^server ended with 1/);
      expect(lines).toEqual([expect.stringMatching(/DATA_DIR .* ist schon belegt: dort läuft ein Server \(Prozess \d+/)]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
