export { DEFAULT_DATABASE_POOL_SIZE, openStore, type StoreSettings } from './open-store';
export { describePostgresUrl, openPostgresStore } from './postgres-store';
export { DATABASE_FILE, openSqliteStore, type SqliteReportStore } from './sqlite-store';
export { SCHEMA_VERSION } from './migrations';
export {
  StoreSetupError,
  StoreUnavailableError,
  TOP_SCORES_LIMIT,
  type ForgetResult,
  type ReportStore,
  type ScoreReport,
  type TopScore,
} from './types';
