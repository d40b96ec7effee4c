// The server as a process: shutdown, timeouts, start-up failures, npm start and the operator commands.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openStore } from './store';
import { startServerProcess } from '../test/server-process';
import { startPostgres } from '../test/services';
import { DEVICE, TEST_KEY, report, startTestServer, storeTable, tempDir } from '../test/test-server';

/**
 * Both spawning helpers below use the project root as the child's working folder, so relative
 * script paths such as scripts/start.mjs resolve wherever the test run was started.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test begins with no
  // leftovers. With force, a folder that is already gone is no error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('shutdown', () => {
  it('lets a request in flight finish and store its report, then closes the database', async () => {
    const server = await startTestServer();
    const { port } = new URL(server.url);
    // The ä takes two bytes in UTF-8, so the body is one byte longer than its string length.
    // Content-Length must therefore come from Buffer.byteLength, or the server would read JSON
    // that lacks its last brace.
    const body = JSON.stringify({ device_id: DEVICE, name: 'Spät', score: 50 });
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The listener is attached before anything is sent: close fires once, and a listener added
    // after it would wait for ever.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // The head goes out now, the body only after shutdown has begun.
    socket.write(
      'POST /api/scores.php?action=submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `X-API-Key: ${TEST_KEY}\r\nX-Device-ID: ${DEVICE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Kept as a promise and not awaited yet: shutdown is expected to wait for this request, whose
    // body the test still has to send.
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.end(body);
    await ended;
    await closing;

    expect(answer).toMatch(/^HTTP\/1\.1 201/);
    // A ping that rejects shows that the store's connection is closed. The row is then read
    // through a second, read-only connection, so it must have reached the file.
    await expect(server.store.ping()).rejects.toThrow();
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT name, score FROM scores').all()).toEqual([{ name: 'Spät', score: 50 }]);
    db.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
});

/**
 * Ends after a header line without the blank line that closes a head, so sent alone it is a head
 * that never finishes. The default part of stalledUpload adds a Content-Length and the blank line,
 * then 13 of the 100 bytes announced.
 */
const STALLED_HEAD =
  'POST /api/scores.php?action=submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `X-API-Key: ${TEST_KEY}\r\nX-Device-ID: ${DEVICE}\r\n`;

