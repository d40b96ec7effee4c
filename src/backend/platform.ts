// What the backend client reaches outside itself; the page passes the browser's, tests pass fakes.

import type { KeyValueStore } from '../storage/safe-storage';
import type { QueuedScore } from './rules/delivery-queue';

export type { KeyValueStore } from '../storage/safe-storage';

export interface RequestLike {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Aborts a request that ran out of time: the fetch then rejects, whether it waits for the answer or its body. */
  signal?: AbortSignal;
}

export interface ReplyLike {
  status: number;
  text(): Promise<string>;
  headers: { get(name: string): string | null };
}

/** What the client needs from fetch: a request and the reply's status, headers and text. */
export type FetchLike = (url: string, init: RequestLike) => Promise<ReplyLike>;

export type TimerHandle = unknown;

export interface OneShotTimers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** A score the delivery queue gave up on: refused by the server, or pushed out of a full queue. */
export interface DroppedScore extends QueuedScore {
  readonly reason: 'rejected' | 'overflow';
  /** The server's status, for a rejected score. */
  readonly status?: number | undefined;
  /** Scores refused by the server in this session, this one included. */
  readonly rejectedCount: number;
}

export interface BackendPlatform {
  /** The storage, looked up on every use; looking it up or using it may throw where storage is disabled. */
  storage(): KeyValueStore;
  /** The page's fetch; where there is none, calling it throws. */
  fetch: FetchLike;
  /** A random version-4 UUID in lower case. */
  randomUUID(): string;
  /** The API's base address, without a trailing slash. */
  baseUrl(): string;
  apiKey(): string;
  /** Wall-clock milliseconds: queued scores keep their times across reloads. */
  nowMs(): number;
  timers: OneShotTimers;
  /** Calls the listener whenever the browser regains its connection; returns its removal. */
  onOnline(listener: () => void): () => void;
  /** Hears every score the queue gives up on, for the developer; the player sees nothing. */
  reportDroppedScore(drop: DroppedScore): void;
}
