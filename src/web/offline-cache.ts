// The offline cache's work, over a narrow platform so it runs in the worker and in tests alike.
import { GAME_PAGE_ENTRY, assetsFor, cacheVersionFor, isObsoleteCache, isStorable } from './rules/offline-assets';

/** The part of one named cache the offline cache uses. */
export interface StoreCache {
  addAll(requests: Request[]): Promise<void>;
  put(request: Request, response: Response): Promise<void>;
}

/** The part of the site's cache storage the offline cache uses. */
export interface StoreCaches {
  open(name: string): Promise<StoreCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  /** Looks a request up in every cache of the site. */
  match(request: Request | string): Promise<Response | undefined>;
}

export interface OfflineCachePlatform {
  caches: StoreCaches;
  fetch: (request: Request) => Promise<Response>;
  /** The worker's own address: install entries are relative to it, its origin is "own". */
  workerUrl: string;
  /** The build version ("0.33.2-3f9a1c"): it names the cache and the install list's version query. */
  version: string;
}

/** Runs work that the answer does not wait for (the worker keeps itself alive for it). */
export type BackgroundRunner = (work: Promise<unknown>) => void;

export class OfflineCache {
  readonly cacheName: string;
  readonly assets: readonly string[];
  readonly #platform: OfflineCachePlatform;
  readonly #ownOrigin: string;
  readonly #gamePageUrl: string;

  constructor(platform: OfflineCachePlatform) {
    this.#platform = platform;
    this.cacheName = cacheVersionFor(platform.version);
    this.assets = assetsFor(platform.version);
    this.#ownOrigin = new URL(platform.workerUrl).origin;
    this.#gamePageUrl = new URL(GAME_PAGE_ENTRY, platform.workerUrl).href;
  }

  /** Stores the whole install list; rejects (and so fails the installation) if any entry fails. */
  async install(): Promise<void> {
    const cache = await this.#platform.caches.open(this.cacheName);
    // 'no-cache' asks the server about every copy the browser holds, so a new version never installs
    // an older file, while a file the page has just loaded comes back as a 304 rather than again.
    const requests = this.assets.map((a) => new Request(new URL(a, this.#platform.workerUrl).href, { cache: 'no-cache' }));
    await cache.addAll(requests);
  }

  /** Deletes the caches of earlier versions; caches of other names stay. */
  async removeObsoleteCaches(): Promise<void> {
    const names = await this.#platform.caches.keys();
    await Promise.all(names.filter((n) => isObsoleteCache(n, this.cacheName)).map((n) => this.#platform.caches.delete(n)));
  }

  /**
   * Answers one request: a stored copy, else the network (a successful own-origin GET is
   * copied into the cache in the background), else the stored game page, else a network error.
   */
  async answer(request: Request, background: BackgroundRunner): Promise<Response> {
    const { caches } = this.#platform;
    try {
      const stored = await caches.match(request);
      if (stored) return stored;
      const response = await this.#platform.fetch(request);
      const facts = {
        method: request.method,
        status: response.status,
        requestOrigin: new URL(request.url).origin,
        cacheControl: response.headers.get('Cache-Control'),
      };
      if (isStorable(facts, this.#ownOrigin)) {
        const copy = response.clone();
        background(
          caches
            .open(this.cacheName)
            .then((cache) => cache.put(request, copy))
            .catch(() => undefined),
        );
      }
      return response;
    } catch {
      const page = await caches.match(this.#gamePageUrl).catch(() => undefined);
      return page ?? Response.error();
    }
  }
}
