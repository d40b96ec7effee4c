// Reports in PostgreSQL, shared by any number of servers.
import pg from 'pg';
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
const TRANSIENT_MESSAGES =
  /connection terminated|timeout exceeded when trying to connect|connection timeout|encountered a connection error|not queryable|query read timeout/i;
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
    return new StoreSetupError(`PostgreSQL unter ${where} lehnt die Anmeldung ab (${detail}): Benutzer, Passwort und Datenbank in DATABASE_URL prüfen.`, {
      cause: error,
    });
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
  type Ranked = TopScore & { status: ScoreStatus; hidden: boolean };
  type Lists = Readonly<Record<TopListing, readonly Ranked[]>>;
  const LISTINGS: readonly TopListing[] = ['all', 'verified'];
  const listed: Readonly<Record<TopListing, (entry: Ranked) => boolean>> = {
    all: (entry) => !entry.hidden,
    verified: (entry) => !entry.hidden && entry.status === 'verified',
  };
  const topWhere: Readonly<Record<TopListing, string>> = { all: 'NOT hidden', verified: "status = 'verified' AND NOT hidden" };
  const rankedColumns = 'id, name, score, created_at AS date, device_id AS "deviceId", status, hidden';
  const ranked = (rows: unknown[]): Ranked[] => (rows as (Ranked & { id: string | number })[]).map((row) => ({ ...row, id: Number(row.id) }));
  const selectTop = (limit: number, listing: TopListing) =>
    run(`top-${listing}`, `SELECT ${rankedColumns} FROM scores WHERE ${topWhere[listing]} ORDER BY score DESC, id ASC LIMIT $1`, [limit]).then((result) =>
      ranked(result.rows),
    );
  const selectLists = async (): Promise<Record<TopListing, readonly Ranked[]>> => {
    const [all, verified] = await Promise.all(LISTINGS.map((listing) => selectTop(TOP_SCORES_LIMIT, listing)));
    return { all: all!, verified: verified! };
  };
  const asTop = (list: readonly Ranked[]): TopScore[] => list.map(({ id, name, score, date, deviceId }) => ({ id, name, score, date, deviceId }));
  const jobQuery =
    'SELECT s.id, s.score, r.replay FROM scores s JOIN replays r ON r.device_id = s.device_id AND r.idempotency_key = s.idempotency_key ' +
    "WHERE s.device_id = $1 AND s.idempotency_key = $2 AND s.status = 'unverified'";
  const job = async (deviceId: string, idempotencyKey: string): Promise<ReplayJob | null> => {
    const row = (await run('replay-job', jobQuery, [deviceId, idempotencyKey])).rows[0] as { id: string | number; score: number; replay: string } | undefined;
    return row ? { scoreId: Number(row.id), score: row.score, replay: row.replay } : null;
  };

  // The top list is served from memory. Other servers write too: a request that finds it older
  // than a second has it read again in the background. After a score is stored or forgotten here,
  // the list changes at once and the next request has it read again, waiting a moment for that
  // read, so it also shows what others changed meanwhile. A read that hangs (the database frozen
  // or away) holds no request longer than that moment; the last list is served meanwhile.
  // Each list keeps the entries its listing shows, best first, at most its limit.
  const sortAndCut = (lists: Readonly<Record<TopListing, readonly Ranked[]>>): Lists => {
    const cut = (listing: TopListing) =>
      Object.freeze(
        lists[listing]
          .filter(listed[listing])
          .sort((a, b) => b.score - a.score || a.id - b.id)
          .slice(0, TOP_SCORES_LIMIT),
      );
    return Object.freeze({ all: cut('all'), verified: cut('verified') });
  };
  const applyToLists = (lists: Lists, apply: (list: readonly Ranked[]) => Ranked[]) => ({ all: apply(lists.all), verified: apply(lists.verified) });
  let top: { lists: Lists; at: number } = { lists: sortAndCut(await selectLists()), at: Date.now() };
  // The changes made here while a read is under way, replayed on the lists it reads; a read
  // started later finds them in the database.
  let duringRead: ((list: readonly Ranked[]) => Ranked[])[] = [];
  let changedSinceRead = false;
  let reading: { done: Promise<void>; waitUntil: number } | null = null;

  const refresh = (waitMs: number): void => {
    const startedAt = Date.now();
    changedSinceRead = false;
    const done = selectLists()
      .then(
        (lists) => {
          top = { lists: sortAndCut(duringRead.reduce<Lists>((next, apply) => applyToLists(next, apply), lists)), at: startedAt };
        },
        () => undefined, // the last list stays; the outage shows in writes and health
      )
      .finally(() => {
        duringRead = [];
        reading = null;
      });
    reading = { done, waitUntil: startedAt + waitMs };
  };
  const change = (apply: (list: readonly Ranked[]) => Ranked[]) => {
    if (reading) duringRead.push(apply);
    top = { lists: sortAndCut(applyToLists(top.lists, apply)), at: top.at };
    changedSinceRead = true;
  };
  /** A changed score's row put into the lists in place of what they held of it. */
  const changeRow = (row: Ranked) => change((list) => [...list.filter((entry) => entry.id !== row.id), row]);
  const currentTop = async (): Promise<Lists> => {
    if (!reading && changedSinceRead) refresh(TOP_LIST_WAIT_MS);
    else if (!reading && Date.now() - top.at >= TOP_LIST_MAX_AGE_MS) refresh(0);
    const wait = reading ? reading.waitUntil - Date.now() : 0;
    if (reading && wait > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([reading.done, new Promise((resolve) => (timer = setTimeout(resolve, wait)))]);
      clearTimeout(timer);
    }
    return top.lists;
  };

  return {
    kind: 'postgres',
    async recordSession(deviceId, version) {
      await run('session', 'INSERT INTO sessions (device_id, version, created_at) VALUES ($1, $2, $3)', [deviceId, version, stamp()]);
    },
    async recordInstall(deviceId, version) {
      const result = await run('install', 'INSERT INTO installs (device_id, version, created_at) VALUES ($1, $2, $3) ON CONFLICT (device_id) DO NOTHING', [
        deviceId,
        version,
        stamp(),
      ]);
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
      if (!row) {
        if (idempotencyKey) {
          const kept = (await run('kept-score', 'SELECT name, score FROM scores WHERE device_id = $1 AND idempotency_key = $2', [deviceId, idempotencyKey]))
            .rows[0] as { name: string; score: number } | undefined;
          if (kept && (kept.name !== name || kept.score !== score)) throw new ScoreConflictError('idempotency key already used for another score');
        }
        return false;
      }
      const entry: Ranked = { id: Number(row.id), name, score, date, deviceId, status: 'unverified', hidden: false };
      change((list) => (list.some((other) => other.id === entry.id) ? [...list] : [...list, entry]));
      return true;
    },
    async recordReplay(deviceId, idempotencyKey, replay) {
      await run('replay', 'INSERT INTO replays (device_id, idempotency_key, replay, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
        deviceId,
        idempotencyKey,
        replay,
        stamp(),
      ]);
      return job(deviceId, idempotencyKey);
    },
    replayJob: job,
    async setStatus(scoreId, status) {
      const result = await run('status', `UPDATE scores SET status = $1 WHERE id = $2 RETURNING ${rankedColumns}`, [status, scoreId]);
      for (const row of ranked(result.rows)) changeRow(row);
    },
    async topScores(limit = TOP_SCORES_LIMIT, listing: TopListing = 'all') {
      if (limit > TOP_SCORES_LIMIT) return asTop(await selectTop(limit, listing));
      return asTop((await currentTop())[listing].slice(0, limit));
    },
    async replayOf(scoreId) {
      const result = await run(
        'replay-of',
        'SELECT r.replay FROM scores s JOIN replays r ON r.device_id = s.device_id AND r.idempotency_key = s.idempotency_key WHERE s.id = $1 AND NOT s.hidden',
        [scoreId],
      );
      return (result.rows[0] as { replay: string } | undefined)?.replay ?? null;
    },
    async listScores() {
      const result = await run(
        'scores',
        'SELECT s.id, s.device_id AS "deviceId", s.name, s.score, s.created_at AS date, s.status, s.hidden, (r.replay IS NOT NULL) AS replay ' +
          'FROM scores s LEFT JOIN replays r ON r.device_id = s.device_id AND r.idempotency_key = s.idempotency_key ORDER BY s.id DESC',
        [],
      );
      return (result.rows as (StoredScore & { id: string | number })[]).map((row) => ({ ...row, id: Number(row.id) }));
    },
    async setHidden(scoreId, hidden) {
      const result = await run('hide', `UPDATE scores SET hidden = $1 WHERE id = $2 RETURNING ${rankedColumns}`, [hidden, scoreId]);
      const rows = ranked(result.rows);
      for (const row of rows) changeRow(row);
      return rows.length > 0;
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
          await removed('DELETE FROM replays WHERE device_id = $1');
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
