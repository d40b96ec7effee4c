export { DEFAULT_DATABASE_POOL_SIZE, openStore, type StoreSettings } from './open-store';
export { describePostgresUrl, openPostgresStore, postgresBackupRefusal } from './postgres-store';
export { DATABASE_FILE, openSqliteStore, type SqliteReportStore } from './sqlite-store';
export { SCHEMA_VERSION } from './migrations';
export {
  SCORE_STATUSES,
  ScoreConflictError,
  StoreSetupError,
  StoreUnavailableError,
  TOP_SCORES_LIMIT,
  type ForgetResult,
  type ReportStore,
  type ReplayJob,
  type ScoreReport,
  type ScoreStatus,
  type StoredScore,
  type TopListing,
  type StoreHealth,
  type TopScore,
} from './types';