/** Opens a connection and sends part of a request, whose rest never comes: by default the head without its body. */
async function stalledUpload(
  baseUrl: string,
  part = `${STALLED_HEAD}Content-Length: 100\r\n\r\n{"device_id":`,
): Promise<{ answer(): string; closed: Promise<unknown> }> {
  const socket = net.connect(Number(new URL(baseUrl).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // Being cut off by the server can surface as a connection reset, and an error event without a
  // listener would bring the test process down. close still follows an error, so `closed` resolves
  // either way.
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(part);
  // `answer` is a function because the text grows after this return; a plain string would stay at
  // what had arrived by now.
  return { answer: () => answer, closed };
}

describe('timeouts', () => {
  // An explicit undefined selects the default of `part`, the full head with a broken-off body; the
  // second case replaces it with the bare head.
  it.each([
    ['an upload whose body never finishes', undefined],
    ['a request whose head never finishes', STALLED_HEAD],
  ])('answers %s 408 and closes its connection', async (_name, part) => {
    const server = await startTestServer({ requestTimeoutMs: 300 });
    try {
      const upload = await stalledUpload(server.url, part);
      // The client never ends its side, so this resolves only when the connection is cut from the
      // other end.
      await upload.closed;
      expect(upload.answer()).toMatch(/^HTTP\/1\.1 408/);
      expect((await server.counts()).scores).toBe(0);
    } finally {
      await server.stop();
    }
  });

  it('shutdown closes idle kept-alive connections at once and cuts a stalled upload after its grace', async () => {
    // The request timeout is 300 times the grace, so if the upload is cut within the test's time
    // it is the shutdown grace that did it, not the timeout.
    const server = await startTestServer({ requestTimeoutMs: 60_000, shutdownGraceMs: 200 });
    const idle = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    idle.on('error', () => {});
    const idleClosed = new Promise((resolve) => idle.once('close', resolve));
    // HTTP/1.1 keeps a connection open unless told otherwise, and no Connection header is sent
    // here. Waiting for the first data makes sure the request has been answered before shutdown
    // starts.
    idle.write('GET /api/scores.php?action=top HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((resolve) => idle.once('data', resolve));
    const upload = await stalledUpload(server.url);

    await server.close();
    await Promise.all([idleClosed, upload.closed]);
    await expect(server.store.ping()).rejects.toThrow();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
});

describe('SIGTERM with an upload that never finishes', () => {
  it('cuts it after SHUTDOWN_GRACE_S and exits 0', async () => {
    const server = await startServerProcess({ API_KEY: TEST_KEY, SHUTDOWN_GRACE_S: '1' });
    const upload = await stalledUpload(server.url);
    // Give the server time to read the head, so the request is in flight rather than an idle connection.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Exit and cut connection are awaited together, so the test passes only if the process ends
    // and the upload's socket closes.
    const [code] = await Promise.all([server.stop(), upload.closed]);
    expect(code).toBe(0);
    expect(server.output()).toMatch(/SIGTERM: Server wird beendet/);
  });
});

interface Run {
  /**
   * Null when a signal ended the child instead of a normal exit, so a check for 0 or 1 also rules
   * out a killed process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a script of the project to its end, with the given settings on top of a clean environment. */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  // The later entries win: a case's PORT of 'http' replaces the '0' here, which otherwise lets the
  // system pick a free port.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', BACKEND_URL: '', ...env };
  // Settings inherited from the shell would change what a case tests, so these go unless the case
  // names them. `in` asks for presence, not truth, so a name set to an empty value is kept.
  for (const name of ['API_KEY', 'API_KEYS', 'TRUST_PROXY'] as const) if (!(name in env)) delete childEnv[name];
  const child = spawn(process.execPath, args, { cwd: ROOT, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for close rather than exit: exit can come while the pipes still hold output, and the
  // tests compare the complete text.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('a start that cannot work', () => {
  // Each case has a name, a set-up and the pattern its one error line must match. The set-up is a
  // function because it gets a folder made fresh for the test, and it may be async because the
  // taken port has to be listening first.
  const cases: [string, (dir: string) => NodeJS.ProcessEnv | Promise<NodeJS.ProcessEnv>, RegExp][] = [
    ['a key that is not 48 hex characters', () => ({ API_KEY: 'changeme' }), /API_KEY.*48/],
    ['a proxy trust of "true"', () => ({ TRUST_PROXY: 'true' }), /TRUST_PROXY/],
    ['a port that is no number', () => ({ PORT: 'http' }), /PORT/],
    [
      'a data folder that is a file',
      (dir) => {
        writeFileSync(path.join(dir, 'file'), '');
        return { DATA_DIR: path.join(dir, 'file') };
      },
      /DATA_DIR .*file.*Ordner/,
    ],
    [
      'a data folder below a file',
      (dir) => {
        // Here the file sits where a parent folder should be, so the data folder itself does not
        // exist and cannot be created.
        writeFileSync(path.join(dir, 'file'), '');
        return { DATA_DIR: path.join(dir, 'file', 'data') };
      },
      /DATA_DIR .*Ordner/,
    ],
    [
      'a key file that holds no key',
      (dir) => {
        // The case sets no API_KEY and `run` removes an inherited one, so the start has to turn to
        // the key file.
        writeFileSync(path.join(dir, 'api-key'), 'changeme\n');
        return { DATA_DIR: dir };
      },
      /api-key.*48 hex/,
    ],
    [
      'a database file that is not a database',
      (dir) => {
        // 18 characters a hundred times make 1800 bytes of text. The content matters, as SQLite
        // would accept an empty file as a new database.
        writeFileSync(path.join(dir, DATABASE_FILE), 'this is not sqlite'.repeat(100));
        return { DATA_DIR: dir, API_KEY: TEST_KEY };
      },
      new RegExp(`${DATABASE_FILE}.*beschädigt`),
    ],
    [
      'a database of a newer server',
      (dir) => {
        const db = new Database(path.join(dir, DATABASE_FILE));
        // user_version is a number SQLite keeps in the file header for the application's own use;
        // 999 plays a schema newer than this server knows.
        db.pragma('user_version = 999');
        db.close();
        return { DATA_DIR: dir, API_KEY: TEST_KEY };
      },
      /Schema-Version 999/,
    ],
    [
      'a port that is taken',
      async (dir) => {
        const taken = net.createServer();
        // Port 0 lets the system choose a free port, which the case then passes on. The listener
        // has to stay open while the child tries to bind the same port.
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
        holders.push(taken);
        return { DATA_DIR: dir, API_KEY: TEST_KEY, PORT: String((taken.address() as net.AddressInfo).port) };
      },
      /Port \d+ auf 127\.0\.0\.1 ist schon belegt/,
    ],
    ['a host that is not this machine', (dir) => ({ DATA_DIR: dir, API_KEY: TEST_KEY, HOST: '192.0.2.1', PORT: '18080' }), /HOST 192\.0\.2\.1/],
    // The page would post every report to a 404.
    ['a backend address that is not http(s)', () => ({ BACKEND_URL: 'ftp://x.example/api' }), /BACKEND_URL/],
    ['a backend address outside the API folder', () => ({ BACKEND_URL: 'https://x.example/notapi' }), /BACKEND_URL/],
  ];
  // Declared after the cases that push to it, which works because a set-up runs only inside a
  // test, when this line has long been executed.
  const holders: net.Server[] = [];
  afterEach(() => {
    for (const holder of holders.splice(0)) holder.close();
  });

  it.each(cases)('with %s ends with one line naming it, exit code 1 and nothing built', async (_name, setUp, message) => {
    const dir = tempDir('bad-start');
    const distDir = tempDir('bad-dist');
    dirs.push(dir, distDir);
    // The set-up's result is spread last, so a case can replace DATA_DIR. A case that leaves it
    // out gets the path of a folder that does not exist yet.
    const env = { DATA_DIR: path.join(dir, 'data'), DIST_DIR: distDir, ...(await setUp(dir)) };
    const result = await run(['scripts/start.mjs'], env);
    expect(result.code).toBe(1);
    // trim removes the final line break, which would otherwise count as a second, empty line.
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    // A line of white space followed by "at" is the form of a stack trace, so this demands a plain
    // message instead of an uncaught error.
    expect(result.stderr).not.toMatch(/\n\s+at /);
    // An empty output folder shows that the start gave up before the page was built.
    expect(readdirSync(distDir)).toEqual([]);
    expect(result.stdout).not.toContain('läuft auf');
  });
});

describe('npm run backup and npm run forget, beside the running server', () => {
  it('copy the database consistently, and delete everything of one device', async () => {
    const server = await startTestServer();
    dirs.push(server.dataDir);
    try {
      const other = 'bbqt_fedcba9876543210';
      // DEVICE gets two scores here, then one session and one install below, which are the numbers
      // `forget` must report. The other device's score must outlive it.
      for (const [device, name, score] of [
        [DEVICE, 'Weg', 900],
        [other, 'Bleibt', 500],
        [DEVICE, 'AuchWeg', 300],
      ] as const) {
        await report(server.url, 'scores.php?action=submit', { device, body: { device_id: device, name, score } });
      }
      await report(server.url, 'tracking.php?action=session', { body: { device_id: DEVICE, version: '0.33.2' } });
      await report(server.url, 'tracking.php?action=install', { body: { device_id: DEVICE, version: '0.33.2' } });
      // No key is given and `run` strips inherited ones, so the operator commands have to manage
      // with the data folder alone.
      const env = { DATA_DIR: server.dataDir };

      const backup = await run(['scripts/operate.mjs', 'backup'], env);
      expect(backup.code).toBe(0);
      // The command picks the file name when none is given, so the test reads it from the folder.
      const [copy] = readdirSync(path.join(server.dataDir, 'backups'));
      const copyFile = path.join(server.dataDir, 'backups', copy!);
      // The mask removes the file type bits from mode and leaves the permissions: 0o600 lets only
      // the owner read and write the copy.
      expect(statSync(copyFile).mode & 0o777).toBe(0o600);
      const copied = new Database(copyFile, { readonly: true });
      expect(copied.prepare('SELECT name FROM scores ORDER BY id').all()).toEqual([{ name: 'Weg' }, { name: 'Bleibt' }, { name: 'AuchWeg' }]);
      copied.close();

      // An existing target must be refused, not overwritten, so the finished copy is named again
      // as the destination.
      const again = await run(['scripts/operate.mjs', 'backup', copyFile], env);
      expect(again.code).toBe(1);
      expect(again.stderr.trim()).toBe(`${copyFile} gibt es schon: einen anderen Dateinamen angeben.`);

      const forget = await run(['scripts/operate.mjs', 'forget', DEVICE], env);
      expect(forget.code).toBe(0);
      expect(forget.stdout).toMatch(/1 Sitzungen, 1 Installation, 2 Punktestände/);
      expect(await server.counts()).toEqual({ sessions: 0, installs: 0, scores: 1 });
      // Asked of the running server after another process changed the database, so a top list
      // still holding the deleted names would show up here.
      const top = await report(server.url, 'scores.php?action=top', { method: 'GET' });
      expect((top.json as { scores: { name: string }[] }).scores.map((s) => s.name)).toEqual(['Bleibt']);

      const bad = await run(['scripts/operate.mjs', 'forget', 'someone'], env);
      expect(bad.code).toBe(1);
      expect(bad.stderr).toMatch(/npm run forget -- bbqt_/);
    } finally {
      await server.close();
    }
  });
});

describe('npm run backup and npm run forget pointed at the wrong place', () => {
  // null for a missing folder and [] for an empty one keep the two apart, so a command that merely
  // creates the folder is noticed. Sorting makes the comparison independent of the order the file
  // system returns.
  const listing = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : null);

  it.each<[string, string[], (dir: string) => string]>([
    ['backup on an empty folder', ['backup'], (dir) => dir],
    ['forget on an empty folder', ['forget', DEVICE], (dir) => dir],
    ['backup on a folder that does not exist', ['backup'], (dir) => path.join(dir, 'fehlt')],
    ['forget on a folder that does not exist', ['forget', DEVICE], (dir) => path.join(dir, 'fehlt')],
    [
      'forget on an empty file in place of the database',
      ['forget', DEVICE],
      (dir) => {
        // SQLite opens a file of zero bytes without complaint as an empty database, so the command
        // cannot rely on a failed open to refuse it.
        writeFileSync(path.join(dir, DATABASE_FILE), '');
        return dir;
      },
    ],
  ])('%s refuses with one line and exit 1, and creates nothing', async (_name, args, prepare) => {
    const dir = tempDir('wrong-data');
    dirs.push(dir);
    const dataDir = prepare(dir);
    // Taken after the set-up, so the empty file that one case writes itself belongs to the
    // expected state.
    const before = listing(dataDir);
    const result = await run(['scripts/operate.mjs', ...args], { DATA_DIR: dataDir });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    // Comparing with an array of one pattern checks both the wording and that there is exactly one
    // line.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/keine Datenbank von Belagblitz/)]);
    expect(listing(dataDir)).toEqual(before);
  });

  it.each([
    ['a folder under /proc', () => '/proc/nope/copy.sqlite'],
    ['a folder that does not exist', (dir: string) => path.join(dir, 'fehlt', 'copy.sqlite')],
    [
      'a file in place of the folder',
      (dir: string) => {
        writeFileSync(path.join(dir, 'datei'), '');
        return path.join(dir, 'datei', 'copy.sqlite');
      },
    ],
  ])('backup to %s fails at once with one line and exit 1', async (_name, target) => {
    const dataDir = tempDir('backup-target');
    dirs.push(dataDir);
    // Opening and closing a store leaves a real database behind. Without it the command would
    // already fail for want of a database, and the target would never be tried.
    await (await openStore({ dataDir })).close();
    const result = await run(['scripts/operate.mjs', 'backup', target(dataDir)], { DATA_DIR: dataDir });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/nicht beschreibbar/)]);
  });
});

describe('npm run backup on PostgreSQL', () => {
  it('refuses with one line that names pg_dump', async () => {
    const postgres = await startPostgres();
    try {
      const dataDir = tempDir('pg-backup');
      dirs.push(dataDir);
      // The data folder is empty too, yet the answer must name pg_dump: with DATABASE_URL set, a
      // missing SQLite file is not what is reported.
      const result = await run(['scripts/operate.mjs', 'backup'], { DATABASE_URL: await postgres.createDatabase(), DATA_DIR: dataDir });
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/pg_dump/)]);
    } finally {
      postgres.destroy();
    }
  });
});

