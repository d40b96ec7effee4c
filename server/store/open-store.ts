// Picks the store from the settings: PostgreSQL when an address is set, else SQLite in the data folder.
import { openPostgresStore } from './postgres-store';
import { openSqliteStore } from './sqlite-store';
import type { ReportStore } from './types';

export const DEFAULT_DATABASE_POOL_SIZE = 10;

export interface StoreSettings {
  /** Where the embedded SQLite database lives. */
  dataDir: string;
  /** `postgres://user:pass@host:port/db`; empty for SQLite. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this server keeps open at most. */
  databasePoolSize?: number;
}

export async function openStore(settings: StoreSettings, now: () => Date = () => new Date()): Promise<ReportStore> {
  if (settings.databaseUrl) {
    return openPostgresStore({ url: settings.databaseUrl, poolSize: settings.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE, now });
  }
  return openSqliteStore(settings.dataDir, now);
}
