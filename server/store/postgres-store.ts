// Reports in PostgreSQL, shared by any number of servers.
import pg from 'pg';
import { MIGRATIONS, newerSchemaMessage, SCHEMA_VERSION } from './migrations';
import { pruneCutoff, StoreSetupError, StoreUnavailableError, TOP_SCORES_LIMIT, type ReportStore, type TopScore } from './types';

export interface PostgresOptions {
  url: string;
  /** Connections this server keeps open at most. */
  poolSize: number;
  now?: () => Date;
}

/** Servers starting together migrate one after the other under this advisory lock (any fixed number). */
const MIGRATION_LOCK = 0x62656c61;
/** How long one server's top list may lag behind other servers' scores. */
const TOP_LIST_MAX_AGE_MS = 1000;
const CONNECT_TIMEOUT_MS = 2000;
const STATEMENT_TIMEOUT_MS = 5000;
const RETRY_AFTER_S = 2;

/** SQLSTATE classes and codes that mean "not now" rather than "never": connection, shutdown, overload, contention. */
const TRANSIENT_STATES = /^(08|53|57P0|40001|40P01|55P03|57014)/;
/** What the client raises itself when the server is away or a connection breaks. */
const TRANSIENT_MESSAGES = /connection terminated|timeout exceeded when trying to connect|connection timeout|encountered a connection error|not queryable/i;
const TRANSIENT_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

export function isTransientPostgresError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (TRANSIENT_CODES.has(code) || TRANSIENT_STATES.test(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isTransientPostgresError);
  return TRANSIENT_MESSAGES.test(error.message);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isTransientPostgresError(error)) throw new StoreUnavailableError('database unavailable', RETRY_AFTER_S, { cause: error });
    throw error;
  }
}

/** The address without its password, for messages. */
export function describePostgresUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.username ? `${decodeURIComponent(parsed.username)}@` : ''}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** Runs `work` in one transaction on one connection; a connection that failed is not handed out again. */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    broken = isTransientPostgresError(error);
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release(broken);
  }
}

function migrate(pool: pg.Pool, where: string): Promise<void> {
  return inTransaction(pool, async (client) => {
    // Held to the end of the transaction: a second server waits here, then finds the work done.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    const found = rows[0]?.version ?? 0;
    if (found > SCHEMA_VERSION) throw new StoreSetupError(newerSchemaMessage(where, found));
    for (const step of MIGRATIONS) {
      if (step.version > found) await client.query(step.postgres);
    }
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION]);
    else if (found < SCHEMA_VERSION) await client.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION]);
  });
}

function setupError(error: unknown, where: string): Error {
  if (error instanceof StoreSetupError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const detail = error instanceof Error ? error.message : String(error);
  if (isTransientPostgresError(error)) {
    return new StoreSetupError(`PostgreSQL unter ${where} ist nicht erreichbar (${detail}): DATABASE_URL prüfen und die Datenbank starten.`, { cause: error });
  }
  if (code === '28P01' || code === '28000' || code === '3D000') {
    return new StoreSetupError(`PostgreSQL unter ${where} lehnt die Anmeldung ab (${detail}): Benutzer, Passwort und Datenbank in DATABASE_URL prüfen.`, { cause: error });
  }
  return new StoreSetupError(`PostgreSQL unter ${where}: ${detail}`, { cause: error });
}

export async function openPostgresStore(options: PostgresOptions): Promise<ReportStore> {
  const now = options.now ?? (() => new Date());
  const where = describePostgresUrl(options.url);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 1000,
    keepAlive: true,
  });
  // A connection that breaks while idle (the database restarting) is dropped by the pool; without
  // a listener the error would end the process.
  pool.on('error', () => undefined);
  try {
    await migrate(pool, where);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw setupError(error, where);
  }

  const stamp = () => now().toISOString();
  const run = (name: string, text: string, values: unknown[]) => guarded(() => pool.query({ name, text, values }));
  const selectTop = (limit: number) =>
    run('top', 'SELECT name, score, created_at AS date, device_id AS "deviceId" FROM scores ORDER BY score DESC, id ASC LIMIT $1', [limit]).then(
      (result) => result.rows as TopScore[],
    );

  // Other servers write too: the list is read again when it is older than a second or this
  // server stored a score. While the database is away the last list is served.
  let top: { list: readonly TopScore[]; at: number; stale: boolean } = { list: Object.freeze(await selectTop(TOP_SCORES_LIMIT)), at: Date.now(), stale: false };
  let reading: Promise<readonly TopScore[]> | null = null;
  const currentTop = (): Promise<readonly TopScore[]> => {
    if (!top.stale && Date.now() - top.at < TOP_LIST_MAX_AGE_MS) return Promise.resolve(top.list);
    reading ??= selectTop(TOP_SCORES_LIMIT)
      .then(
        (list) => {
          top = { list: Object.freeze(list), at: Date.now(), stale: false };
          return top.list;
        },
        (error: unknown) => {
          if (error instanceof StoreUnavailableError) return top.list;
          throw error;
        },
      )
      .finally(() => {
        reading = null;
      });
    return reading;
  };

  return {
    kind: 'postgres',
    async recordSession(deviceId, version) {
      await run('session', 'INSERT INTO sessions (device_id, version, created_at) VALUES ($1, $2, $3)', [deviceId, version, stamp()]);
    },
    async recordInstall(deviceId, version) {
      const result = await run(
        'install',
        'INSERT INTO installs (device_id, version, created_at) VALUES ($1, $2, $3) ON CONFLICT (device_id) DO NOTHING',
        [deviceId, version, stamp()],
      );
      return result.rowCount === 1;
    },
    async recordScore({ deviceId, name, score, idempotencyKey }) {
      const result = await run(
        'score',
        'INSERT INTO scores (device_id, name, score, created_at, idempotency_key) VALUES ($1, $2, $3, $4, $5) ' +
          'ON CONFLICT (device_id, idempotency_key) DO NOTHING',
        [deviceId, name, score, stamp(), idempotencyKey ?? null],
      );
      const stored = result.rowCount === 1;
      if (stored) top.stale = true;
      return stored;
    },
    async topScores(limit = TOP_SCORES_LIMIT) {
      if (limit <= TOP_SCORES_LIMIT) return (await currentTop()).slice(0, limit);
      return selectTop(limit);
    },
    async ping() {
      await run('ping', 'SELECT 1', []);
      return { state: 'ok' };
    },
    async backup() {
      throw new Error(`Eine PostgreSQL-Datenbank (${where}) wird mit pg_dump gesichert, nicht mit diesem Befehl.`);
    },
    async forgetDevice(deviceId) {
      const result = await guarded(() =>
        inTransaction(pool, async (client) => {
          const removed = async (text: string) => (await client.query(text, [deviceId])).rowCount ?? 0;
          return {
            sessions: await removed('DELETE FROM sessions WHERE device_id = $1'),
            installs: await removed('DELETE FROM installs WHERE device_id = $1'),
            scores: await removed('DELETE FROM scores WHERE device_id = $1'),
          };
        }),
      );
      if (result.scores > 0) top.stale = true;
      return result;
    },
    async pruneSessions(olderThanDays) {
      const result = await run('prune', 'DELETE FROM sessions WHERE created_at < $1', [pruneCutoff(now(), olderThanDays)]);
      return result.rowCount ?? 0;
    },
    async close() {
      await pool.end();
    },
  };
}
