// npm start: checks before it builds, never changes what a running server serves, and hands signals to the server.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE, TEST_KEY, tempDir } from '../test/test-server';
import { followStart } from '../test/started-output';

const ROOT = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
const children: ChildProcess[] = [];
// Processes are killed before the folders go, so a server left over from a failed test isn't still
// using its data folder while that is removed.
afterEach(() => {
  for (const child of children.splice(0)) {
    // The exit code is null while a child runs. One that has already exited with a code is
    // skipped, as its process id may no longer exist.
    if (child.exitCode !== null) continue;
    // A start of its own process group (npm and the server) goes as a group.
    if (child.spawnargs[0] === 'npm') process.kill(-child.pid!, 'SIGKILL');
    else child.kill('SIGKILL');
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
  /** Resolves with the address once the server listens; rejects if the start ends first. */
  url: Promise<string>;
}

/**
 * The test's `env` is spread last, so it wins over both the inherited variables and the defaults
 * here; the BACKEND_URL case below depends on that. `detached` makes npm the leader of its group,
 * so its process id with a minus sign addresses npm and the server together.
 */
function start(command: string, args: string[], env: NodeJS.ProcessEnv): Started {
  // npm runs in a process group of its own, as a terminal or a service manager starts it.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', BACKEND_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: command === 'npm',
  });
  children.push(child);
  return { child, ...followStart(child, 'start') };
}

/**
 * `distDir` is a subfolder that isn't created here, so a test can tell from its absence that
 * nothing was built. Its parent is the temporary folder, and that is what gets registered for
 * removal.
 */
function folders(prefix: string): { dataDir: string; distDir: string } {
  const dataDir = tempDir(`${prefix}-data`);
  const distDir = path.join(tempDir(`${prefix}-dist`), 'dist');
  dirs.push(dataDir, path.dirname(distDir));
  return { dataDir, distDir };
}

/**
 * A score report whose head is sent now and whose body only when `finish` is called: a request in
 * flight. It resolves once the server has read the head (it answers "100 Continue"); `answer`
 * resolves with the final status line, or "" when the connection closed without one.
 */
async function reportInFlight(url: string): Promise<{ finish(): void; answer: Promise<string> }> {
  const body = JSON.stringify({ device_id: DEVICE, name: 'Spät', score: 50 });
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  // The placeholder is there for the type checker, which can't see that the Promise callback below
  // runs at once and replaces it.
  let headRead: () => void = () => {};
  const continued = new Promise<void>((resolve) => (headRead = resolve));
  // The text is collected across chunks, since a status line may arrive split over two of them.
  socket.on('data', (chunk) => {
    received += chunk.toString();
    if (received.includes('100 Continue')) headRead();
  });
  // A cut connection may raise an error, which would end the test run if nobody listened. `close`
  // follows in any case and settles `answer`.
  socket.on('error', () => {});
  // `[2-5]` passes over the interim "100 Continue", and the `m` flag lets `^` match the final
  // status line further down. Reading waits for `close`, which the request's `Connection: close`
  // brings about after the answer.
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(/^HTTP\/1\.1 [2-5]\d\d .*$/m.exec(received)?.[0] ?? '')));
  // Sent after the listeners are in place, so no part of the answer is missed. The length is
  // counted in bytes because "Spät" has 4 characters but takes 5 bytes in UTF-8.
  socket.write(
    'POST /api/scores.php?action=submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `X-API-Key: ${TEST_KEY}\r\nX-Device-ID: ${DEVICE}\r\nIdempotency-Key: ${randomUUID()}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
  );
  // From here on the server has taken the request, so a signal sent by the caller meets it in
  // flight.
  await continued;
  return { finish: () => socket.end(body), answer };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const builds = (distDir: string) => readdirSync(distDir).filter((n) => n.startsWith('build-'));