/** Starts `npm start`'s script and waits until it tells its address. */
async function startProcess(env: NodeJS.ProcessEnv): Promise<{ url: string; output(): string; exited: Promise<number | null>; stop(): void }> {
  // Unlike `run`, this passes env on as it is, so callers spread process.env themselves and set or
  // delete what matters to them.
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /läuft auf (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Turns an early exit into a failure that shows the output, instead of a wait until the test
    // times out. Once the address has been found the promise is settled, and a later exit changes
    // nothing.
    void exited.then((code) => reject(new Error(`start ended with ${code}: ${output}`)));
  });
  return { url, output: () => output, exited, stop: () => child.kill('SIGTERM') };
}

describe('npm start', () => {
  it('makes a key on first start, builds the page with it, serves and stores reports, and stops on SIGTERM', async () => {
    const dataDir = tempDir('start-data');
    const distDir = tempDir('start-dist');
    dirs.push(dataDir, distDir);
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, BACKEND_URL: '' };
    // An inherited key would keep the start from making its own, which is what this test is about.
    delete env.API_KEY;
    const started = await startProcess(env);
    const { url, exited } = started;
    const output = started.output();

    try {
      const key = readFileSync(path.join(dataDir, 'api-key'), 'utf8').trim();
      expect(key).toMatch(/^[0-9a-f]{48}$/);
      expect(statSync(path.join(dataDir, 'api-key')).mode & 0o777).toBe(0o600);
      // `output` holds what was printed up to the address line, and the new key must not appear in
      // it.
      expect(output).not.toContain(key);
      // The built page has to carry the same key as the file; the report below then shows that the
      // server accepts it.
      expect(await (await fetch(`${url}/js/backend.js`)).text()).toContain(key);
      expect((await fetch(`${url}/version.json`)).status).toBe(200);
      const answer = await report(url, 'tracking.php?action=session', { key, body: { device_id: DEVICE, version: '0.33.2' } });
      expect(answer.status).toBe(200);
    } finally {
      started.stop();
    }
    // Zero means the signal was handled, as a process simply killed by SIGTERM has a null exit
    // code. Waiting here also means the server has ended before its database is opened.
    expect(await exited).toBe(0);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT device_id FROM sessions').all()).toEqual([{ device_id: DEVICE }]);
    db.close();
  });

  it('drops sessions past SESSION_MAX_AGE_DAYS at start, and logs each request as a JSON line', async () => {
    const dataDir = tempDir('prune-data');
    const distDir = tempDir('prune-dist');
    dirs.push(dataDir, distDir);
    // Opened and closed only to create the tables, so the rows below can be inserted directly with
    // a created_at in the past.
    const store = await openStore({ dataDir });
    await store.close();
    const seed = new Database(path.join(dataDir, DATABASE_FILE));
    const day = 86_400_000;
    // One session on each side of the 30 days set below: 45 days old must go, 3 days old must
    // stay.
    for (const [version, age] of [
      ['alt', 45],
      ['neu', 3],
    ] as const) {
      seed
        .prepare('INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)')
        .run(DEVICE, version, new Date(Date.now() - age * day).toISOString());
    }
    seed.close();

    const started = await startProcess({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      BACKEND_URL: '',
      API_KEY: TEST_KEY,
      SESSION_MAX_AGE_DAYS: '30',
    });
    try {
      expect((await fetch(`${started.url}/version.json`)).status).toBe(200);
      // Polled because output travels through a pipe and may arrive after the address line or
      // after the answer to the fetch.
      await expect.poll(() => started.output()).toMatch(/1 Sitzungen älter als 30 Tage gelöscht/);
      // The m flag ties ^ and $ to a single line, so one whole line must be the JSON object,
      // whatever else was printed around it.
      await expect.poll(() => started.output()).toMatch(/^\{.*"path":"\/version\.json","status":200.*\}$/m);
    } finally {
      started.stop();
    }
    expect(await started.exited).toBe(0);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT version FROM sessions').all()).toEqual([{ version: 'neu' }]);
    db.close();
  });
});

