// The backend client: the device id in storage, the reports of starts and installs, the
// delivery queue of confirmed scores and the online top list.
import { ENDPOINTS as API_ENDPOINTS, HEADERS, JSON_CONTENT_TYPE, cleanName, endpointPath, isDeviceId, isIdempotencyKey, type TopEntry } from '../contract/index';
import { DEVICE_KEY, ENDPOINTS, INSTALL_KEY, LEGACY_DEVICE_KEY, LEGACY_INSTALL_KEY, TOP_LIST_KEY, type Endpoint } from './keys';
import { deviceIdFromUuid, migrateLegacyDeviceId } from './rules/device-id';
import { QUEUE_LIMITS, parseRetryAfter, type AttemptOutcome, type QueuedScore } from './rules/delivery-queue';
import { parseKeptTopList, parseTopAnswer, serializeKeptTopList } from './rules/top-list';
import { QueueStore, ScoreDelivery, type Attempt } from './score-delivery';
import { safeStore, type TextStore } from '../storage/safe-storage';
import type { BackendPlatform, ReplyLike, RequestLike } from './platform';

/** How long the highscore screen waits for the online list before showing the kept copy. */
export const TOP_LIST_TIMEOUT_MS = 4_000;

/** The online list as the highscore screen gets it: fresh, the kept copy, or nothing at all. */
export type OnlineTopList =
  | { readonly source: 'live' | 'kept'; readonly fetchedAtMs: number; readonly entries: readonly TopEntry[] }
  | { readonly source: 'none' };

/** A call's own members, sent after "device_id" in the order given. */
export type CallMembers = Readonly<Record<string, string | number>>;

/**
 * Reports app starts, first installs and scores to the backend. Start and install reports are
 * fire-and-forget; a confirmed score waits in a queue in storage until the server has taken it.
 * A failed request, an error status, a reply that is not JSON or unusable storage never throws
 * and never reaches the player.
 */
export class BackendClient {
  readonly #platform: BackendPlatform;
  readonly #store: TextStore;
  readonly #delivery: ScoreDelivery;
  #stopListening: (() => void) | null = null;

