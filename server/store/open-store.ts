// Picks the store from the settings.
import { openSqliteStore } from './sqlite-store';
import type { ReportStore } from './types';

export interface StoreSettings {
  /** Where the embedded SQLite database lives. */
  dataDir: string;
}

export async function openStore(settings: StoreSettings, now: () => Date = () => new Date()): Promise<ReportStore> {
  return openSqliteStore(settings.dataDir, now);
}
