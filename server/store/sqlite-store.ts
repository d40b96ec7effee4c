// Reports in an SQLite file in the data folder: the embedded default, no set-up needed.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { makeFolder } from '../folders';
import path from 'node:path';
import { MIGRATIONS, newerSchemaMessage, SCHEMA_VERSION } from './migrations';
import {
  pruneCutoff,
  ScoreConflictError,
  StoreSetupError,
  StoreUnavailableError,
  TOP_SCORES_LIMIT,
  type ReplayJob,
  type ReportStore,
  type ScoreStatus,
  type StoredScore,
  type TopListing,
  type TopScore,
} from './types';

export const DATABASE_FILE = 'belagblitz.sqlite';

/**
 * How long a write keeps trying while another process holds the write lock. The calls run on the
 * event loop, so they never wait inside SQLite (its busy timeout is 0): a locked write is tried
 * again on a timer, and past this the API answers 503 and the client sends it again later.
 */
export const LOCK_WAIT_MS = 1000;
/** The pauses between tries of a locked write; the last repeats. */
const LOCK_RETRY_MS = Object.freeze([2, 5, 10, 20, 40, 80, 100]);
/** Opening and migrating run before anything is served, so they may wait for a lock this long. */
const OPEN_BUSY_TIMEOUT_MS = 5000;
/** When a client should try again: soon after a lock, later after a full disk. */
const RETRY_AFTER_LOCKED_S = 1;
const RETRY_AFTER_FULL_S = 30;

