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
  /** Only a database this server made before; nothing is created or set up (the operator's commands). */
  existing?: boolean;
}

export async function openStore(settings: StoreSettings, now: () => Date = () => new Date()): Promise<ReportStore> {
  if (settings.databaseUrl) {
    return openPostgresStore({
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE,
      now,
      existing: settings.existing,
    });
  }
  return openSqliteStore(settings.dataDir, now, { existing: settings.existing });
}
