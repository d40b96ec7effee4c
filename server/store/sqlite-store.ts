// Reports in an SQLite file in the data folder: the embedded default, no set-up needed.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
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
 * How long a call waits for another process's lock. The calls run on the event loop, so a
 * long wait would stall every request; past this the API answers 503 and the client retries.
 */
export const BUSY_TIMEOUT_MS = 100;

export interface SqliteReportStore extends ReportStore {
  readonly kind: 'sqlite';
  /** The open database, for inspection in tests and maintenance. */
  readonly db: Database.Database;
}


function isLockError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Runs a statement; a lock held elsewhere becomes `StoreUnavailableError`. */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (isLockError(error)) throw new StoreUnavailableError('database is locked', 1, { cause: error });
    throw error;
  }
}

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
    return new StoreSetupError(`Die Datenbank ${file} ist beschädigt oder keine SQLite-Datei: eine Sicherung einspielen oder die Datei entfernen.`, { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}

export function openSqliteStore(dataDir: string, now: () => Date = () => new Date()): SqliteReportStore {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    ownerOnlyFile(file);
    db = new Database(file);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    migrate(db, file);
  } catch (error) {
    db?.close();
    throw setupError(error, dataDir, file);
  }
  return sqliteStore(db, now);
}

function sqliteStore(db: Database.Database, now: () => Date): SqliteReportStore {
  const insertSession = db.prepare('INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)');
  const insertInstall = db.prepare(
    'INSERT INTO installs (device_id, version, created_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING',
  );
  const insertScore = db.prepare(
    'INSERT INTO scores (device_id, name, score, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const selectKept = db.prepare<[string, string], { name: string; score: number }>(
    'SELECT name, score FROM scores WHERE device_id = ? AND idempotency_key = ?',
  );
  const topColumns = 'SELECT id, name, score, created_at AS date, device_id AS "deviceId" FROM scores';
  const selectTop: Readonly<Record<TopListing, Database.Statement<[number], TopScore>>> = {
    all: db.prepare(`${topColumns} WHERE hidden = 0 ORDER BY score DESC, id ASC LIMIT ?`),
    verified: db.prepare(`${topColumns} WHERE status = 'verified' AND hidden = 0 ORDER BY score DESC, id ASC LIMIT ?`),
  };
  const insertReplay = db.prepare(
    'INSERT INTO replays (device_id, idempotency_key, replay, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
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

  return {
    kind: 'sqlite',
    db,
    async recordSession(deviceId, version) {
      guarded(() => insertSession.run(deviceId, version, stamp()));
    },
    async recordInstall(deviceId, version) {
      return guarded(() => insertInstall.run(deviceId, version, stamp()).changes === 1);
    },
    async recordScore({ deviceId, name, score, idempotencyKey }) {
      const stored = guarded(() => insertScore.run(deviceId, name, score, stamp(), idempotencyKey ?? null).changes === 1);
      if (stored) refreshTop();
      else if (idempotencyKey) {
        const kept = guarded(() => selectKept.get(deviceId, idempotencyKey));
        if (kept && (kept.name !== name || kept.score !== score)) throw new ScoreConflictError('idempotency key already used for another score');
      }
      return stored;
    },
    async recordReplay(deviceId, idempotencyKey, replay) {
      guarded(() => insertReplay.run(deviceId, idempotencyKey, replay, stamp()));
      return guarded(() => selectJob.get(deviceId, idempotencyKey)) ?? null;
    },
    async replayJob(deviceId, idempotencyKey) {
      return guarded(() => selectJob.get(deviceId, idempotencyKey)) ?? null;
    },
    async setStatus(scoreId: number, status: ScoreStatus) {
      if (guarded(() => updateStatus.run(status, scoreId).changes) > 0) refreshTop();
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
      const found = guarded(() => updateHidden.run(hidden ? 1 : 0, scoreId).changes) > 0;
      if (found) refreshTop();
      return found;
    },
    async ping() {
      guarded(() => touch.get());
    },
    async backup(file) {
      // The copy holds the players' data: readable by the owner only. VACUUM INTO wants an empty file.
      closeSync(openSync(file, 'wx', 0o600));
      guarded(() => db.prepare('VACUUM INTO ?').run(file));
    },
    async forgetDevice(deviceId) {
      const removed = guarded(() => forget.immediate(deviceId));
      if (removed.scores > 0) refreshTop();
      return removed;
    },
    async pruneSessions(olderThanDays) {
      return guarded(() => deleteOldSessions.run(pruneCutoff(now(), olderThanDays)).changes);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
