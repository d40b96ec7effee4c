// The backend client: the device id in storage, the reports of starts and installs, the
// delivery queue of confirmed scores and the online top list.
import { ENDPOINTS, HEADERS, REPLAY_ENDPOINTS, JSON_CONTENT_TYPE, cutName, endpointPath, isDeviceId, type TopEntry } from '../contract/index';
import { DEVICE_KEY, INSTALL_KEY, LEGACY_DEVICE_KEY, LEGACY_INSTALL_KEY, TOP_LIST_KEY, type Endpoint } from './keys';
import { deviceIdFromUuid, migrateLegacyDeviceId } from './rules/device-id';
import { MAX_QUEUED_REPLAY, QUEUE_LIMITS, isSuccess, parseRetryAfter } from './rules/delivery-queue';
import { parseKeptTopList, parseTopAnswer, serializeKeptTopList } from './rules/top-list';
import { ScoreDelivery, type Attempt } from './score-delivery';
import { safeStore, type TextStore } from '../storage/safe-storage';
import { membersOf, readStoredJson } from '../storage/rules/stored-json';
import type { BackendPlatform, RequestLike } from './platform';

/** How long the highscore screen waits for the online list before showing the kept copy. */
export const TOP_LIST_TIMEOUT_MS = 4_000;

/** The online list as the highscore screen gets it: fresh, the kept copy, or nothing at all. */
export type OnlineTopList =
  { readonly source: 'live' | 'kept'; readonly fetchedAtMs: number; readonly entries: readonly TopEntry[] } | { readonly source: 'none' };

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
    // One attempt at a queued score: its id as the idempotency key, the body as it always was;
    // once the score is taken, its recording under the same key.
    this.#delivery = new ScoreDelivery(platform, (score) => {
      const key = { [HEADERS.idempotencyKey]: score.id };
      return score.stage === 'replay'
        ? this.#request(endpointPath(REPLAY_ENDPOINTS.submitReplay), { key: score.id, replay: score.replay ?? '' }, QUEUE_LIMITS.sendTimeoutMs, key)
        : this.#request(endpointPath(ENDPOINTS.submitScore), { name: score.name, score: score.score }, QUEUE_LIMITS.sendTimeoutMs, key);
    });
  }

  /**
   * The stored device id. An earlier version's id is migrated; a new one is made when there is
   * none, or when the stored one could never be accepted (not "bbqt_" and 16 lower-case hex digits).
   */
  getDeviceId(): string {
    const current = this.#store.read(DEVICE_KEY);
    if (isDeviceId(current)) return current;
    // An earlier version's id counts only where there is no id of this version at all.
    const legacy = current ? null : this.#store.read(LEGACY_DEVICE_KEY);
    if (legacy) this.#store.remove(LEGACY_DEVICE_KEY);
    const migrated = legacy && migrateLegacyDeviceId(legacy);
    const id = isDeviceId(migrated) ? migrated : deviceIdFromUuid(this.#platform.randomUUID());
    this.#store.write(DEVICE_KEY, id);
    return id;
  }

  /**
   * Posts one report. The request is issued before this returns; the promise resolves to the
   * parsed JSON reply of a 2xx answer and to undefined for anything else.
   */
  apiCall(endpoint: Endpoint, members: CallMembers): Promise<unknown> {
    return this.#request(endpoint, members).then((attempt) => attempt.reply);
  }

  trackSession(version: string): void {
    this.#report(endpointPath(ENDPOINTS.session), version);
  }

  trackInstall(version: string): void {
    this.#report(endpointPath(ENDPOINTS.install), version);
  }

  /**
   * Queues the confirmed name (empty if the player left it empty) with the game's total under a
   * new random id, and starts its delivery; the packed recording of the game, when given, follows
   * the score under its key. Resolves with the reply of the score's first attempt, or undefined
   * when that attempt failed (the score stays queued).
   */
  async submitScore(name: string, score: number, replay?: Promise<string | null> | string | null): Promise<unknown> {
    // A recording still being packed is waited for; one that fails or is too long is left out.
    const recording = await Promise.resolve(replay).catch(() => null);
    const nowMs = this.#platform.nowMs();
    return this.#delivery.add({
      ...(typeof recording === 'string' && recording.length <= MAX_QUEUED_REPLAY ? { replay: recording } : {}),
      id: this.#platform.randomUUID(),
      // Sent as confirmed: blanks and all, only held to the limit.
      name: cutName(name),
      score,
      confirmedAtMs: nowMs,
      failures: 0,
      retryAtMs: nowMs,
      holdUntilMs: 0,
    });
  }

  /**
   * The online top ten, asked for with the page's key and this device's id (so its own entries
   * come marked). An answer is kept in storage; when none arrives in time the kept copy stands in.
   */
  async topScores(): Promise<OnlineTopList> {
    const { reply } = await this.#request(endpointPath(ENDPOINTS.topScores), null, TOP_LIST_TIMEOUT_MS);
    const entries = parseTopAnswer(reply);
    if (entries) {
      const fetchedAtMs = this.#platform.nowMs();
      this.#store.write(TOP_LIST_KEY, serializeKeptTopList({ fetchedAtMs, entries }));
      return { source: 'live', fetchedAtMs, entries };
    }
    const kept = parseKeptTopList(this.#store.read(TOP_LIST_KEY));
    return kept ? { source: 'kept', ...kept } : { source: 'none' };
  }

  /** How many confirmed scores still wait to be sent (the highscore screen says so). */
  queuedScores(): number {
    return this.#delivery.waiting();
  }

  /**
   * The packed recording of a listed entry's game, by the entry's id; null when the server has
   * none or cannot be reached in time.
   */
  async watchReplay(id: number): Promise<string | null> {
    const { reply } = await this.#request(`${endpointPath(REPLAY_ENDPOINTS.watchReplay)}&id=${encodeURIComponent(String(id))}`, null, TOP_LIST_TIMEOUT_MS);
    const { replay } = membersOf(reply);
    return typeof replay === 'string' && replay.length <= MAX_QUEUED_REPLAY ? replay : null;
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
    // An attempt never rejects (its failures are its verdict): nothing need wait for one.
    this.#stopListening ??= this.#platform.onOnline(() => void this.#delivery.flush('online'));
    void this.#delivery.flush('start');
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
      if (reply !== undefined) void this.#delivery.flush('reported');
    });
  }

  /**
   * One request, issued before this returns: a POST of "device_id" and the call's own members, or
   * a GET without them. One read of the id serves header and body, so both carry the same id even
   * when storage cannot keep it. With `timeoutMs` the request is aborted after that long, which
   * ends the wait for its answer and its body.
   */
  async #request(path: string, members: CallMembers | null, timeoutMs = 0, extraHeaders: Readonly<Record<string, string>> = {}): Promise<Attempt> {
    const { timers } = this.#platform;
    const abort = new AbortController();
    const timer = timeoutMs > 0 ? timers.setTimeout(() => abort.abort(), timeoutMs) : undefined;
    try {
      const deviceId = this.getDeviceId();
      const headers = { [HEADERS.apiKey]: this.#platform.apiKey(), [HEADERS.deviceId]: deviceId, ...extraHeaders };
      const init: RequestLike = members
        ? {
            method: 'POST',
            headers: { [HEADERS.contentType]: JSON_CONTENT_TYPE, ...headers },
            body: JSON.stringify({ device_id: deviceId, ...members }),
            signal: abort.signal,
          }
        : { method: 'GET', headers, signal: abort.signal };
      const answer = await this.#platform.fetch(`${this.#platform.baseUrl()}/${path}`, init);
      const { status } = answer;
      if (!isSuccess(status)) return { kind: 'answer', status, retryAfterS: parseRetryAfter(answer.headers.get('Retry-After')) };
      // Read like stored text: a body that is not JSON (a captive portal's page) proves nothing.
      const reply = readStoredJson(await answer.text());
      return reply === undefined ? { kind: 'unreadable' } : { kind: 'answer', status, reply };
    } catch {
      return { kind: abort.signal.aborted ? 'timeout' : 'network' };
    } finally {
      timers.clearTimeout(timer);
    }
  }
}
