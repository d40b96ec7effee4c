// What the server needs from the place it keeps reports, whichever database holds them.

export const TOP_SCORES_LIMIT = 10;

const DAY_MS = 86_400_000;

/** The time before which sessions count as old enough to prune, as the stores keep it. */
export function pruneCutoff(now: Date, olderThanDays: number): string {
  return new Date(now.getTime() - olderThanDays * DAY_MS).toISOString();
}

/** One row of the online top list. */
export interface TopScore {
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
  /** False when a score with the same device and idempotency key is already kept. */
  recordScore(report: ScoreReport): Promise<boolean>;
  /** The best scores first; equal scores in the order they came in. */
  topScores(limit?: number): Promise<TopScore[]>;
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
