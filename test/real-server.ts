// A real server for browser tests: the site built with a fresh key into a temporary folder, over a fresh database.
import { test } from '@playwright/test';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startSiteServer, type SiteServer } from '../scripts/site-server.mjs';
import { DATABASE_FILE } from '../server/store';

export interface RealServer {
  /** The server's origin, e.g. http://127.0.0.1:PORT. */
  readonly url: string;
  /** The key the page was built with, for reports a test sends itself. */
  readonly apiKey: string;
  /** Rows of a query, read from the server's database as another client of it would. */
  rows<T>(sql: string, ...params: unknown[]): T[];
}

/**
 * Starts the server before the file's tests and removes it and its folders after them; with
 * `topList: 'all'` its list shows scores a test posts without a recorded game.
 */
export function useRealServer(name: string, options: { topList?: 'verified' | 'all' } = {}): RealServer {
  let site: SiteServer | undefined;

  test.beforeAll(async () => {
    site = await startSiteServer({ devPages: false, name, ...options });
  });

  test.afterAll(async () => {
    await site?.close();
  });

  const started = (): SiteServer => {
    if (!site) throw new Error('the real server is used before it has started');
    return site;
  };
  return {
    get url(): string {
      return started().url;
    },
    get apiKey(): string {
      return started().apiKey;
    },
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(path.join(started().dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
  };
}
