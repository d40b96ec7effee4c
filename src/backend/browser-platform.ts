// The browser's side of the backend client's platform.
import { resolveBaseUrl } from './rules/device-id';
import type { BackendPlatform, DroppedScore, FetchLike } from './platform';

/**
 * A version-4 UUID. `crypto.randomUUID` exists only on secure origins, so a page opened
 * over plain http (a phone on the local network) builds one from `getRandomValues`.
 */
export function browserRandomUUID(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The page's own storage, fetch, timers and settings; nothing is touched before the first call. */
export const browserPlatform: BackendPlatform = Object.freeze({
  storage: () => globalThis.localStorage,
  fetch: (): FetchLike | undefined =>
    typeof globalThis.fetch === 'function' ? (url, init) => globalThis.fetch(url, init) : undefined,
  randomUUID: browserRandomUUID,
  baseUrl: () => resolveBaseUrl(__APP_BACKEND_URL__, globalThis.location?.origin ?? ''),
  apiKey: () => __APP_API_KEY__,
  nowMs: () => Date.now(),
  timers: Object.freeze({
    setTimeout: (callback: () => void, delayMs: number) => globalThis.setTimeout(callback, delayMs),
    clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
  onOnline: (listener: () => void) => {
    globalThis.addEventListener?.('online', listener);
    return () => globalThis.removeEventListener?.('online', listener);
  },
  // A developer sees it in the console; the player sees nothing.
  reportDroppedScore: (drop: DroppedScore) => console.warn('score dropped', drop),
});
