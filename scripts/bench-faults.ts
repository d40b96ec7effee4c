// The measuring half of `npm run bench:faults`; see bench-faults.mjs.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../test/server-process';

/**
 * An unset or empty variable takes the default, while the string 0 is truthy and stays 0. LOCK_S
 * is also the divisor of the answers/s column.
 */
const LOCK_S = Number(process.env.LOCK_S || 6);
const CLIENTS = Number(process.env.CLIENTS || 64);
const IDLE = Number(process.env.IDLE || 600);
const KEY = 'be7c'.repeat(12);

const deviceId = (n: number) => `bbqt_${n.toString(16).padStart(16, '0')}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Timed {
  status: number;
  ms: number;
}

/** One request on its own connection; a refused or reset connection counts as status 0. */
function timed(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Timed> {
  const begun = performance.now();
  return new Promise((resolve) => {
    const request = http.request(url, { method: init.method ?? 'GET', agent: false, headers: init.headers }, (response) => {
      // The body is of no interest but must be drained: with nobody reading it, the end event
      // would not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - begun }));
    });
    // Resolving instead of rejecting keeps the loops in underLock running through failed
    // connections, which then show up in the tally under status 0.
    request.on('error', () => resolve({ status: 0, ms: performance.now() - begun }));
    request.end(init.body);
  });
}

function submit(baseUrl: string, device: string): Promise<Timed> {
  const body = JSON.stringify({ device_id: device, name: 'Last', score: 100 });
  return timed(`${baseUrl}/api/scores.php?action=submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Key': KEY, 'X-Device-ID': device, 'Idempotency-Key': randomUUID() },
    body,
  });
}

interface Tally {
  answers: number;
  byStatus: Record<string, number>;
  worstMs: number;
}

const tally = (): Tally => ({ answers: 0, byStatus: {}, worstMs: 0 });
/**
 * A 201 after 12 ms and a 503 after 40 ms leave answers at 2, one entry each under 201 and 503,
 * and worstMs at 40.
 */
function count(into: Tally, answer: Timed): void {
  into.answers++;
  into.byStatus[answer.status] = (into.byStatus[answer.status] ?? 0) + 1;
  into.worstMs = Math.max(into.worstMs, answer.ms);
}

async function underLock(): Promise<Record<string, Tally>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bb-bench-lock-'));
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'bb-bench-dist-'));
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Belagblitz</title>');
  const server = await startServerProcess(
    {
      API_KEY: KEY,
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      RATE_LIMIT_DEVICE: '1000000000',
      RATE_LIMIT_ADDRESS: '1000000000',
      SCORE_LIMIT_DEVICE: '1000000000',
      SCORE_LIMIT_ADDRESS: '1000000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
    { keepOutput: false },
  );
  const tallies = { reports: tally(), pages: tally(), topList: tally(), health: tally() };
  try {
    await submit(server.url, deviceId(0));
    let locked = true;
    // Nothing is awaited between here and BEGIN IMMEDIATE, so the event loop cannot write the
    // first requests to the wire until the lock is held. Each client waits for its answer before
    // sending again, which leaves at most CLIENTS submissions in flight.
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      while (locked) count(tallies.reports, await submit(server.url, deviceId(c)));
    });
    const readers = (
      [
        [tallies.pages, '/index.html'],
        [tallies.topList, '/api/scores.php?action=top'],
        [tallies.health, '/api/health'],
      ] as const
    ).map(async ([into, target]) => {
      while (locked) {
        count(into, await timed(`${server.url}${target}`));
        // With this pause a reader asks at most about 20 times a second, so its answers/s has that
        // ceiling, unlike the clients'.
        await pause(50);
      }
    });
    // This must be the database file the server writes to: better-sqlite3 would create a file
    // under any other name, and a lock on that would hold nobody up.
    const shell = new Database(path.join(dataDir, 'belagblitz.sqlite'));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would lock nothing until its first
    // statement.
    shell.exec('BEGIN IMMEDIATE');
    await pause(LOCK_S * 1000);
    shell.exec('ROLLBACK');
    shell.close();
    // The loops see this only when their current request or pause ends, so up to one late answer
    // per loop is still counted, with its full wait, after the release.
    locked = false;
    await Promise.all([...clients, ...readers]);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }
  return tallies;
}

/** Opens IDLE connections from 127.0.0.1 that never send a byte; counts those still open after a second, then tries a client. */
async function idleConnections(): Promise<{ opened: number; keptAfter1s: number; keptAfter10s: number; otherClient: number }> {
  const server = await startServerProcess({ API_KEY: KEY }, { keepOutput: false });
  const { port } = new URL(server.url);
  const sockets: net.Socket[] = [];
  let open = 0;
  try {
    await Promise.all(
      Array.from(
        { length: IDLE },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ port: Number(port), host: '127.0.0.1' });
            sockets.push(socket);
            socket.on('connect', () => {
              open++;
              resolve();
            });
            // Whichever event comes first settles the promise, and later calls do nothing. Without
            // this listener a refused socket's error event would end the process.
            socket.on('error', () => resolve());
            socket.on('close', () => {
              open--;
              resolve();
            });
          }),
      ),
    );
    await pause(1000);
    const keptAfter1s = Math.max(0, open);
    // Sent between the two counts, while the silent sockets are held; 0 in otherClient means it
    // got no answer.
    const other = await timed(`${server.url}/api/scores.php?action=top`);
    await pause(9000);
    return { opened: IDLE, keptAfter1s, keptAfter10s: Math.max(0, open), otherClient: other.status };
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

const lock = await underLock();
const idle = await idleConnections();
console.log(`\nSQLite write lock held ${LOCK_S} s by another connection, ${CLIENTS} clients submitting back to back\n`);
console.log('| requests | answers | answers/s | by status | worst wait ms |');
console.log('|---|---|---|---|---|');
for (const [name, t] of Object.entries(lock)) {
  // With LOCK_S at 6, 120 answers print as 20.0 a second.
  console.log(`| ${name} | ${t.answers} | ${(t.answers / LOCK_S).toFixed(1)} | ${JSON.stringify(t.byStatus)} | ${Math.round(t.worstMs)} |`);
}
console.log(
  `\n${idle.opened} silent connections from 127.0.0.1: ${idle.keptAfter1s} open after 1 s, ${idle.keptAfter10s} after 10 s; a request then: ${idle.otherClient}`,
);
const dir = path.join(process.cwd(), 'bench-results');
mkdirSync(dir, { recursive: true });
writeFileSync(path.join(dir, 'faults.json'), JSON.stringify({ when: new Date().toISOString(), lockS: LOCK_S, clients: CLIENTS, lock, idle }, null, 2));