// The suite runs once for each row of the store table, so the commands and the running server are
// held to the same behaviour on each of these stores.
describe.each(storeTable())('npm run scores, hide and unhide beside the running server on $name', ({ databaseUrl }) => {
  it('list the stored scores, take one off every list and bring it back, the running list following', async () => {
    const url = await databaseUrl();
    const server = await startTestServer({ databaseUrl: url });
    dirs.push(server.dataDir);
    try {
      for (const [name, score] of [
        ['Oben', 900],
        ['Unten', 500],
      ] as const) {
        await report(server.url, 'scores.php?action=submit', { body: { device_id: DEVICE, name, score } });
      }
      const env = { DATA_DIR: server.dataDir, DATABASE_URL: url };
      // Asks the running server anew on each call, which is what lets the polls below watch the
      // list change.
      const names = async () =>
        ((await report(server.url, 'scores.php?action=top', { method: 'GET' })).json as { scores: { name: string }[] }).scores.map((s) => s.name);
      const listed = await run(['scripts/operate.mjs', 'scores'], env);
      expect(listed.code).toBe(0);
      const lines = listed.stdout.trim().split('\n');
      const top = lines.find((line) => line.includes('"Oben"'))!;
      expect(top).toMatch(new RegExp(`^\\s*\\d+\\s+unverified\\s+sichtbar\\s+-\\s+${DEVICE}\\s+900 `));
      expect(lines.at(-1)).toBe('2 Punktestände');
      // The id is the first column. trim comes first because the line may be indented, and
      // splitting would then yield an empty first piece.
      const id = top.trim().split(/\s+/)[0]!;

      const hidden = await run(['scripts/operate.mjs', 'hide', id], env);
      expect(hidden).toMatchObject({ code: 0, stdout: expect.stringMatching(new RegExp(`Punktestand ${id} verborgen`)) });
      // The command runs in its own process, so the server is given up to five seconds to follow
      // the change.
      await expect.poll(names, { timeout: 5000 }).toEqual(['Unten']);
      // Hiding takes the score off the list but deletes nothing: both rows are still counted.
      expect(await server.counts()).toMatchObject({ scores: 2 });

      expect((await run(['scripts/operate.mjs', 'unhide', id], env)).code).toBe(0);
      await expect.poll(names, { timeout: 5000 }).toEqual(['Oben', 'Unten']);

      // No id, an id that is not a number, an id that no score has, and one id too many: each must
      // end with exit code 1.
      for (const args of [['hide'], ['hide', 'eins'], ['hide', '99999'], ['unhide', id, id]]) {
        expect((await run(['scripts/operate.mjs', ...args], env)).code).toBe(1);
      }
    } finally {
      await server.close();
    }
  });
});
