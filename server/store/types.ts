// What the server needs from the place it keeps reports, whichever database holds them.

export const TOP_SCORES_LIMIT = 10;

const DAY_MS = 86_400_000;

/** The time before which sessions count as old enough to prune, as the stores keep it. */
export function pruneCutoff(now: Date, olderThanDays: number): string {
  return new Date(now.getTime() - olderThanDays * DAY_MS).toISOString();
}

/** What the replay of a score's game found: it scores as claimed, there is none (or of another version), or it does not. */
export type ScoreStatus = 'verified' | 'unverified' | 'rejected';
export const SCORE_STATUSES: readonly ScoreStatus[] = Object.freeze(['verified', 'unverified', 'rejected']);

/** Which scores a top list shows: the verified ones, or every stored one. Hidden scores never. */
export type TopListing = 'verified' | 'all';

/** One row of the online top list. */
export interface TopScore {
  /** The stored score's number. */
  id: number;
  name: string;
  score: number;
  /** When it was submitted, ISO 8601 in UTC. */
  date: string;
  /** The device that sent it; the API only tells a device which entries are its own. */
  deviceId: string;
}

export interface ScoreReport {
  deviceId: string;
  name: string;
  score: number;
  /** The client's id for this score; a repeat with the same id stores nothing. */
  idempotencyKey?: string | null;
}

/** A stored score as the operator sees it. */
export interface StoredScore {
  id: number;
  deviceId: string;
  name: string;
  score: number;
  date: string;
  status: ScoreStatus;
  hidden: boolean;
  /** Whether its game's recording is stored. */
  replay: boolean;
}

/** A score whose recording waits to be played again. */
export interface ReplayJob {
  scoreId: number;
  /** The total the score report claims. */
  score: number;
  /** The packed recording. */
  replay: string;
}

/** A repeated idempotency key with another name or score: the first report stays. */
export class ScoreConflictError extends Error {
  override readonly name = 'ScoreConflictError';
}

/** How many rows a privacy request removed. */
export interface ForgetResult {
  sessions: number;
  installs: number;
  scores: number;
}

/**
 * What the database can do right now: `ok`, or `degraded` when it answers but takes no writes
 * (another process holds the write lock, the disk is full), with the reason.
 */
export type StoreHealth = { readonly state: 'ok' } | { readonly state: 'degraded'; readonly reason: string };

/** The reports the server keeps. Every call may reject with `StoreUnavailableError`. */
export interface ReportStore {
  readonly kind: 'sqlite' | 'postgres';
  recordSession(deviceId: string, version: string): Promise<void>;
  /** False when the device's install is already kept (a repeat is not an error). */
  recordInstall(deviceId: string, version: string): Promise<boolean>;
  /**
   * False when the same score with the same device and idempotency key is already kept; rejects
   * with `ScoreConflictError` when the kept one has another name or score.
   */
  recordScore(report: ScoreReport): Promise<boolean>;
  /**
   * Keeps a game's recording under its score's device and key, whichever of the two arrives
   * first (a repeat keeps the first). The job to play it again once both are there and the score
   * is not judged yet; null otherwise.
   */
  recordReplay(deviceId: string, idempotencyKey: string, replay: string): Promise<ReplayJob | null>;
  /** The job for a score just stored whose recording arrived before it; null when there is none. */
  replayJob(deviceId: string, idempotencyKey: string): Promise<ReplayJob | null>;
  setStatus(scoreId: number, status: ScoreStatus): Promise<void>;
  /** The best listed scores first; equal scores in the order they came in. Hidden scores never. */
  topScores(limit?: number, listing?: TopListing): Promise<TopScore[]>;
  /** The recording of a score that is not hidden; null when there is none. */
  replayOf(scoreId: number): Promise<string | null>;
  /** Every stored score, newest first, for the operator. */
  listScores(): Promise<StoredScore[]>;
  /** Hides a score from every list (it stays stored), or shows it again; false when there is no such score. */
  setHidden(scoreId: number, hidden: boolean): Promise<boolean>;
  /** Touches the database, for readiness checks: rejects when it cannot be reached; never waits for a lock. */
  ping(): Promise<StoreHealth>;
  /** A consistent copy of the whole database written to `file` (SQLite only). */
  backup(file: string): Promise<void>;
  /** Deletes everything kept about one device. */
  forgetDevice(deviceId: string): Promise<ForgetResult>;
  /** Deletes sessions older than the given number of days; returns how many. */
  pruneSessions(olderThanDays: number): Promise<number>;
  close(): Promise<void>;
}

/** The database cannot answer right now (locked, busy, or unreachable); the client should try again later. */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  constructor(
    message: string,
    /** Seconds after which a retry has a fair chance. */
    readonly retryAfterSeconds = 2,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The stored data cannot be used by this version of the server; start-up stops with `message` as its one line. */
export class StoreSetupError extends Error {
  override readonly name = 'StoreSetupError';
}
