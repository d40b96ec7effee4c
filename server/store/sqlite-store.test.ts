/*
 * Checks what is particular to the SQLite store: migration, file permissions, locks held by
 * another process, its in-memory top list and backups. A second raw connection to the same file
 * plays the other process, changing rows or holding the write lock while the store works. Stores,
 * extra connections and folders are collected in lists that are emptied after each test.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE, report, startTestServer, tempDir } from '../../test/test-server';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { DATABASE_FILE, openSqliteStore, type SqliteReportStore } from './sqlite-store';
import { StoreSetupError, StoreUnavailableError } from './types';

const dirs: string[] = [];
const stores: SqliteReportStore[] = [];
const others: Database.Database[] = [];
afterEach(async () => {
  // The extra connections go first: closing one rolls back a transaction that a failed test left
  // open, which frees the write lock before the stores close.
  for (const db of others.splice(0)) db.close();
  for (const store of stores.splice(0)) await store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = tempDir('store');
  dirs.push(dir);
  return dir;
}

function open(dir: string, now?: () => Date): SqliteReportStore {
  const store = openSqliteStore(dir, now);
  // Reached only when opening succeeded. On failure `openSqliteStore` closes its own connection,
  // so there is nothing to register.
  stores.push(store);
  return store;
}

/** Another process's connection to the same file, as a maintenance shell would hold it. */
function otherConnection(dir: string): Database.Database {
  const db = new Database(path.join(dir, DATABASE_FILE));
  others.push(db);
  return db;
}

describe('schema versions', () => {
  it('brings a database of the first version up to date and keeps its rows', async () => {
    const dir = freshDir();
    const old = new Database(path.join(dir, DATABASE_FILE));
    // Applies the first migration alone and sets the version by hand, so opening the store has to
    // run just the steps above 1 on a table that already holds a row.
    old.exec(MIGRATIONS[0]!.sqlite);
    old.pragma('user_version = 1');
    old.prepare('INSERT INTO scores (device_id, name, score, created_at) VALUES (?, ?, ?, ?)').run(DEVICE, 'Alt', 500, '2026-01-01T00:00:00.000Z');
    old.close();

    const store = open(dir);
    expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(await store.topScores()).toEqual([{ id: 1, name: 'Alt', score: 500, date: '2026-01-01T00:00:00.000Z', deviceId: DEVICE }]);
    expect(await store.recordScore({ deviceId: DEVICE, name: 'Neu', score: 25, idempotencyKey: 'k1' })).toBe(true);
    expect(await store.recordScore({ deviceId: DEVICE, name: 'Neu', score: 25, idempotencyKey: 'k1' })).toBe(false);
  });

  it('refuses a database written by a newer server with one line naming the file, and leaves it as it is', () => {
    const dir = freshDir();
    const file = path.join(dir, DATABASE_FILE);
    const newer = new Database(file);
    // A higher number in an otherwise empty file is enough, because `migrate` compares versions
    // before it runs any step.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();

    // Keeps the error for several checks. If nothing is thrown it stays undefined and the first
    // check fails.
    let error: unknown;
    try {
      open(dir);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StoreSetupError);
    expect((error as Error).message).toContain(file);
    expect((error as Error).message).toContain(String(SCHEMA_VERSION + 1));
    expect((error as Error).message).not.toContain('\n');
    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    check.close();
  });

  it.each([
    [
      'a data folder that is a file',
      (dir: string) => {
        const file = path.join(dir, 'not-a-folder');
        writeFileSync(file, 'x');
        return file;
      },
    ],
    [
      'a corrupt database',
      (dir: string) => {
        // About 1,400 bytes, well past SQLite's 100-byte header. An empty file would not do, as
        // SQLite takes that for a new database.
        writeFileSync(path.join(dir, DATABASE_FILE), 'this is not a database, just text that is long enough to have a header '.repeat(20));
        return dir;
      },
    ],
  ])('stops on %s with a setup error of one line', (_name, prepare) => {
    const dataDir = prepare(freshDir());
    expect(() => open(dataDir)).toThrow(StoreSetupError);
    try {
      open(dataDir);
    } catch (error) {
      expect((error as Error).message).toContain(dataDir);
      expect((error as Error).message).not.toContain('\n');
    }
  });
});

