// The browser's side of the backend client's platform.
import { resolveBaseUrl } from './rules/base-url';
import type { BackendPlatform, DroppedScore, RequestLike } from './platform';

/**
 * A version-4 UUID in lower case, built from `getRandomValues`: `crypto.randomUUID` exists only
 * on secure origins, and a page opened over plain http (a phone on the local network) needs one too.
 */
export function browserRandomUUID(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-');
}

/** The page's own storage, fetch, timers and settings; nothing is touched before the first call. */
export const browserPlatform: BackendPlatform = Object.freeze({
  storage: () => globalThis.localStorage,
  fetch: (url: string, init: RequestLike) => globalThis.fetch(url, init),
  randomUUID: browserRandomUUID,
  baseUrl: () => resolveBaseUrl(__APP_BACKEND_URL__, globalThis.location.origin),
  apiKey: () => __APP_API_KEY__,
  nowMs: () => Date.now(),
  // Called as methods of the global object, as the browser requires.
  timers: globalThis,
  onOnline: (listener: () => void) => {
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  },
  // A developer sees it in the console; the player sees nothing.
  reportDroppedScore: (drop: DroppedScore) => console.warn('score dropped', drop),
});
