import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const DATABASE_FILE = 'belagblitz.sqlite';
export const TOP_SCORES_LIMIT = 10;

/** One row of the online top list. */
export interface TopScore {
  name: string;
  score: number;
  /** When it was submitted, ISO 8601 in UTC. */
  date: string;
}

const SCHEMA_VERSION = 1;
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sessions (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL,
    version TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_device ON sessions (device_id);
  CREATE TABLE IF NOT EXISTS installs (
    device_id TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS scores (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS scores_by_rank ON scores (score DESC, id ASC);
`;

/** The reports kept in SQLite. Every statement is prepared once and takes its values as parameters. */
export interface ReportStore {
  recordSession(deviceId: string, version: string): void;
  /** Returns false when the device's install is already kept (a repeat is not an error). */
  recordInstall(deviceId: string, version: string): boolean;
  recordScore(deviceId: string, name: string, score: number): void;
  /** The best scores first; equal scores in the order they came in. */
  topScores(limit?: number): TopScore[];
  close(): void;
  /** The open database, for inspection in tests and maintenance. */
  readonly db: Database.Database;
}

export function openStore(dataDir: string, now: () => Date = () => new Date()): ReportStore {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const insertSession = db.prepare('INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)');
  const insertInstall = db.prepare(
    'INSERT INTO installs (device_id, version, created_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING',
  );
  const insertScore = db.prepare('INSERT INTO scores (device_id, name, score, created_at) VALUES (?, ?, ?, ?)');
  const selectTop = db.prepare<[number], TopScore>(
    'SELECT name, score, created_at AS date FROM scores ORDER BY score DESC, id ASC LIMIT ?',
  );
  const stamp = () => now().toISOString();

  return {
    db,
    recordSession(deviceId, version) {
      insertSession.run(deviceId, version, stamp());
    },
    recordInstall(deviceId, version) {
      return insertInstall.run(deviceId, version, stamp()).changes === 1;
    },
    recordScore(deviceId, name, score) {
      insertScore.run(deviceId, name, score, stamp());
    },
    topScores(limit = TOP_SCORES_LIMIT) {
      return selectTop.all(limit);
    },
    close() {
      if (db.open) db.close();
    },
  };
}
