// The release folder: what it holds, and that it runs the server with its runtime dependencies alone.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_KEY, tempDir } from '../test/test-server';
import { RELEASE_FILE, operatorReadme, releaseKey, writeRelease } from './release.mjs';
import { packReplay } from '../src/game/replay';
import { WORKER_FILE } from '../server/replays/verifier';
import { playBotGame } from '../test/replay-bot';
import { followStart } from '../test/started-output';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Compared with top-level `node_modules` entries, first in the lock file and later on disk; a copy
 * nested under another package would not match.
 */
const DEV_ONLY = Object.freeze(['esbuild', 'typescript', 'terser', 'vitest', '@playwright/test', 'html-minifier-terser']);

/**
 * Parent of the release, the servers' data folder and the refused folder, so removing it at the
 * end clears all three.
 */
let base: string;
let dir: string;
let buildVersion: string;

// One release serves all tests here, as building it is slow. The first group inspects it as
// written; the second installs packages into it, so the exact folder listing has to be checked
// before that. The fixed key lets later tests look for it in the files and the page.
beforeAll(async () => {
  base = tempDir('release');
  dir = path.join(base, 'belagblitz');
  buildVersion = await writeRelease(dir, { env: { API_KEY: TEST_KEY }, quiet: true });
}, 120_000);
afterAll(() => rmSync(base, { recursive: true, force: true }));

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

interface Run {
  /**
   * Exit code of the `npm start` process; the type allows null because a process ended by a signal
   * has no code.
   */
  exited: Promise<number | null>;
  output(): string;
  url: Promise<string>;
  stop(): void;
}

/** `npm start` in the release folder, with a clean environment on top of PATH. */
function startRelease(env: NodeJS.ProcessEnv): Run {
  // The runner's own API_KEY or BACKEND_URL is not passed on, so start.mjs falls back to the
  // release's files unless a test sets them. Port 0 lets the system choose a free port, which is
  // why callers wait for `url`. Runs share one data folder, so what one stores is there for the
  // next.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: dir,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: '0', DATA_DIR: path.join(base, 'data'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only sends the signal, to npm; callers await `exited` to know that the run has ended.
  return { ...followStart(child, 'the release'), stop: () => child.kill('SIGTERM') };
}

describe('npm run release', () => {
  it('writes the site, the server as JavaScript, the operator files and the runtime package files only', () => {
    // An exact list, so an unexpected extra file fails as much as a missing one.
    expect(readdirSync(dir).sort()).toEqual(
      ['README.md', RELEASE_FILE, 'api-key', 'config', 'operate.mjs', 'package-lock.json', 'package.json', 'server', 'site', 'start.mjs'].sort(),
    );
    expect(readFileSync(path.join(dir, 'site/index.html'), 'utf8')).toContain(`js/app.js?v=${buildVersion}`);
    expect(existsSync(path.join(dir, 'server/main.mjs'))).toBe(true);
    expect(readdirSync(path.join(dir, 'config'))).toContain('operator.json');
    expect(readFileSync(path.join(dir, 'api-key'), 'utf8')).toBe(`${TEST_KEY}\n`);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044.
    expect(statSync(path.join(dir, 'api-key')).mode & 0o077).toBe(0);

    const project = readJson(path.join(ROOT, 'package.json'));
    const pkg = readJson(path.join(dir, 'package.json'));
    expect(pkg.dependencies).toEqual(project.dependencies);
    expect(pkg.devDependencies).toBeUndefined();
    expect(Object.keys(pkg.scripts).sort()).toEqual(['backup', 'forget', 'hide', 'scores', 'start', 'unhide']);

    // The checkout's locked versions, without a package only the tools need.
    const lock = readJson(path.join(dir, 'package-lock.json')).packages as Record<string, { version?: string; dev?: boolean }>;
    const projectLock = readJson(path.join(ROOT, 'package-lock.json')).packages as Record<string, { version?: string }>;
    // The entry with the empty path is the release package itself, not an installed one.
    const installed = Object.entries(lock).filter(([where]) => where !== '');
    expect(installed.filter(([, entry]) => entry.dev)).toEqual([]);
    expect(installed.filter(([where]) => DEV_ONLY.some((name) => where === `node_modules/${name}`))).toEqual([]);
    // Versions are compared at the same install path, so a package npm moved or added, with no
    // counterpart in the checkout's lock, is listed as well.
    expect(installed.filter(([where, entry]) => projectLock[where]?.version !== entry.version)).toEqual([]);
    expect(lock['node_modules/fastify']).toBeDefined();
  });

  it('gives operators the running and operating sections of the README under the release commands', () => {
    const readme = readFileSync(path.join(dir, 'README.md'), 'utf8');
    expect(readme).toMatch(/npm ci --omit=dev\nnpm start/);
    // The newlines on both sides demand a whole heading line at exactly this level, after
    // `operatorReadme` has raised third-level headings to second.
    for (const heading of ['## Running the server', '## Operating it', '## Several servers: PostgreSQL and Redis']) expect(readme).toContain(`\n${heading}\n`);
    expect(readme).not.toContain('## Source layout');
    expect(() => operatorReadme('# Nothing for operators\n', { buildVersion })).toThrow(/Running the server/);
  });

  it.each([
    ['API_KEY', { API_KEY: 'a'.repeat(48), API_KEYS: 'b'.repeat(48) }, 'a'.repeat(48)],
    ['the first of API_KEYS', { API_KEYS: ` ${'b'.repeat(48)},${'c'.repeat(48)}` }, 'b'.repeat(48)],
  ])('builds the page with %s', (_case, env, key) => {
    expect(releaseKey(env)).toBe(key);
  });

  it('builds the page with a new key when none is set', () => {
    const [one, two] = [releaseKey({}), releaseKey({})];
    // 24 random bytes written as hex make 48 digits.
    expect(one).toMatch(/^[0-9a-f]{48}$/);
    expect(two).not.toBe(one);
  });

  it('refuses a folder that is not empty and leaves what it holds', async () => {
    const taken = path.join(base, 'taken');
    mkdirSync(taken);
    writeFileSync(path.join(taken, 'notes.txt'), 'mine');
    // The emptiness check runs before `writeRelease` enters the block that wipes the folder on
    // failure. Moved inside it, the refusal itself would delete notes.txt.
    await expect(writeRelease(taken, { env: {}, quiet: true })).rejects.toThrow(`${taken} is not empty`);
    expect(readdirSync(taken)).toEqual(['notes.txt']);
  });
});

