// Delivers confirmed scores from the queue in storage, one at a time and oldest first, until
// the server has taken each or refused it for good.
import { afterAttempt, parseQueue, serializeQueue, waitMs, withScore, type AttemptOutcome, type QueuedScore, type Trigger } from './rules/delivery-queue';
import type { BackendPlatform, DroppedScore, KeyValueStore, TimerHandle } from './platform';

/** Storage key of the queue. */
export const SCORE_QUEUE_KEY = 'bbqt-score-queue';

/** One attempt's end: how it went, and the parsed body of a 2xx answer. */
export type Attempt = AttemptOutcome & { readonly reply?: unknown };

export class ScoreDelivery {
  readonly #platform: BackendPlatform;
  readonly #send: (score: QueuedScore) => Promise<Attempt>;
  /** The queue as last read or written; once storage fails it lives here for the session. */
  #memory: QueuedScore[] = [];
  #storageWorks = true;
  #sending = false;
  #destroyed = false;
  #timer: TimerHandle;
  /** Scores the server refused in this session. */
  #rejectedCount = 0;

  constructor(platform: BackendPlatform, send: (score: QueuedScore) => Promise<Attempt>) {
    this.#platform = platform;
    this.#send = send;
  }

  /**
   * Queues a confirmed score and starts its delivery. Resolves with the parsed 2xx answer of
   * its first attempt if that starts at once; with undefined when that attempt failed, or the
   * score waits behind others or never made it into the queue.
   */
  async add(score: QueuedScore): Promise<unknown> {
    const { queue, dropped } = withScore(this.#read(), score);
    this.#write(queue);
    // A score the server has taken is no loss when only its recording gives way.
    for (const item of dropped) if (item.stage !== 'replay') this.#report(item, { reason: 'overflow' });
    const attempt = this.flush('confirmed');
    // Queued behind others, the score has no first answer for its caller to wait for.
    return queue[0]?.id === score.id ? attempt : undefined;
  }

  /**
   * Sends the oldest waiting score if the trigger allows it now; returns that attempt, which
   * resolves with the server's reply once the score is delivered and with undefined otherwise.
   */
  flush(trigger: Trigger): Promise<unknown> | undefined {
    if (this.#sending || this.#destroyed) return undefined;
    const queue = this.#read();
    const score = queue[0];
    if (score && waitMs(queue, this.#platform.nowMs(), trigger) === 0) {
      this.#sending = true;
      return this.#attempt(score);
    }
    this.#schedule(queue);
    return undefined;
  }

  /** How many confirmed scores wait for the server, as the queue in storage holds them now. */
  waiting(): number {
    return this.#read().length;
  }

  /**
   * Stops the retry timer and sends nothing more; an attempt under way still records its answer,
   * and the queue stays in storage for the next start.
   */
  destroy(): void {
    this.#destroyed = true;
    this.#platform.timers.clearTimeout(this.#timer);
  }

  async #attempt(score: QueuedScore): Promise<unknown> {
    const attempt = await this.#send(score);
    const { queue, verdict } = afterAttempt(this.#read(), score.id, attempt, this.#platform.nowMs());
    this.#write(queue);
    this.#sending = false;
    // A recording the server does not take (one without replays answers 404 or 405) ends quietly.
    if (verdict === 'rejected' && score.stage !== 'replay') {
      this.#rejectedCount += 1;
      this.#report(score, { reason: 'rejected', status: attempt.kind === 'answer' ? attempt.status : undefined });
    }
    // A failed score waits for its backoff; after an answer that settled it, the next need not.
    void this.flush(verdict === 'retry' ? 'timer' : 'reported');
    return verdict === 'delivered' && score.stage !== 'replay' ? attempt.reply : undefined;
  }

  /**
   * The queue in storage, read afresh before every change so two open pages see each other's
   * work.
   */
  #read(): QueuedScore[] {
    this.#useStorage((storage) => {
      this.#memory = parseQueue(storage.getItem(SCORE_QUEUE_KEY));
    });
    return this.#memory;
  }

  #write(queue: QueuedScore[]): void {
    this.#memory = queue;
    this.#useStorage((storage) => {
      if (queue.length === 0) storage.removeItem(SCORE_QUEUE_KEY);
      else storage.setItem(SCORE_QUEUE_KEY, serializeQueue(queue));
    });
  }

  /** Works on the storage until it fails once; from then on the queue lives in memory. */
  #useStorage(work: (storage: KeyValueStore) => void): void {
    if (!this.#storageWorks) return;
    try {
      work(this.#platform.storage());
    } catch {
      this.#storageWorks = false;
    }
  }

  #report(score: QueuedScore, drop: Pick<DroppedScore, 'reason' | 'status'>): void {
    try {
      this.#platform.reportDroppedScore({ ...drop, ...score, rejectedCount: this.#rejectedCount });
    } catch {
      // a failing sink must not stop the deliveries
    }
  }

  #schedule(queue: readonly QueuedScore[]): void {
    this.#platform.timers.clearTimeout(this.#timer);
    const delay = waitMs(queue, this.#platform.nowMs(), 'timer');
    if (delay !== null) this.#timer = this.#platform.timers.setTimeout(() => void this.flush('timer'), delay);
  }
}
