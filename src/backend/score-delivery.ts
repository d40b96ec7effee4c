// Delivers confirmed scores from the queue in storage, one at a time and oldest first, until
// the server has taken each or refused it for good.
import {
  afterAttempt,
  dueScore,
  parseQueue,
  retryDelayMs,
  serializeQueue,
  withScore,
  type AttemptOutcome,
  type QueuedScore,
  type Trigger,
} from './rules/delivery-queue';
import type { DroppedScore, KeyValueStore, OneShotTimers, TimerHandle } from './platform';

/** Storage key of the queue. */
export const SCORE_QUEUE_KEY = 'bbqt-score-queue';

/**
 * The queue in storage, read afresh before every change so two open pages see each other's
 * work. Once storage fails, the queue lives in memory for the rest of the session.
 */
export class QueueStore {
  readonly #storage: () => KeyValueStore | null | undefined;
  readonly #isId: (id: unknown) => boolean;
  #memory: QueuedScore[] = [];
  #storageWorks = true;

  constructor(storage: () => KeyValueStore | null | undefined, isId: (id: unknown) => boolean) {
    this.#storage = storage;
    this.#isId = isId;
  }

  read(): QueuedScore[] {
    if (this.#storageWorks) {
      try {
        const storage = this.#storage();
        if (!storage) throw new Error('no storage');
        this.#memory = parseQueue(storage.getItem(SCORE_QUEUE_KEY), this.#isId);
      } catch {
        this.#storageWorks = false;
      }
    }
    return this.#memory;
  }

  write(queue: readonly QueuedScore[]): void {
    this.#memory = [...queue];
    if (!this.#storageWorks) return;
    try {
      const storage = this.#storage();
      if (!storage) throw new Error('no storage');
      if (queue.length === 0) storage.removeItem(SCORE_QUEUE_KEY);
      else storage.setItem(SCORE_QUEUE_KEY, serializeQueue(queue));
    } catch {
      this.#storageWorks = false;
    }
  }
}

/** One attempt's end: how it went, and the parsed body of a 2xx answer. */
export interface Attempt {
  outcome: AttemptOutcome;
  reply: unknown;
}

export interface DeliveryDeps {
  store: QueueStore;
  send(score: QueuedScore): Promise<Attempt>;
  nowMs(): number;
  timers: OneShotTimers;
  onDrop(drop: DroppedScore): void;
}

export class ScoreDelivery {
  readonly #deps: DeliveryDeps;
  #sending = false;
  #timer: TimerHandle | null = null;
  #rejectedCount = 0;
  /** The callers of `add` waiting for the first attempt at their score. */
  readonly #waiting = new Map<string, (reply: unknown) => void>();

  constructor(deps: DeliveryDeps) {
    this.#deps = deps;
  }

  /** Scores the server refused in this session. */
  get rejectedCount(): number {
    return this.#rejectedCount;
  }

  /**
   * Queues a confirmed score and starts its delivery. Resolves with the parsed 2xx answer of
   * its first attempt if that starts at once; with undefined when that attempt failed, or the
   * score waits behind others or never made it into the queue.
   */
  add(score: QueuedScore): Promise<unknown> {
    const { store } = this.#deps;
    const { queue, dropped } = withScore(store.read(), score);
    store.write(queue);
    const reply = new Promise<unknown>((resolve) => this.#waiting.set(score.id, resolve));
    for (const item of dropped) this.#drop(item, 'overflow');
    // Queued behind others, the score has no first answer for its caller to wait for.
    if (this.flush('confirmed') !== score.id) this.#settle(score.id, undefined);
    return reply;
  }

  /** Sends the oldest waiting score if the trigger allows it now; returns the id it started on. */
  flush(trigger: Trigger): string | null {
    if (this.#sending) return null;
    const { store, nowMs } = this.#deps;
    const queue = store.read();
    const score = dueScore(queue, nowMs(), trigger);
    if (!score) {
      this.#schedule(queue);
      return null;
    }
    this.#clearTimer();
    this.#sending = true;
    void this.#attempt(score);
    return score.id;
  }

  /** Stops the retry timer; the queue stays in storage for the next start. */
  destroy(): void {
    this.#clearTimer();
  }

  async #attempt(score: QueuedScore): Promise<void> {
    const { store, send, nowMs } = this.#deps;
    let attempt: Attempt;
    try {
      attempt = await send(score);
    } catch {
      attempt = { outcome: { kind: 'network' }, reply: undefined };
    }
    const { queue, verdict } = afterAttempt(store.read(), score.id, attempt.outcome, nowMs());
    store.write(queue);
    this.#sending = false;
    this.#settle(score.id, verdict === 'delivered' ? attempt.reply : undefined);
    if (verdict === 'rejected') {
      this.#rejectedCount += 1;
      const status = attempt.outcome.kind === 'answer' ? attempt.outcome.status : undefined;
      this.#report(score, 'rejected', status);
    }
    // The server is answering: the next score need not wait for its backoff.
    if (verdict === 'retry') this.#schedule(queue);
    else this.flush('reported');
  }

  #drop(score: QueuedScore, reason: DroppedScore['reason']): void {
    this.#settle(score.id, undefined);
    this.#report(score, reason);
  }

  #report(score: QueuedScore, reason: DroppedScore['reason'], status?: number): void {
    const drop: DroppedScore = {
      reason,
      ...(status === undefined ? {} : { status }),
      id: score.id,
      name: score.name,
      score: score.score,
      rejectedCount: this.#rejectedCount,
    };
    try {
      this.#deps.onDrop(drop);
    } catch {
      // a failing sink must not stop the deliveries
    }
  }

  #settle(id: string, reply: unknown): void {
    const resolve = this.#waiting.get(id);
    this.#waiting.delete(id);
    resolve?.(reply);
  }

  #schedule(queue: readonly QueuedScore[]): void {
    this.#clearTimer();
    const delay = retryDelayMs(queue, this.#deps.nowMs());
    if (delay === null) return;
    this.#timer = this.#deps.timers.setTimeout(() => {
      this.#timer = null;
      this.flush('timer');
    }, delay);
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    this.#deps.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