describe('the release folder', () => {
  beforeAll(() => {
    execFileSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'ignore' });
    // better-sqlite3's install script compiles its native module (about a minute here): the
    // checkout's module, of the same locked version for the same Node, stands in for that step.
    const native = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
    // `copyFileSync` creates no parent folders, so the target folder must exist first.
    mkdirSync(path.dirname(path.join(dir, native)), { recursive: true });
    copyFileSync(path.join(ROOT, native), path.join(dir, native));
  }, 120_000);

  it('installs no build tool', () => {
    const present = DEV_ONLY.filter((name) => existsSync(path.join(dir, 'node_modules', name)));
    expect(present).toEqual([]);
  });

  it('serves the game and the health check after npm start, and stops on SIGTERM', async () => {
    const run = startRelease({});
    const url = await run.url;
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`js/app.js?v=${buildVersion}`);
    const module = await fetch(`${url}/js/backend.js?v=${buildVersion}`);
    // The key is compiled into this module, so finding it here ties the served page to the key the
    // release was written with.
    expect(await module.text()).toContain(TEST_KEY);
    const health = await fetch(`${url}/api/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok', using: { store: 'sqlite' } });
    run.stop();
    // Code 0 means the server shut down in an orderly way on the signal instead of being cut off
    // by it.
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain(`Seite aus dem Release: Version ${buildVersion}`);
  });

  it('plays a reported game again with the worker it ships, and lists it as verified', async () => {
    expect(existsSync(path.join(dir, 'server', WORKER_FILE))).toBe(true);
    const run = startRelease({});
    const url = await run.url;
    try {
      const game = playBotGame({ seed: 5 });
      const device = 'bbqt_0123456789abcdef';
      // Sent as the Idempotency-Key of both posts and again in the replay's body, which ties the
      // replay to the submitted score.
      const key = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
      const post = (action: string, body: unknown) =>
        fetch(`${url}/api/scores.php?action=${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-API-Key': TEST_KEY, 'X-Device-ID': device, 'Idempotency-Key': key },
          body: JSON.stringify(body),
        });
      // The score comes from the same bot game as the replay, so playing it again can reach the
      // reported total.
      expect((await post('submit', { device_id: device, name: 'Release', score: game.totalScore })).status).toBe(201);
      expect((await post('replay', { device_id: device, key, replay: await packReplay(game.replay) })).status).toBe(201);
      const listed = async () => ((await (await fetch(`${url}/api/scores.php?action=top`)).json()) as { scores: { name: string }[] }).scores.map((s) => s.name);
      // The list is polled because a 201 for the replay does not mean it has been played yet. The
      // exact match also needs the shared data folder to hold no other listed score, so a test
      // that submits one would break this.
      await expect.poll(listed, { timeout: 10_000 }).toEqual(['Release']);
      // A listed score alone would not prove that the worker did the job; this line in the output
      // would tell of a replay played in the server's own thread.
      expect(run.output()).not.toMatch(/played on the event loop/);
    } finally {
      // Stops the server even when an expectation fails, and waits for its exit so that the next
      // run does not share the data folder with it.
      run.stop();
      await run.exited;
    }
  });

  it.each([
    ['another key than its page was built with', { API_KEY: 'f'.repeat(48) }, /API_KEY .*nicht der Schlüssel/],
    ['another backend address than its page was built with', { BACKEND_URL: 'https://api.example/api' }, /BACKEND_URL ist nicht die Adresse/],
  ])('refuses to start with %s', async (_case, env, message) => {
    // Both cases fail in the `build` callback of start.mjs: the key by its SHA-256 against
    // release.json, the address by comparison with the recorded one. No page is served, so the
    // test waits for the exit, not for `url`.
    const run = startRelease(env);
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(message);
  });
});
