// Helpers for the server's tests: a server on a free loopback port over a temporary data folder.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll } from 'vitest';
import { openBackendParts, startBackendServer, type BackendParts, type ServerOptions } from '../server/app';
import { DATABASE_FILE } from '../server/store';
import { startPostgres, startRedis, type PostgresService, type RedisService } from './services';

export const TEST_KEY = '0123456789abcdef'.repeat(3);
/** Score limits no test reaches unless it means to. */
export const MANY_SCORES = Object.freeze({ perDevice: 100_000, perAddress: 100_000, windowMs: 600_000 });
export const DEVICE = 'bbqt_0123456789abcdef';

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `bb-${prefix}-`));
}

export interface StoreChoice {
  readonly name: string;
  /** A fresh database: empty for SQLite in the server's data folder, else a new PostgreSQL database. */
  databaseUrl: () => Promise<string>;
  /** Redis with no counts yet, or empty to count the limits in memory. */
  redisUrl: () => Promise<string>;
}

/**
 * The stores the API tests run against, for `describe.each`; with `limits`, also PostgreSQL with
 * the limits counted in Redis. Call it at the top of a test file: the services start on first use
 * and stop after the file's tests.
 */
export function storeTable(options: { limits?: boolean } = {}): readonly StoreChoice[] {
  let postgres: Promise<PostgresService> | null = null;
  let redis: Promise<RedisService> | null = null;
  afterAll(async () => {
    if (postgres) (await postgres).destroy();
    if (redis) (await redis).destroy();
  });
  const newDatabase = async () => (await (postgres ??= startPostgres())).createDatabase();
  const inMemory = async () => '';
  const choices: StoreChoice[] = [
    { name: 'SQLite', databaseUrl: inMemory, redisUrl: inMemory },
    { name: 'PostgreSQL', databaseUrl: newDatabase, redisUrl: inMemory },
  ];
  if (options.limits) {
    const emptyRedis = async () => {
      const service = await (redis ??= startRedis());
      service.flush();
      return service.url;
    };
    choices.push({ name: 'PostgreSQL, limits in Redis', databaseUrl: newDatabase, redisUrl: emptyRedis });
  }
  return choices;
}

export interface StoredCounts {
  sessions: number;
  installs: number;
  scores: number;
}

/** Reads and clears the database from outside, as another client of it would. */
interface Probe {
  rows<T>(sql: string): Promise<T[]>;
  close(): Promise<void>;
}

function sqliteProbe(dataDir: string): Probe {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  return {
    async rows<T>(sql: string) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all() as T[];
      statement.run();
      return [];
    },
    async close() {
      db.close();
    },
  };
}

function postgresProbe(url: string): Probe {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  pool.on('error', () => undefined);
  return {
    async rows<T>(sql: string) {
      return (await pool.query(sql)).rows as T[];
    },
    close: () => pool.end(),
  };
}

export type TestServer = Awaited<ReturnType<typeof startBackendServer>> & {
  dataDir: string;
  /** Rows per table, to see what a request stored. */
  counts(): Promise<StoredCounts>;
  /** Runs one statement (the same SQL on both stores) and returns its rows. */
  rows<T>(sql: string): Promise<T[]>;
  /** Empties every table. */
  clear(): Promise<void>;
  stop(): Promise<void>;
};

export interface TestServerOptions extends Partial<ServerOptions> {
  /** PostgreSQL's address; SQLite in the data folder when empty. */
  databaseUrl?: string;
  /** Redis for the limits; in memory when empty. */
  redisUrl?: string;
  /** The clock the store stamps reports with. */
  now?: () => number;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { databaseUrl = '', redisUrl = '', now = Date.now, ...serverOptions } = options;
  const dataDir = options.dataDir ?? tempDir('data');
  const distDir = options.distDir ?? tempDir('dist');
  const parts: BackendParts = await openBackendParts({ dataDir, databaseUrl, databasePoolSize: 20, redisUrl }, () => new Date(now()));
  // Tests post scores directly, with no game recorded: every stored score is listed, and one
  // device may send many; the tests of those rules set them themselves.
  const server = await startBackendServer(
    { host: '127.0.0.1', port: 0, apiKey: TEST_KEY, topList: 'all', scoreLimits: MANY_SCORES, ...serverOptions, dataDir, distDir },
    parts,
  );
  const probe = databaseUrl ? postgresProbe(databaseUrl) : sqliteProbe(dataDir);
  const count = async (table: string) => Number((await probe.rows<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);
  return {
    ...server,
    dataDir,
    counts: async () => ({ sessions: await count('sessions'), installs: await count('installs'), scores: await count('scores') }),
    rows: (sql) => probe.rows(sql),
    async clear() {
      for (const table of ['sessions', 'installs', 'scores', 'replays']) await probe.rows(`DELETE FROM ${table}`);
    },
    async stop() {
      await probe.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (!options.distDir) rmSync(distDir, { recursive: true, force: true });
    },
  };
}

export interface ReportInit {
  key?: string | null;
  device?: string | null;
  body?: unknown;
  /** A raw body, sent as it is. */
  raw?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  method?: string;
  /** More headers, such as Idempotency-Key. */
  headers?: Record<string, string>;
}

/** Posts a report the way the game does, with the parts a test wants changed. */
export async function report(baseUrl: string, endpoint: string, init: ReportInit = {}): Promise<{ status: number; json: unknown; headers: Headers }> {
  const headers: Record<string, string> = { 'Content-Type': init.contentType ?? 'application/json', ...init.headers };
  const key = init.key === undefined ? TEST_KEY : init.key;
  const device = init.device === undefined ? DEVICE : init.device;
  if (key !== null) headers['X-API-Key'] = key;
  if (device !== null) headers['X-Device-ID'] = device;
  const method = init.method ?? 'POST';
  const body = method === 'GET' || method === 'HEAD' ? undefined : (init.raw ?? JSON.stringify(init.body));
  const response = await fetch(`${baseUrl}/api/${endpoint}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, headers: response.headers };
}

/** A GET with the path sent exactly as given (fetch would resolve ".."); `raw` is the body as sent, undecoded. */
export function rawGet(
  baseUrl: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; raw: Buffer }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET', headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: raw.toString('utf8'), raw });
      });
    });
    request.on('error', reject);
    request.end();
  });
}
