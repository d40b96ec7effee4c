// The scores waiting to reach the server: what an answer means for a score, when to try again,
// and which score gives way when the queue is full.
import { isIdempotencyKey } from '../../contract/index';
import { isFiniteNumber, membersOf, readStoredJson } from '../../storage/rules/stored-json';

/** One confirmed score on its way to the server. */
export interface QueuedScore {
  /** The score's random id, sent as its idempotency key with every attempt. */
  readonly id: string;
  readonly name: string;
  readonly score: number;
  /** Wall-clock milliseconds of the confirmation; the queue is kept in this order. */
  readonly confirmedAtMs: number;
  /** Attempts that failed so far. */
  readonly failures: number;
  /** The earliest time a timed retry sends it again. */
  readonly retryAtMs: number;
  /** A wait the server asked for (Retry-After): no trigger sends it before then. */
  readonly holdUntilMs: number;
  /** The packed recording of the score's game, sent under the same key once the score is taken. */
  readonly replay?: string;
  /** `replay` once the server has the score and only its recording is still to go. */
  readonly stage?: 'replay';
}

/** The longest recording a queue keeps with its score; a longer one is not sent. */
export const MAX_QUEUED_REPLAY = 65_536;

export const QUEUE_LIMITS = Object.freeze({
  /** Scores kept at most; past that the lowest score gives way. */
  maxScores: 50,
  /** How long one attempt may take before it counts as failed. */
  sendTimeoutMs: 10_000,
} as const);

/** Waits between timed retries: doubling from the first, capped. */
export const BACKOFF = Object.freeze({ firstMs: 2_000, factor: 2, maxMs: 5 * 60_000 } as const);

/** The longest server-requested wait that is honoured; a larger Retry-After is cut to it. */
export const MAX_HOLD_MS = 60 * 60_000;

/**
 * How one attempt ended. `unreadable` is a 2xx answer whose body is not the server's JSON
 * (a captive portal's page, an offline stand-in): it proves nothing about delivery.
 */
export type AttemptOutcome =
  | { readonly kind: 'answer'; readonly status: number; readonly retryAfterS?: number | undefined }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' };

/**
 * What becomes of the score: delivered (2xx), rejected (a 4xx other than 408 and 429: the data
 * will not get better), or kept for another attempt (408, 429, 5xx, anything else, no answer or
 * an unreadable one).
 */
export type Verdict = 'delivered' | 'rejected' | 'retry';

/** What sets a delivery going. Only the timer waits for the backoff; all respect the server's hold. */
export type Trigger = 'start' | 'online' | 'reported' | 'confirmed' | 'timer';

/** A 2xx status: the server took the request. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function verdictOf(outcome: AttemptOutcome): Verdict {
  if (outcome.kind !== 'answer') return 'retry';
  const { status } = outcome;
  if (isSuccess(status)) return 'delivered';
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return 'rejected';
  return 'retry';
}

/** The wait before the next timed attempt after this many failures. */
export function backoffMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(BACKOFF.maxMs, BACKOFF.firstMs * BACKOFF.factor ** (failures - 1));
}

/**
 * The queue with one more score. Past the limit the lowest score leaves, the older one of equal
 * lows first; that is the new score itself only when it is lower than every kept one.
 */
export function withScore(queue: readonly QueuedScore[], added: QueuedScore): { queue: QueuedScore[]; dropped: QueuedScore[] } {
  const next = [...queue.filter((item) => item.id !== added.id), added];
  // The sort is stable: of equal scores the older one stays ahead, and leaves first.
  const dropped = [...next].sort((a, b) => a.score - b.score).slice(0, Math.max(0, next.length - QUEUE_LIMITS.maxScores));
  return { queue: next.filter((item) => !dropped.includes(item)), dropped };
}

/**
 * Milliseconds until the oldest score, the one that goes next, may be sent for this trigger
 * (0: now); null with an empty queue. Only the timer waits out the backoff, every trigger the hold.
 */
export function waitMs(queue: readonly QueuedScore[], nowMs: number, trigger: Trigger): number | null {
  const head = queue[0];
  if (!head) return null;
  return Math.max(0, head.holdUntilMs - nowMs, trigger === 'timer' ? head.retryAtMs - nowMs : 0);
}

/** The queue after an attempt at score `id`: the score leaves it, or stays with its next retry set. */
export function afterAttempt(queue: readonly QueuedScore[], id: string, outcome: AttemptOutcome, nowMs: number): { queue: QueuedScore[]; verdict: Verdict } {
  const verdict = verdictOf(outcome);
  if (verdict === 'delivered') {
    // A taken score with a recording stays, for the recording to go next, from a fresh start.
    const next = queue.flatMap((item): QueuedScore[] =>
      item.id !== id
        ? [item]
        : item.replay !== undefined && item.stage !== 'replay'
          ? [{ ...item, stage: 'replay', failures: 0, retryAtMs: nowMs, holdUntilMs: 0 }]
          : [],
    );
    return { queue: next, verdict };
  }
  if (verdict !== 'retry') return { queue: queue.filter((item) => item.id !== id), verdict };
  const retryAfterS = outcome.kind === 'answer' ? outcome.retryAfterS : undefined;
  const hold = Math.min((retryAfterS ?? 0) * 1000, MAX_HOLD_MS);
  return {
    verdict,
    queue: queue.map((item) => {
      if (item.id !== id) return item;
      const failures = item.failures + 1;
      return {
        ...item,
        failures,
        retryAtMs: nowMs + Math.max(backoffMs(failures), hold),
        holdUntilMs: hold > 0 ? nowMs + hold : 0,
      };
    }),
  };
}

/** The seconds of a Retry-After header given as a number; a date or garbage gives undefined. */
export function parseRetryAfter(header: string | null | undefined): number | undefined {
  if (!header || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/** A stored time or count; anything but a non-negative number is damage and reads as 0. */
const storedNumber = (value: unknown): number => (isFiniteNumber(value) && value >= 0 ? value : 0);

/**
 * The stored queue; broken JSON or anything but an array reads as empty, and entries that are
 * not well-formed scores are left out, so one damaged entry does not cost the others.
 */
export function parseQueue(text: string | null): QueuedScore[] {
  const value = readStoredJson(text);
  const seen = new Set<string>();
  const queue: QueuedScore[] = [];
  for (const item of Array.isArray(value) ? (value as unknown[]) : []) {
    const { id, name, score, confirmedAtMs, failures, retryAtMs, holdUntilMs, replay, stage } = membersOf(item);
    if (!isIdempotencyKey(id) || seen.has(id) || typeof name !== 'string' || !isFiniteNumber(score)) continue;
    seen.add(id);
    const recording = typeof replay === 'string' && replay.length <= MAX_QUEUED_REPLAY ? replay : undefined;
    // A damaged recording drops the recording's stage too: the score was taken, nothing is left to send.
    if (stage === 'replay' && recording === undefined) continue;
    queue.push({
      id,
      name,
      score,
      confirmedAtMs: storedNumber(confirmedAtMs),
      failures: storedNumber(failures),
      retryAtMs: storedNumber(retryAtMs),
      holdUntilMs: storedNumber(holdUntilMs),
      ...(recording === undefined ? {} : { replay: recording }),
      ...(stage === 'replay' ? { stage } : {}),
    });
  }
  return queue.sort((a, b) => a.confirmedAtMs - b.confirmedAtMs);
}

/** Every score is built with exactly its members, so the queue is stored as it is. */
export function serializeQueue(queue: readonly QueuedScore[]): string {
  return JSON.stringify(queue);
}
