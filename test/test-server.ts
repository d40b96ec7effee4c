// Helpers for the server's tests: a server on a free loopback port over a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBackendServer, type ServerOptions } from '../server/app';
import { openSqliteStore, type SqliteReportStore } from '../server/store';

export const TEST_KEY = '0123456789abcdef'.repeat(3);
export const DEVICE = 'bbqt_0123456789abcdef';

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `bb-${prefix}-`));
}

export type TestServer = Awaited<ReturnType<typeof startBackendServer>> & {
  store: SqliteReportStore;
  dataDir: string;
  /** Rows per table, to see what a request stored. */
  counts(): { sessions: number; installs: number; scores: number };
  stop(): Promise<void>;
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('data');
  const distDir = options.distDir ?? tempDir('dist');
  const now = options.now ?? Date.now;
  const store = openSqliteStore(dataDir, () => new Date(now()));
  const server = await startBackendServer({ host: '127.0.0.1', port: 0, apiKey: TEST_KEY, ...options, dataDir, distDir, store });
  const count = (table: string) => (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    ...server,
    store,
    dataDir,
    counts: () => ({ sessions: count('sessions'), installs: count('installs'), scores: count('scores') }),
    async stop() {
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

/** A GET with the path sent exactly as given (fetch would resolve "..").  */
export function rawGet(baseUrl: string, rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET', headers, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}
