// A real server for browser tests: the site built with a fresh key into a temporary folder, over a fresh database.
import { test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build } from '../scripts/build.mjs';
import { startBackendServer } from '../server/app';
import { DATABASE_FILE } from '../server/store';

export interface RealServer {
  /** The server's origin, e.g. http://127.0.0.1:PORT. */
  readonly url: string;
  /** Rows of a query, read from the server's database as another client of it would. */
  rows<T>(sql: string, ...params: unknown[]): T[];
}

/** Starts the server before the file's tests and removes it and its folders after them. */
export function useRealServer(name: string): RealServer {
  const apiKey = randomBytes(24).toString('hex');
  let server: Awaited<ReturnType<typeof startBackendServer>> | undefined;
  let distDir = '';
  let dataDir = '';

  test.beforeAll(async () => {
    distDir = mkdtempSync(path.join(os.tmpdir(), `bb-${name}-dist-`));
    dataDir = mkdtempSync(path.join(os.tmpdir(), `bb-${name}-data-`));
    await build({ out: distDir, settings: { backendUrl: '', apiKey }, quiet: true });
    server = await startBackendServer({ host: '127.0.0.1', port: 0, apiKey, dataDir, distDir });
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get url(): string {
      if (!server) throw new Error('the real server is used before it has started');
      return server.url;
    },
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
  };
}