describe('npm start', () => {
  it('passes SIGTERM sent to npm on to the server, which shuts down cleanly', async () => {
    const { dataDir, distDir } = folders('exec');
    const run = start('npm', ['start', '--silent'], { PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir });
    await run.url;
    // Goes to npm's process alone, not to the group, so the server ends only if npm passes the
    // signal on.
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('SIGTERM: Server wird beendet');
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('keeps the graceful shutdown on a second %s: the request in flight finishes and the exit is 0', async (signal) => {
    const { dataDir, distDir } = folders('second');
    const run = start(process.execPath, ['scripts/start.mjs'], { PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, API_KEY: TEST_KEY });
    const request = await reportInFlight(await run.url);
    for (let i = 0; i < 2; i++) {
      run.child.kill(signal);
      // Gives the server time to handle each signal separately; two pending signals of the same
      // kind can merge into one.
      await pause(100);
    }
    request.finish();
    // The body went out after both signals, so a 201 shows that the shutdown waited for this
    // request.
    expect(await request.answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain(`${signal}: Server wird beendet`);
    expect(run.output()).toContain(`${signal}: Server wird schon beendet; ein weiteres Signal beendet ihn sofort.`);
  });

  it('finishes a request in flight when Ctrl-C reaches the whole group, npm and the server, and exits 0', async () => {
    const { dataDir, distDir } = folders('ctrl-c');
    const run = start('npm', ['start', '--silent'], { PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, API_KEY: TEST_KEY });
    const request = await reportInFlight(await run.url);
    // A terminal sends Ctrl-C to the whole group, and npm passes it on: the server may receive it twice.
    process.kill(-run.child.pid!, 'SIGINT');
    // The body is held back while the signals arrive, so the request is still open during the
    // shutdown.
    await pause(300);
    request.finish();
    expect(await request.answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('SIGINT: Server wird beendet');
  });

  it('ends at once on a third signal, saying so, with the request in flight cut', async () => {
    const { dataDir, distDir } = folders('third');
    const run = start(process.execPath, ['scripts/start.mjs'], { PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, API_KEY: TEST_KEY });
    const request = await reportInFlight(await run.url);
    for (const signal of ['SIGTERM', 'SIGTERM'] as const) {
      run.child.kill(signal);
      await pause(100);
    }
    // Two signals haven't ended the process, as the open request still holds the shutdown. The
    // third is of the other kind, which shows that the count runs across both.
    expect(run.child.exitCode).toBeNull();
    run.child.kill('SIGINT');
    // 130 is 128 plus 2, the number of SIGINT: the usual exit code for a process ended by that
    // signal.
    expect(await run.exited).toBe(130);
    // Only "100 Continue" had come back, which the pattern in `reportInFlight` doesn't count as an
    // answer.
    expect(await request.answer).toBe('');
    expect(run.output()).toContain('SIGINT: sofort beendet, offene Anfragen abgebrochen.');
  });

  it.each([
    ['a port that is not a number', { PORT: 'achtzig' }, /PORT/],
    ['a backend address that is not absolute', { BACKEND_URL: 'scores.example' }, /BACKEND_URL/],
  ])('stops on %s before it builds anything', async (_case, env, message) => {
    const { dataDir, distDir } = folders('bad');
    const run = start(process.execPath, ['scripts/start.mjs'], { PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, ...env });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(message);
    expect(existsSync(distDir)).toBe(false);
  });

  it('leaves a running server its files: a second start on its port and a later build change nothing it serves', async () => {
    const { dataDir, distDir } = folders('twice');
    const first = start(process.execPath, ['scripts/start.mjs'], { PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir });
    const url = await first.url;
    // Resolved to the real folder now, because the link will point elsewhere after the later
    // build.
    const served = realpathSync(path.join(distDir, 'current'));
    const page = await (await fetch(`${url}/js/backend.js`)).text();

    // The first server was started with port 0 and got a free one, so the port to collide on has
    // to be read from its address.
    const second = start(process.execPath, ['scripts/start.mjs'], { PORT: new URL(url).port, DATA_DIR: dataDir, DIST_DIR: distDir });
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/schon belegt/);
    // Still one build: the second start gave up on the taken port before building.
    expect(builds(distDir)).toHaveLength(1);

    const rebuild = start(process.execPath, ['scripts/site-builds.mjs'], { DIST_DIR: distDir, API_KEY: 'ein-anderer-schluessel' });
    expect(await rebuild.exited).toBe(0);
    expect(builds(distDir)).toHaveLength(2);
    // The link has moved on to the new build, yet the old folder stays, because the first server
    // is still running from it.
    expect(realpathSync(path.join(distDir, 'current'))).not.toBe(served);
    expect(existsSync(served)).toBe(true);
    expect(await (await fetch(`${url}/js/backend.js`)).text()).toBe(page);

    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
  });
});
