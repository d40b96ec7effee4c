export { openStore, type StoreSettings } from './open-store';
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
