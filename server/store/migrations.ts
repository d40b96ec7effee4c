// The schema, one step per version. Both databases walk the same steps; each has its own dialect.

export interface Migration {
  readonly version: number;
  readonly sqlite: string;
  readonly postgres: string;
}

export const MIGRATIONS: readonly Migration[] = Object.freeze([
  {
    version: 1,
    // "IF NOT EXISTS": databases made before versions were counted already hold these tables.
    sqlite: `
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
    `,
    postgres: `
      CREATE TABLE sessions (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id TEXT NOT NULL,
        version TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_device ON sessions (device_id);
      CREATE TABLE installs (
        device_id TEXT PRIMARY KEY,
        version TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE scores (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id TEXT NOT NULL,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX scores_by_rank ON scores (score DESC, id ASC);
    `,
  },
  {
    version: 2,
    // One score per device and client id; the index also finds a device's scores for a privacy request.
    // Scores sent without an id (NULL) never collide. Sessions by time, for pruning.
    sqlite: `
      ALTER TABLE scores ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX scores_by_device ON scores (device_id, idempotency_key);
      CREATE INDEX sessions_by_time ON sessions (created_at);
    `,
    postgres: `
      ALTER TABLE scores ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX scores_by_device ON scores (device_id, idempotency_key);
      CREATE INDEX sessions_by_time ON sessions (created_at);
    `,
  },
  {
    version: 3,
    // Each score's verdict from the replay of its game and the operator's hiding; the recordings
    // by the device and key of their score, which may arrive before or after it.
    sqlite: `
      ALTER TABLE scores ADD COLUMN status TEXT NOT NULL DEFAULT 'unverified';
      ALTER TABLE scores ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX scores_by_status_rank ON scores (status, score DESC, id ASC);
      CREATE TABLE replays (
        device_id TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        replay TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (device_id, idempotency_key)
      );
    `,
    postgres: `
      ALTER TABLE scores ADD COLUMN status TEXT NOT NULL DEFAULT 'unverified';
      ALTER TABLE scores ADD COLUMN hidden BOOLEAN NOT NULL DEFAULT FALSE;
      CREATE INDEX scores_by_status_rank ON scores (status, score DESC, id ASC);
      CREATE TABLE replays (
        device_id TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        replay TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (device_id, idempotency_key)
      );
    `,
  },
]);

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/** The one line start-up ends with when the data was written by a newer server. */
export function newerSchemaMessage(where: string, found: number): string {
  return (
    `Die Datenbank ${where} hat Schema-Version ${found}, dieser Server kennt nur bis ${SCHEMA_VERSION}: ` +
    'bitte die neuere Server-Version starten oder eine ältere Sicherung einspielen.'
  );
}
