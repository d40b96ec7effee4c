// Reports in PostgreSQL, shared by any number of servers.
import pg from 'pg';
import { MIGRATIONS, newerSchemaMessage, SCHEMA_VERSION } from './migrations';
import { pruneCutoff, StoreSetupError, StoreUnavailableError, TOP_SCORES_LIMIT, type ReportStore, type TopScore } from './types';

export interface PostgresOptions {
  url: string;
  /** Connections this server keeps open at most. */
  poolSize: number;
  now?: () => Date;
  /** Only a database this server set up before: one without its tables is refused, not set up. */
  existing?: boolean;
}

/** Servers starting together migrate one after the other under this advisory lock (any fixed number). */
const MIGRATION_LOCK = 0x62656c61;
/** How long one server's top list may lag behind other servers' scores. */
const TOP_LIST_MAX_AGE_MS = 1000;
/** How long a request for the top list waits for the read that follows a change made here. */
const TOP_LIST_WAIT_MS = 100;
const CONNECT_TIMEOUT_MS = 2000;
const STATEMENT_TIMEOUT_MS = 5000;
const RETRY_AFTER_S = 2;

/** SQLSTATE classes and codes that mean "not now" rather than "never": connection, shutdown, overload, contention. */
const TRANSIENT_STATES = /^(08|53|57P0|40001|40P01|55P03|57014)/;
/** What the client raises itself when the server is away or a connection breaks. */
const TRANSIENT_MESSAGES = /connection terminated|timeout exceeded when trying to connect|connection timeout|encountered a connection error|not queryable|query read timeout/i;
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

/** Why `npm run backup` does not copy a PostgreSQL database, and what does. */
export function postgresBackupRefusal(url: string): string {
  return `Eine PostgreSQL-Datenbank (${describePostgresUrl(url)}) wird mit pg_dump gesichert, nicht mit diesem Befehl.`;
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
    if (options.existing) {
      const found = await pool.query<{ ours: boolean }>("SELECT to_regclass('schema_version') IS NOT NULL AS ours");
      if (!found.rows[0]?.ours) {
        throw new StoreSetupError(`Die Datenbank ${where} enthält keine Daten von Belagblitz (keine Tabelle schema_version): DATABASE_URL prüfen.`);
      }
    }
    await migrate(pool, where);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw setupError(error, where);
  }

  const stamp = () => now().toISOString();
  const run = (name: string, text: string, values: unknown[]) => guarded(() => pool.query({ name, text, values }));
  type Ranked = TopScore & { id: number };
  const selectTop = (limit: number) =>
    run('top', 'SELECT id, name, score, created_at AS date, device_id AS "deviceId" FROM scores ORDER BY score DESC, id ASC LIMIT $1', [limit]).then(
      (result) => (result.rows as (TopScore & { id: string | number })[]).map((row) => ({ ...row, id: Number(row.id) })),
    );
  const withoutId = (list: readonly Ranked[]): TopScore[] => list.map(({ id: _id, ...score }) => score);

  // The top list is served from memory. Other servers write too: a request that finds it older
  // than a second has it read again in the background. After a score is stored or forgotten here,
  // the list changes at once and the next request has it read again, waiting a moment for that
  // read, so it also shows what others changed meanwhile. A read that hangs (the database frozen
  // or away) holds no request longer than that moment; the last list is served meanwhile.
  const sortAndCut = (list: readonly Ranked[]) =>
    Object.freeze([...list].sort((a, b) => b.score - a.score || a.id - b.id).slice(0, TOP_SCORES_LIMIT));
  let top: { list: readonly Ranked[]; at: number } = { list: sortAndCut(await selectTop(TOP_SCORES_LIMIT)), at: Date.now() };
  // The changes made here, replayed on a list that was being read while they were made.
  let version = 0;
  let changes: { version: number; apply(list: readonly Ranked[]): Ranked[] }[] = [];
  let changedSinceRead = false;
  let reading: { done: Promise<void>; waitUntil: number } | null = null;

  const refresh = (waitMs: number): void => {
    const from = version;
    const startedAt = Date.now();
    changedSinceRead = false;
    const done = selectTop(TOP_SCORES_LIMIT)
      .then(
        (list) => {
          let next: readonly Ranked[] = list;
          for (const change of changes) if (change.version > from) next = change.apply(next);
          changes = changes.filter((change) => change.version > from);
          top = { list: sortAndCut(next), at: startedAt };
        },
        () => undefined, // the last list stays; the outage shows in writes and health
      )
      .finally(() => {
        reading = null;
      });
    reading = { done, waitUntil: startedAt + waitMs };
  };
  const change = (apply: (list: readonly Ranked[]) => Ranked[]) => {
    changes.push({ version: ++version, apply });
    top = { list: sortAndCut(apply(top.list)), at: top.at };
    changedSinceRead = true;
  };
  const currentTop = async (): Promise<readonly Ranked[]> => {
    if (!reading && changedSinceRead) refresh(TOP_LIST_WAIT_MS);
    else if (!reading && Date.now() - top.at >= TOP_LIST_MAX_AGE_MS) refresh(0);
    const wait = reading ? reading.waitUntil - Date.now() : 0;
    if (reading && wait > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([reading.done, new Promise((resolve) => (timer = setTimeout(resolve, wait)))]);
      clearTimeout(timer);
    }
    return top.list;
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
      const date = stamp();
      const result = await run(
        'score',
        'INSERT INTO scores (device_id, name, score, created_at, idempotency_key) VALUES ($1, $2, $3, $4, $5) ' +
          'ON CONFLICT (device_id, idempotency_key) DO NOTHING RETURNING id',
        [deviceId, name, score, date, idempotencyKey ?? null],
      );
      const row = result.rows[0] as { id: string | number } | undefined;
      if (!row) return false;
      const entry = { id: Number(row.id), name, score, date, deviceId };
      change((list) => (list.some((other) => other.id === entry.id) ? [...list] : [...list, entry]));
      return true;
    },
    async topScores(limit = TOP_SCORES_LIMIT) {
      if (limit > TOP_SCORES_LIMIT) return withoutId(await selectTop(limit));
      return withoutId((await currentTop()).slice(0, limit));
    },
    async ping() {
      await run('ping', 'SELECT 1', []);
      return { state: 'ok' };
    },
    async backup() {
      throw new Error(postgresBackupRefusal(options.url));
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
      if (result.scores > 0) change((list) => list.filter((entry) => entry.deviceId !== deviceId));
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