  constructor(platform: BackendPlatform) {
    this.#platform = platform;
    this.#store = safeStore(() => platform.storage());
    this.#delivery = new ScoreDelivery({
      store: new QueueStore(() => platform.storage(), isIdempotencyKey),
      send: (score) => this.#sendScore(score),
      nowMs: () => platform.nowMs(),
      timers: platform.timers,
      onDrop: (drop) => platform.reportDroppedScore(drop),
    });
  }

  /**
   * The stored device id. An earlier version's id is migrated; a new one is made when there is
   * none, or when the stored one could never be accepted (not "bbqt_" and 16 lower-case hex digits).
   */
  getDeviceId(): string {
    const current = this.#store.read(DEVICE_KEY);
    if (current && isDeviceId(current)) return current;
    const legacy = current ? null : this.#store.read(LEGACY_DEVICE_KEY);
    if (legacy) {
      const migrated = migrateLegacyDeviceId(legacy);
      this.#store.remove(LEGACY_DEVICE_KEY);
      if (isDeviceId(migrated)) {
        this.#store.write(DEVICE_KEY, migrated);
        return migrated;
      }
    }
    const created = deviceIdFromUuid(this.#platform.randomUUID());
    this.#store.write(DEVICE_KEY, created);
    return created;
  }

  /** Scores the server refused in this session (bad data that no retry would mend). */
  get rejectedScores(): number {
    return this.#delivery.rejectedCount;
  }

  /**
   * Posts one report. The request is issued before this returns; the promise resolves to the
   * parsed JSON reply of a 2xx answer and to undefined for anything else.
   */
  apiCall(endpoint: Endpoint, members: CallMembers): Promise<unknown> {
    try {
      const send = this.#platform.fetch();
      if (!send) return Promise.resolve(undefined);
      const request = send(`${this.#platform.baseUrl()}/${endpoint}`, this.#post(members));
      return Promise.resolve(request).then(readJsonReply, () => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  trackSession(version: string): void {
    this.#report(ENDPOINTS.session, version);
  }

  trackInstall(version: string): void {
    this.#report(ENDPOINTS.install, version);
  }

  /**
   * Queues the confirmed name (empty if the player left it empty) with the game's total under a
   * new random id, and starts its delivery. Resolves with the reply of the first attempt, or
   * undefined when that attempt failed (the score stays queued).
   */
  submitScore(name: string, score: number): Promise<unknown> {
    try {
      const nowMs = this.#platform.nowMs();
      return this.#delivery.add({
        id: this.#platform.randomUUID().toLowerCase(),
        // Cleaned as the server requires, so a pasted control character cannot get the score refused.
        name: cleanName(name),
        score,
        confirmedAtMs: nowMs,
        failures: 0,
        retryAtMs: nowMs,
        holdUntilMs: 0,
      });
    } catch {
      return Promise.resolve(undefined);
    }
  }

  /**
   * The online top ten, asked for with the page's key and this device's id (so its own entries
   * come marked). An answer is kept in storage; when none arrives in time the kept copy stands in.
   */
  async topScores(): Promise<OnlineTopList> {
    try {
      const send = this.#platform.fetch();
      if (send) {
        const url = `${this.#platform.baseUrl()}/${endpointPath(API_ENDPOINTS.topScores)}`;
        const headers = { [HEADERS.apiKey]: this.#platform.apiKey(), [HEADERS.deviceId]: this.getDeviceId() };
        const { reply } = await this.#timedRequest(url, { method: 'GET', headers }, TOP_LIST_TIMEOUT_MS);
        const entries = parseTopAnswer(reply);
        if (entries) {
          const fetchedAtMs = this.#platform.nowMs();
          this.#store.write(TOP_LIST_KEY, serializeKeptTopList({ fetchedAtMs, entries }));
          return { source: 'live', fetchedAtMs, entries };
        }
      }
    } catch {
      // unreachable or unreadable: the kept copy below
    }
    const kept = parseKeptTopList(this.#store.read(TOP_LIST_KEY));
    return kept ? { source: 'kept', ...kept } : { source: 'none' };
  }

  /** Start-up: migrate the older install flag, report the session, and the install once per device. */
  initBackend(version: string): void {
    if (!this.#store.read(INSTALL_KEY) && this.#store.read(LEGACY_INSTALL_KEY)) {
      this.#store.write(INSTALL_KEY, '1');
      this.#store.remove(LEGACY_INSTALL_KEY);
    }
    this.trackSession(version);
    if (!this.#store.read(INSTALL_KEY)) {
      this.trackInstall(version);
      // Set without waiting: a failed install report is not repeated.
      this.#store.write(INSTALL_KEY, '1');
    }
    if (!this.#stopListening) {
      try {
        this.#stopListening = this.#platform.onOnline(() => this.#delivery.flush('online'));
      } catch {
        // no connection events here: start, reports and the timer still deliver
      }
    }
    this.#delivery.flush('start');
  }

  /** Removes the connection listener and the retry timer; queued scores wait in storage. */
  destroy(): void {
    this.#stopListening?.();
    this.#stopListening = null;
    this.#delivery.destroy();
  }

  /** A start or install report; a server that took it is a server that may take queued scores too. */
  #report(endpoint: Endpoint, version: string): void {
    void this.apiCall(endpoint, { version }).then((reply) => {
      if (reply !== undefined) this.#delivery.flush('reported');
    });
  }

  /** One attempt at a queued score: its id as the idempotency key, the body as it always was. */
  #sendScore(score: QueuedScore): Promise<Attempt> {
    return this.#timedRequest(
      `${this.#platform.baseUrl()}/${ENDPOINTS.submitScore}`,
      this.#post({ name: score.name, score: score.score }, { [HEADERS.idempotencyKey]: score.id }),
      QUEUE_LIMITS.sendTimeoutMs,
    );
  }

  /**
   * A report's POST: "device_id" first in the body, then the call's own members. One read of the
   * id serves header and body, so both carry the same id even when storage cannot keep it.
   */
  #post(members: CallMembers, extraHeaders: Readonly<Record<string, string>> = {}): RequestLike {
    const deviceId = this.getDeviceId();
    return {
      method: 'POST',
      headers: {
        [HEADERS.contentType]: JSON_CONTENT_TYPE,
        [HEADERS.apiKey]: this.#platform.apiKey(),
        [HEADERS.deviceId]: deviceId,
        ...extraHeaders,
      },
      body: JSON.stringify({ device_id: deviceId, ...members }),
    };
  }

  /** A request that counts as timed out after `timeoutMs`; it is aborted where the platform can. */
  #timedRequest(url: string, init: RequestLike, timeoutMs: number): Promise<Attempt> {
    const send = this.#platform.fetch();
    if (!send) return Promise.resolve({ outcome: { kind: 'network' }, reply: undefined });
    const { timers } = this.#platform;
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    return new Promise<Attempt>((resolve) => {
      const timer = timers.setTimeout(() => {
        abort?.abort();
        resolve({ outcome: { kind: 'timeout' }, reply: undefined });
      }, timeoutMs);
      const finish = (attempt: Attempt): void => {
        timers.clearTimeout(timer);
        resolve(attempt);
      };
      try {
        send(url, abort ? { ...init, signal: abort.signal } : init).then(
          async (answer) => {
            const reply = await readJsonReply(answer);
            const outcome = answer.status >= 200 && answer.status <= 299 && reply === undefined ? { kind: 'unreadable' as const } : outcomeOf(answer);
            finish({ outcome, reply });
          },
          () => finish({ outcome: { kind: 'network' }, reply: undefined }),
        );
      } catch {
        finish({ outcome: { kind: 'network' }, reply: undefined });
      }
    });
  }
}

function outcomeOf(answer: ReplyLike): AttemptOutcome {
  let retryAfter: string | null = null;
  try {
    retryAfter = answer.headers?.get('Retry-After') ?? null;
  } catch {
    // headers unreadable: no hold
  }
  return { kind: 'answer', status: answer.status, retryAfterS: parseRetryAfter(retryAfter) };
}

/** The parsed body of a 2xx reply; undefined for other statuses, unreadable bodies and non-JSON. */
async function readJsonReply(reply: { status: number; text(): Promise<string> }): Promise<unknown> {
  try {
    if (!(reply.status >= 200 && reply.status < 300)) return undefined;
    return JSON.parse(await reply.text()) as unknown;
  } catch {
    return undefined;
  }
}
