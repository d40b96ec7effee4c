// An in-memory stand-in for a site's cache storage (service worker caches), shared by the tests.
import type { StoreCache, StoreCaches } from '../src/web/offline-cache';

type Fetcher = (request: Request) => Promise<Response>;

/** One named cache: whole addresses as keys, GET only, like the platform's lookup. */
export class FakeCache implements StoreCache {
  readonly entries = new Map<string, Response>();
  readonly #fetch: Fetcher;

  constructor(fetcher: Fetcher) {
    this.#fetch = fetcher;
  }

  /** All or nothing: a failed or unsuccessful fetch rejects and stores none. */
  async addAll(requests: Request[]): Promise<void> {
    const answers = await Promise.all(requests.map((r) => this.#fetch(r)));
    const bad = answers.findIndex((a) => !a.ok);
    if (bad >= 0) throw new TypeError(`addAll: ${requests[bad]!.url} answered ${answers[bad]!.status}`);
    requests.forEach((r, i) => this.entries.set(r.url, answers[i]!));
  }

  async put(request: Request, response: Response): Promise<void> {
    this.entries.set(request.url, response);
  }

  lookup(request: Request | string): Response | undefined {
    const req = typeof request === 'string' ? new Request(request) : request;
    if (req.method !== 'GET') return undefined;
    return this.entries.get(req.url)?.clone();
  }
}

/** The site's caches; `fetcher` serves the installs' fetches. */
export class FakeCacheStorage implements StoreCaches {
  readonly caches = new Map<string, FakeCache>();
  readonly #fetch: Fetcher;

  constructor(fetcher: Fetcher, names: string[] = []) {
    this.#fetch = fetcher;
    for (const name of names) this.caches.set(name, new FakeCache(fetcher));
  }

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache(this.#fetch);
      this.caches.set(name, cache);
    }
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async match(request: Request | string): Promise<Response | undefined> {
    for (const cache of this.caches.values()) {
      const hit = cache.lookup(request);
      if (hit) return hit;
    }
    return undefined;
  }

  /** The addresses stored in one cache. */
  stored(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])];
  }
}
