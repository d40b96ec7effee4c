import type { KeyValueStore } from '../storage/safe-storage';

export type { KeyValueStore } from '../storage/safe-storage';

/** What the client needs from fetch: a POST and the reply's status and text. */
export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Everything the client reaches outside itself; the page passes the browser's, tests pass fakes. */
export interface BackendPlatform {
  /** The storage, looked up on every use; looking it up may throw where storage is disabled. */
  storage(): KeyValueStore | null | undefined;
  fetch(): FetchLike | null | undefined;
  randomUUID(): string;
  /** The API's base address, without a trailing slash. */
  baseUrl(): string;
  apiKey(): string;
}