export interface SqliteReportStore extends ReportStore {
  readonly kind: 'sqlite';
  /** The open database, for inspection in tests and maintenance. */
  readonly db: Database.Database;
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

function isLockError(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** The disk or the file-size limit refused to grow the database (ENOSPC, EFBIG). */
function isFullError(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'SQLITE_IOERR_FSYNC' || code === 'SQLITE_IOERR_TRUNCATE';
}

/** Runs a read; a lock held elsewhere (rare in WAL mode) becomes `StoreUnavailableError`. */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (isLockError(error)) throw new StoreUnavailableError('database is locked by another process', RETRY_AFTER_LOCKED_S, { cause: error });
    throw error;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function migrate(db: Database.Database, file: string): void {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > SCHEMA_VERSION) throw new StoreSetupError(newerSchemaMessage(file, found));
  for (const step of MIGRATIONS) {
    if (step.version <= found) continue;
    db.transaction(() => {
      db.exec(step.sqlite);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}

/** Creates the file readable by its owner only, whatever the folder's mode, and tightens one made earlier. */
function ownerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

function setupError(error: unknown, dataDir: string, file: string): Error {
  if (error instanceof StoreSetupError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') {
    return new StoreSetupError(`Der Datenordner ${dataDir} ist nicht beschreibbar: DATA_DIR auf einen beschreibbaren Ordner setzen.`, { cause: error });
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return new StoreSetupError(`DATA_DIR ${dataDir} ist kein Ordner: einen Ordner angeben.`, { cause: error });
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new StoreSetupError(`Die Datenbank ${file} ist beschädigt oder keine SQLite-Datei: eine Sicherung einspielen oder die Datei entfernen.`, {
      cause: error,
    });
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The database the operator's commands were pointed at is none of ours; nothing was created. */
function notOurs(dataDir: string, file: string): StoreSetupError {
  return new StoreSetupError(
    `In ${dataDir} liegt keine Datenbank von Belagblitz (${path.basename(file)} fehlt oder ist leer): DATA_DIR auf den Datenordner des Servers setzen.`,
  );
}

/**
 * Opens (and on first use makes) the database in the data folder. With `existing`, for the
 * operator's commands, only a database this server made is opened and nothing is created.
 */
export function openSqliteStore(dataDir: string, now: () => Date = () => new Date(), options: { existing?: boolean } = {}): SqliteReportStore {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Database.Database | undefined;
  try {
    if (options.existing) {
      if (!existsSync(file)) throw notOurs(dataDir, file);
      db = new Database(file, { fileMustExist: true });
      if (db.pragma('user_version', { simple: true }) === 0) throw notOurs(dataDir, file);
    } else {
      makeFolder(dataDir);
      ownerOnlyFile(file);
      db = new Database(file);
    }
    db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    migrate(db, file);
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db?.close();
    throw setupError(error, dataDir, file);
  }
  return sqliteStore(db, now);
}

function sqliteStore(db: Database.Database, now: () => Date): SqliteReportStore {
  const insertSession = db.prepare('INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)');
  const insertInstall = db.prepare('INSERT INTO installs (device_id, version, created_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING');
  const insertScore = db.prepare('INSERT INTO scores (device_id, name, score, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const selectKept = db.prepare<[string, string], { name: string; score: number }>(
    'SELECT name, score FROM scores WHERE device_id = ? AND idempotency_key = ?',
  );
  const topColumns = 'SELECT id, name, score, created_at AS date, device_id AS "deviceId" FROM scores';
  const selectTop: Readonly<Record<TopListing, Database.Statement<[number], TopScore>>> = {
    all: db.prepare(`${topColumns} WHERE hidden = 0 ORDER BY score DESC, id ASC LIMIT ?`),
    verified: db.prepare(`${topColumns} WHERE status = 'verified' AND hidden = 0 ORDER BY score DESC, id ASC LIMIT ?`),
  };
  const insertReplay = db.prepare('INSERT INTO replays (device_id, idempotency_key, replay, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  // A job only for a score not judged yet: a repeated recording plays nothing again.
  const selectJob = db.prepare<[string, string], ReplayJob>(
    'SELECT s.id AS "scoreId", s.score, r.replay FROM scores s JOIN replays r ON r.device_id = s.device_id AND r.idempotency_key = s.idempotency_key ' +
      "WHERE s.device_id = ? AND s.idempotency_key = ? AND s.status = 'unverified'",
  );
  const updateStatus = db.prepare('UPDATE scores SET status = ? WHERE id = ?');
  const selectReplay = db.prepare<[number], { replay: string }>(
    'SELECT r.replay FROM scores s JOIN replays r ON r.device_id = s.device_id AND r.idempotency_key = s.idempotency_key WHERE s.id = ? AND s.hidden = 0',
  );
  const selectScores = db.prepare<[], Omit<StoredScore, 'hidden' | 'replay'> & { hidden: number; replay: number }>(
    'SELECT s.id, s.device_id AS "deviceId", s.name, s.score, s.created_at AS date, s.status, s.hidden, (r.replay IS NOT NULL) AS replay ' +
      'FROM scores s LEFT JOIN replays r ON r.device_id = s.device_id AND r.idempotency_key = s.idempotency_key ORDER BY s.id DESC',
  );
  const updateHidden = db.prepare('UPDATE scores SET hidden = ? WHERE id = ?');
  const deleteSessions = db.prepare('DELETE FROM sessions WHERE device_id = ?');
  const deleteInstall = db.prepare('DELETE FROM installs WHERE device_id = ?');
  const deleteScores = db.prepare('DELETE FROM scores WHERE device_id = ?');
  const deleteReplays = db.prepare('DELETE FROM replays WHERE device_id = ?');
  const deleteOldSessions = db.prepare('DELETE FROM sessions WHERE created_at < ?');
  const touch = db.prepare('SELECT COUNT(*) FROM sqlite_schema');
  const beginWrite = db.prepare('BEGIN IMMEDIATE');
  const rollback = db.prepare('ROLLBACK');
  const forget = db.transaction((deviceId: string) => {
    deleteReplays.run(deviceId);
    return {
      sessions: deleteSessions.run(deviceId).changes,
      installs: deleteInstall.run(deviceId).changes,
      scores: deleteScores.run(deviceId).changes,
    };
  });
  const stamp = () => now().toISOString();

  // The top list is served from memory, so it never waits for a lock. It is read again after each
  // change made here, and when another process (a maintenance shell, `forget`) has written.
  const dataVersion = () => db.pragma('data_version', { simple: true }) as number;
  const readTop = (): Readonly<Record<TopListing, readonly TopScore[]>> => ({
    all: Object.freeze(selectTop.all.all(TOP_SCORES_LIMIT)),
    verified: Object.freeze(selectTop.verified.all(TOP_SCORES_LIMIT)),
  });
  let top = readTop();
  let seenVersion = dataVersion();
  const refreshTop = () => {
    try {
      top = readTop();
      seenVersion = dataVersion();
    } catch (error) {
      if (!isLockError(error)) throw error; // keep the last list until the next change
    }
  };

  // Set while writes fail because the disk is full; cleared by the next write that goes through.
  let diskFull: string | null = null;

  /**
   * Runs a write. A lock held by another process is waited for on timers, never inside SQLite, so
   * the event loop stays free; past `LOCK_WAIT_MS`, and at once for a full disk, it rejects with
   * `StoreUnavailableError`.
   */
  async function write<T>(work: () => T): Promise<T> {
    const begun = Date.now();
    for (let attempt = 0; ; attempt++) {
      try {
        const result = work();
        diskFull = null;
        return result;
      } catch (error) {
        if (isFullError(error)) {
          diskFull = codeOf(error);
          throw new StoreUnavailableError(`database cannot grow (${diskFull}): disk full`, RETRY_AFTER_FULL_S, { cause: error });
        }
        if (!isLockError(error)) throw error;
        const pause = LOCK_RETRY_MS[Math.min(attempt, LOCK_RETRY_MS.length - 1)]!;
        if (Date.now() - begun + pause > LOCK_WAIT_MS) {
          throw new StoreUnavailableError('database is locked by another process', RETRY_AFTER_LOCKED_S, { cause: error });
        }
        await sleep(pause);
      }
    }
  }

  return {
    kind: 'sqlite',
    db,
    async recordSession(deviceId, version) {
      await write(() => insertSession.run(deviceId, version, stamp()));
    },
    async recordInstall(deviceId, version) {
      return write(() => insertInstall.run(deviceId, version, stamp()).changes === 1);
    },
    async recordScore({ deviceId, name, score, idempotencyKey }) {
      const stored = await write(() => insertScore.run(deviceId, name, score, stamp(), idempotencyKey ?? null).changes === 1);
      if (stored) refreshTop();
      else if (idempotencyKey) {
        const kept = guarded(() => selectKept.get(deviceId, idempotencyKey));
        if (kept && (kept.name !== name || kept.score !== score)) throw new ScoreConflictError('idempotency key already used for another score');
      }
      return stored;
    },
    async recordReplay(deviceId, idempotencyKey, replay) {
      await write(() => insertReplay.run(deviceId, idempotencyKey, replay, stamp()));
      return guarded(() => selectJob.get(deviceId, idempotencyKey)) ?? null;
    },
    async replayJob(deviceId, idempotencyKey) {
      return guarded(() => selectJob.get(deviceId, idempotencyKey)) ?? null;
    },
    async setStatus(scoreId: number, status: ScoreStatus) {
      if ((await write(() => updateStatus.run(status, scoreId).changes)) > 0) refreshTop();
    },
    async topScores(limit = TOP_SCORES_LIMIT, listing: TopListing = 'all') {
      if (limit <= TOP_SCORES_LIMIT) {
        try {
          if (dataVersion() !== seenVersion) refreshTop();
        } catch (error) {
          if (!isLockError(error)) throw error;
        }
        return top[listing].slice(0, limit);
      }
      return guarded(() => selectTop[listing].all(limit));
    },
    async replayOf(scoreId) {
      return guarded(() => selectReplay.get(scoreId))?.replay ?? null;
    },
    async listScores() {
      return guarded(() => selectScores.all()).map((row) => ({ ...row, hidden: row.hidden === 1, replay: row.replay === 1 }));
    },
    async setHidden(scoreId, hidden) {
      const found = (await write(() => updateHidden.run(hidden ? 1 : 0, scoreId).changes)) > 0;
      if (found) refreshTop();
      return found;
    },
    async ping() {
      guarded(() => touch.get());
      if (diskFull) return { state: 'degraded', reason: `disk full (${diskFull})` };
      // Taking the write lock and giving it back at once tells whether another process holds it.
      try {
        beginWrite.run();
      } catch (error) {
        if (isLockError(error)) return { state: 'degraded', reason: 'database is locked by another process' };
        throw error;
      }
      rollback.run();
      return { state: 'ok' };
    },
    async backup(file) {
      // The copy holds the players' data: readable by the owner only. VACUUM INTO wants an empty file.
      closeSync(openSync(file, 'wx', 0o600));
      guarded(() => db.prepare('VACUUM INTO ?').run(file));
    },
    async forgetDevice(deviceId) {
      const removed = await write(() => forget.immediate(deviceId));
      if (removed.scores > 0) refreshTop();
      return removed;
    },
    async pruneSessions(olderThanDays) {
      return write(() => deleteOldSessions.run(pruneCutoff(now(), olderThanDays)).changes);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
