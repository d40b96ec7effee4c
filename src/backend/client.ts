// The backend client: the device id in storage and the reports of starts, installs and scores.
import { HEADERS, JSON_CONTENT_TYPE } from '../contract/index';
import { DEVICE_KEY, ENDPOINTS, INSTALL_KEY, LEGACY_DEVICE_KEY, LEGACY_INSTALL_KEY, type Endpoint } from './keys';
import { deviceIdFromUuid, migrateLegacyDeviceId } from './rules/device-id';
import { safeStore, type TextStore } from '../storage/safe-storage';
import type { BackendPlatform } from './platform';

/** A call's own members, sent after "device_id" in the order given. */
export type CallMembers = Readonly<Record<string, string | number>>;

/**
 * Reports app starts, first installs and scores to the backend. Every call is fire-and-forget:
 * a failed request, an error status, a reply that is not JSON or unusable storage yields nothing
 * and never throws. Nothing is kept in memory; the device id and install flag live in storage.
 */
export class BackendClient {
  readonly #platform: BackendPlatform;
  readonly #store: TextStore;

  constructor(platform: BackendPlatform) {
    this.#platform = platform;
    this.#store = safeStore(() => platform.storage());
  }

  /** The stored device id; an earlier version's id is migrated, and a new one made when there is none. */
  getDeviceId(): string {
    const current = this.#store.read(DEVICE_KEY);
    if (current) return current;
    const legacy = this.#store.read(LEGACY_DEVICE_KEY);
    if (legacy) {
      const migrated = migrateLegacyDeviceId(legacy);
      this.#store.write(DEVICE_KEY, migrated);
      this.#store.remove(LEGACY_DEVICE_KEY);
      return migrated;
    }
    const created = deviceIdFromUuid(this.#platform.randomUUID());
    this.#store.write(DEVICE_KEY, created);
    return created;
  }

  /**
   * Posts one report. The request is issued before this returns; the promise resolves to the
   * parsed JSON reply of a 2xx answer and to undefined for anything else.
   */
  apiCall(endpoint: Endpoint, members: CallMembers): Promise<unknown> {
    try {
      const send = this.#platform.fetch();
      if (!send) return Promise.resolve(undefined);
      // One read serves header and body, so both carry the same id even when storage cannot keep it.
      const deviceId = this.getDeviceId();
      const body = JSON.stringify({ device_id: deviceId, ...members });
      const request = send(`${this.#platform.baseUrl()}/${endpoint}`, {
        method: 'POST',
        headers: {
          [HEADERS.contentType]: JSON_CONTENT_TYPE,
          [HEADERS.apiKey]: this.#platform.apiKey(),
          [HEADERS.deviceId]: deviceId,
        },
        body,
      });
      return Promise.resolve(request).then(readJsonReply, () => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  trackSession(version: string): void {
    void this.apiCall(ENDPOINTS.session, { version });
  }

  trackInstall(version: string): void {
    void this.apiCall(ENDPOINTS.install, { version });
  }

  /** Sends the confirmed name (empty if the player left it empty) with the game's total. */
  submitScore(name: string, score: number): Promise<unknown> {
    return this.apiCall(ENDPOINTS.submitScore, { name, score });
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
  }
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