describe('files', () => {
  it('are readable by their owner only, also in an existing open folder and for a database made earlier', async () => {
    const dir = path.join(freshDir(), 'data');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process's umask; `chmodSync` sets exactly
    // 0755, whatever the umask is.
    chmodSync(dir, 0o755);
    const earlier = path.join(dir, DATABASE_FILE);
    writeFileSync(earlier, '');
    chmodSync(earlier, 0o644);
    const store = open(dir);
    // A write makes sure that the `-wal` and `-shm` files exist. SQLite gives them the permissions
    // of the database file, so that file has to be tightened before it is opened.
    await store.recordSession(DEVICE, '1');
    for (const suffix of ['', '-wal', '-shm']) {
      expect(statSync(earlier + suffix).mode & 0o777).toBe(0o600);
    }
  });
});

describe('a lock held by another process', () => {
  it('makes writes fail soon as unavailable while the top list is still served', async () => {
    const dir = freshDir();
    const store = open(dir);
    await store.recordScore({ deviceId: DEVICE, name: 'Vorher', score: 300 });
    const shell = otherConnection(dir);
    // `BEGIN IMMEDIATE` takes the write lock at once and keeps it until the commit. In WAL mode
    // readers carry on meanwhile.
    shell.exec('BEGIN IMMEDIATE');
    shell.prepare("INSERT INTO sessions (device_id, version, created_at) VALUES ('x', '1', '2026')").run();

    // Each refused write first uses up its retries: with exact timers, pauses of 2 to 80 ms add up
    // to 157, eight more of 100 reach 957, and a ninth would pass the limit of 1000.
    await expect(store.recordScore({ deviceId: DEVICE, name: 'Während', score: 100 })).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(store.recordSession(DEVICE, '1')).rejects.toBeInstanceOf(StoreUnavailableError);
    expect((await store.topScores()).map((s) => s.name)).toEqual(['Vorher']);

    shell.exec('COMMIT');
    expect(await store.recordScore({ deviceId: DEVICE, name: 'Danach', score: 100 })).toBe(true);
  });

  it('is answered 503 with Retry-After for reports, while the top list and static files answer as usual', async () => {
    const distDir = freshDir();
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>x</title>');
    const server = await startTestServer({ distDir });
    try {
      const shell = new Database(path.join(server.dataDir, DATABASE_FILE));
      shell.exec('BEGIN IMMEDIATE');
      shell.prepare("INSERT INTO sessions (device_id, version, created_at) VALUES ('x', '1', '2026')").run();
      try {
        const submit = await report(server.url, 'scores.php?action=submit', { body: { device_id: DEVICE, name: 'A', score: 25 } });
        expect(submit.status).toBe(503);
        expect(Number(submit.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
        expect(submit.json).toEqual({ error: expect.any(String) });
        expect((await report(server.url, 'scores.php?action=top', { method: 'GET' })).status).toBe(200);
        const page = await fetch(`${server.url}/index.html`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>');
      } finally {
        // Frees the lock for the submit below, and also when a check above fails, so the server
        // never stops with this connection still open.
        shell.exec('ROLLBACK');
        shell.close();
      }
      expect((await report(server.url, 'scores.php?action=submit', { body: { device_id: DEVICE, name: 'A', score: 25 } })).status).toBe(201);
    } finally {
      await server.stop();
    }
  });
});

describe('the top list', () => {
  it('shows what another process changed', async () => {
    const dir = freshDir();
    const store = open(dir);
    await store.recordScore({ deviceId: DEVICE, name: 'Eins', score: 100 });
    // A commit from another connection changes SQLite's `data_version`. `topScores` compares that
    // number with the one it last saw and reads its list again.
    otherConnection(dir).prepare("UPDATE scores SET name = 'Geändert'").run();
    expect((await store.topScores()).map((s) => s.name)).toEqual(['Geändert']);
  });
});

describe('maintenance', () => {
  it('backs up a consistent copy readable by the owner only, and refuses to overwrite a file', async () => {
    const dir = freshDir();
    const store = open(dir);
    for (let i = 0; i < 20; i++) await store.recordScore({ deviceId: DEVICE, name: `n${i}`, score: 25 * i, idempotencyKey: `k${i}` });
    const file = path.join(dir, 'copy.sqlite');
    await store.backup(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const copy = new Database(file, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM scores').get()).toEqual({ n: 20 });
    expect(copy.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    copy.close();
    // The backup creates its target with the `wx` flag before copying, so an existing file fails
    // with EEXIST and the earlier copy is left untouched.
    await expect(store.backup(file)).rejects.toThrow(/EEXIST/);
  });
});
