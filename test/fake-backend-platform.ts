// The backend client's platform on fakes: recorded fetch, storage in memory, a hand-advanced clock.
import type { BackendPlatform, DroppedScore, FetchLike } from '../src/backend/platform';
import { FakeFetch } from './fake-fetch';
import { FakeStorage } from './fake-storage';
import { FakeTimers } from './fake-timers';

/** The wall-clock time the fake clock starts at: 24 December 2026, 09:15 UTC. */
export const FAKE_START_MS = Date.UTC(2026, 11, 24, 9, 15);

/** A well-formed version-4 UUID numbered `n`, so tests can tell the ids apart. */
export function uuidNumber(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export interface FakeBackendOptions {
  storage?: Storage;
  /** The ids handed out in turn; by default numbered UUIDs from 1. */
  uuids?: readonly string[];
  baseUrl?: string;
  apiKey?: string;
  /** Replaces the recorded fetch (for a missing or throwing one). */
  fetch?: FetchLike;
}

export interface FakeBackend {
  platform: BackendPlatform;
  fake: FakeFetch;
  storage: Storage;
  timers: FakeTimers;
  drops: DroppedScore[];
  /** Fires the browser's `online` event. */
  goOnline(): void;
  /** How many `online` listeners are registered. */
  onlineListeners(): number;
}

export function fakeBackendPlatform(options: FakeBackendOptions = {}): FakeBackend {
  const fake = new FakeFetch();
  const storage = options.storage ?? new FakeStorage();
  const timers = new FakeTimers();
  const drops: DroppedScore[] = [];
  const listeners = new Set<() => void>();
  let uuidIndex = 0;
  const platform: BackendPlatform = {
    storage: () => storage,
    fetch: options.fetch ?? fake.fetch,
    randomUUID: () => {
      const uuids = options.uuids;
      uuidIndex += 1;
      return uuids ? uuids[(uuidIndex - 1) % uuids.length]! : uuidNumber(uuidIndex);
    },
    baseUrl: () => options.baseUrl ?? 'https://backend.example/api',
    apiKey: () => options.apiKey ?? 'a'.repeat(48),
    nowMs: () => FAKE_START_MS + timers.nowMs,
    timers,
    onOnline: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reportDroppedScore: (drop) => drops.push(drop),
  };
  return {
    platform,
    fake,
    storage,
    timers,
    drops,
    goOnline: () => {
      for (const listener of [...listeners]) listener();
    },
    onlineListeners: () => listeners.size,
  };
}
