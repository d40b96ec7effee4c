/*
 * Tests the offline cache without a browser, in three layers. The install list and the storing
 * rules are called as plain functions; OfflineCache runs over a fake cache storage and a fake
 * network made by setup(); and at the end the site is really built, installed into the fake
 * storage and asked for every address its files refer to. Copies are stored in the background, so
 * a test that checks them must await settle() first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../scripts/build.mjs';
import { FakeCacheStorage } from '../../test/fake-cache-storage';
import { APP_VERSION } from '../version';
import { OfflineCache } from './offline-cache';
import { assetsFor, cacheVersionFor, isObsoleteCache, isStorable } from './rules/offline-assets';

/**
 * The entries of the install list are relative and are resolved against this address, so
 * "./js/app.js" becomes an address at the root of ORIGIN.
 */
const WORKER = 'http://game.test/service-worker.js';
const ORIGIN = 'http://game.test';

function siteFetch(statusFor: (url: string) => number = () => 200): (r: Request) => Promise<Response> {
  return async (r) => new Response(`body of ${r.method} ${r.url}`, { status: statusFor(r.url) });
}

/**
 * Rejects with a TypeError, as the real fetch does when the network can't be reached.
 */
function offline(): Promise<Response> {
  return Promise.reject(new TypeError('Failed to fetch'));
}

/** An offline cache over fake storage; `settle` waits for the background copies. */
function setup(fetcher: (r: Request) => Promise<Response>, existing: string[] = []) {
  // The storage has a fetcher of its own, used for installing. The calls list records just the
  // requests that OfflineCache sends through its fetch option.
  const caches = new FakeCacheStorage(siteFetch(), existing);
  const calls: string[] = [];
  const pending: Promise<unknown>[] = [];
  const cache = new OfflineCache({
    caches,
    fetch: (r) => {
      calls.push(`${r.method} ${r.url}`);
      return fetcher(r);
    },
    workerUrl: WORKER,
    version: APP_VERSION,
  });
  const answer = (request: Request) => cache.answer(request, (work) => pending.push(work));
  // Waits for the work handed over up to this call, so it has to come after the answer has been
  // awaited.
  const settle = () => Promise.all(pending);
  return { caches, cache, calls, answer, settle };
}

describe('install list', () => {
  it('names the cache after the build it installs', () => {
    expect(cacheVersionFor(APP_VERSION)).toBe(`bbqt-v${APP_VERSION}`);
  });

  it('lists each address once, as the platform refuses an install list that repeats one', () => {
    const assets = assetsFor(APP_VERSION);
    // Keeps each entry that isn't the first of its kind: in a, b, a the third has index 2 but is
    // first found at 0, so it is reported by name.
    expect(assets.filter((a, i) => assets.indexOf(a) !== i)).toEqual([]);
  });

  it('holds every image the install manifest names', () => {
    const manifest = JSON.parse(readFileSync(new URL('../static/manifest.json', import.meta.url), 'utf8')) as {
      icons: { src: string }[];
      screenshots: { src: string }[];
    };
    const assets = assetsFor(APP_VERSION);
    // The manifest's paths have no leading "./", while the install list's entries do.
    for (const { src } of [...manifest.icons, ...manifest.screenshots]) expect(assets).toContain(`./${src}`);
  });
});

describe('cache rules', () => {
  // A cache is obsolete when its name starts with bbqt- or bb- and isn't the current one. The last
  // two rows show that a similar prefix or another case isn't enough, so such caches are left
  // alone.
  it.each([
    ['bbqt-v0.33.1', true],
    ['bb-v0.20.0', true],
    ['bb-anything', true],
    ['bbqt-v0.33.2', false],
    ['other-cache', false],
    ['bbq-v1', false],
    ['BBQT-v0.1', false],
  ])('treats the cache %s as obsolete beside bbqt-v0.33.2: %s', (name, obsolete) => {
    expect(isObsoleteCache(name, 'bbqt-v0.33.2')).toBe(obsolete);
  });

  // Storable means a GET in any letter case, a status from 200 to 299 and the site's own origin.
  // The edges 199 and 300 are both refused, and the last row shows that another port is another
  // origin.
  it.each([
    ['GET', 200, ORIGIN, true],
    ['get', 299, ORIGIN, true],
    ['GET', 204, ORIGIN, true],
    ['GET', 199, ORIGIN, false],
    ['GET', 300, ORIGIN, false],
    ['GET', 404, ORIGIN, false],
    ['GET', 0, ORIGIN, false],
    ['POST', 200, ORIGIN, false],
    ['GET', 200, 'https://api.elsewhere.test', false],
    ['GET', 200, 'http://game.test:8080', false],
  ])('stores a %s answer with status %i from %s: %s', (method, status, requestOrigin, storable) => {
    expect(isStorable({ method, status, requestOrigin }, ORIGIN)).toBe(storable);
  });

  // The word no-store forbids storing in any letter case and anywhere in the header. The similar
  // no-cache doesn't, and neither does a missing header.
  it.each([
    ['no-store', false],
    ['private, no-store', false],
    ['NO-STORE', false],
    ['no-cache', true],
    ['max-age=31536000, immutable', true],
    [null, true],
  ])('stores an answer with Cache-Control %j: %s', (cacheControl, storable) => {
    expect(isStorable({ method: 'GET', status: 200, requestOrigin: ORIGIN, cacheControl }, ORIGIN)).toBe(storable);
  });
});

describe('OfflineCache', () => {
  it('installs every entry under its whole address in the version cache', async () => {
    const { caches, cache } = setup(siteFetch());
    await cache.install();
    // Compares the order as well as the addresses, each one made absolute from the worker's
    // address.
    expect(caches.stored(cache.cacheName)).toEqual(cache.assets.map((a) => new URL(a, WORKER).href));
    expect(caches.stored(cache.cacheName)).toContain(`${ORIGIN}/js/app.js?v=${APP_VERSION}`);
  });

  it('fails the installation when a single entry cannot be fetched', async () => {
    // One 404 among otherwise good answers has to reject the whole installation, and the error
    // must name the file. OfflineCache's own fetch is offline here, since the entries are loaded
    // by the storage.
    const caches = new FakeCacheStorage(siteFetch((url) => (url.endsWith('favicon.ico') ? 404 : 200)));
    const cache = new OfflineCache({ caches, fetch: offline, workerUrl: WORKER, version: APP_VERSION });
    await expect(cache.install()).rejects.toThrow(/favicon\.ico/);
    // Nothing may remain of a failed installation, or a later lookup could find half a build.
    expect(caches.stored(cache.cacheName)).toEqual([]);
  });

  it('deletes the caches of earlier versions and leaves caches of other names', async () => {
    const { caches, cache } = setup(siteFetch(), ['bbqt-v0.33.1', 'bb-v0.9', `bbqt-v${APP_VERSION}`, 'user-data']);
    await cache.removeObsoleteCaches();
    expect(await caches.keys()).toEqual([`bbqt-v${APP_VERSION}`, 'user-data']);
  });

  it('answers from any cache of the site without going to the network', async () => {
    const { caches, calls, answer } = setup(siteFetch(), ['bbqt-v0.33.1']);
    // The copy lies in another version's cache, so the lookup must cover all caches and not just
    // the current one.
    await (await caches.open('bbqt-v0.33.1')).put(new Request(`${ORIGIN}/a.png`), new Response('old copy'));
    expect(await (await answer(new Request(`${ORIGIN}/a.png`))).text()).toBe('old copy');
    expect(calls).toEqual([]);
  });

  it('compares whole addresses: another query goes to the network', async () => {
    const { caches, calls, answer } = setup(siteFetch());
    // Same path, different query. If the query were ignored, a page of a new build would be given
    // the style sheet of an old one.
    await (await caches.open(`bbqt-v${APP_VERSION}`)).put(new Request(`${ORIGIN}/css/styles.css?v=1`), new Response('v1'));
    await answer(new Request(`${ORIGIN}/css/styles.css?v=2`));
    expect(calls).toEqual([`GET ${ORIGIN}/css/styles.css?v=2`]);
  });

  it.each([
    ['a successful own GET', 'GET', `${ORIGIN}/x.png`, 200, true],
    ['a 404', 'GET', `${ORIGIN}/missing.png`, 404, false],
    ['a 500', 'GET', `${ORIGIN}/broken`, 500, false],
    ['a POST', 'POST', `${ORIGIN}/api/scores.php?action=submit`, 200, false],
    ['another origin', 'GET', 'https://api.elsewhere.test/api/x', 200, false],
  ])('passes on the network answer to %s and stores it only when allowed', async (_, method, url, status, kept) => {
    // Makes a new Response for each call, because a body can be read only once.
    const { caches, answer, settle } = setup(async () => new Response('net', { status }));
    const response = await answer(new Request(url, { method }));
    expect(response.status).toBe(status);
    // The body is read before the background work is awaited: keeping a copy must not use up the
    // body that the page receives.
    expect(await response.text()).toBe('net');
    await settle();
    expect(caches.stored(`bbqt-v${APP_VERSION}`)).toEqual(kept ? [url] : []);
  });

  it('answers with the stored game page when the network fails, and fails when that is missing too', async () => {
    const { caches, answer } = setup(offline);
    // With neither a network nor a stored game page, the caller gets an error response and not a
    // rejected promise.
    const none = await answer(new Request(`${ORIGIN}/never-stored.png`));
    expect(none.type).toBe('error');

    await (await caches.open(`bbqt-v${APP_VERSION}`)).put(new Request(`${ORIGIN}/index.html`), new Response('<game page>'));
    // The fallback depends on neither the method nor the origin: a POST to another host gets the
    // game page too. Callers of a backend must therefore check what they receive.
    for (const request of [
      new Request(`${ORIGIN}/never-stored.png`),
      new Request('https://api.elsewhere.test/api/tracking.php?action=session', { method: 'POST', body: '{}' }),
    ]) {
      expect(await (await answer(request)).text()).toBe('<game page>');
    }
  });
});

describe('the install list of a real build', () => {
  let tmp: string;
  let site: string;
  let buildVersion: string;

  // A real build takes far longer than a unit test, hence the limit of 60 seconds.
  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'bb-offline-'));
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment to the two outer variables.
    ({ out: site, buildVersion } = await build({ out: path.join(tmp, 'site'), settings: { backendUrl: '', apiKey: 'offline-test-key' }, quiet: true }));
  }, 60_000);
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  /** The built file an address of the site names: the query dropped, a folder as its index page. */
  const fileOf = (url: string): string => {
    // For example, the address of the site's root gives index.html in the build folder, and
    // /js/app.js?v=1 gives js/app.js.
    const { pathname } = new URL(url);
    return path.join(site, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  };

  /** The built site as the network serves it. */
  const serveSite = async (request: Request): Promise<Response> => {
    const file = fileOf(request.url);
    return existsSync(file) ? new Response(readFileSync(file)) : new Response('not found', { status: 404 });
  };

  /**
   * Every address of the site that its pages, modules and manifest request: attributes of the
   * pages (srcset candidates included), the modules' imports of their siblings, and the manifest's
   * start address and images; other origins, phone numbers and fragments left out.
   */
  function requestedAddresses(): Map<string, string> {
    // Maps each address to the file that first named it, so that a failure can say where the
    // request comes from.
    const found = new Map<string, string>();
    const add = (reference: string, base: string, from: string) => {
      const url = new URL(reference, base);
      // The fragment is never sent to the server, so addresses that differ only in it count as
      // one. A tel: reference is dropped below, as its origin isn't the site's.
      url.hash = '';
      if (url.origin === ORIGIN && !found.has(url.href)) found.set(url.href, from);
    };
    for (const page of ['index.html', 'impressum.html', 'datenschutz.html']) {
      const html = readFileSync(path.join(site, page), 'utf8');
      // The white space before the name keeps attributes such as data-src out, and srcset doesn't
      // match because the equals sign must follow at once.
      for (const [, value] of html.matchAll(/\s(?:href|src)="([^"]*)"/g)) add(value!, `${ORIGIN}/${page}`, page);
      for (const [, set] of html.matchAll(/\ssrcset="([^"]*)"/g)) {
        // A set such as "a.png 1x, b.png 2x" is split at the commas, and the part before the first
        // space is the address: a.png and b.png.
        for (const candidate of set!.split(',')) add(candidate.trim().split(/\s+/)[0]!, `${ORIGIN}/${page}`, page);
      }
    }
    for (const module of readdirSync(path.join(site, 'js')).filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(path.join(site, 'js', module), 'utf8');
      // Finds quoted addresses of the form ./name.js?v=…, whether imported statically or on
      // demand. They are resolved against the module's own address, so they stay inside js/.
      for (const [, sibling] of code.matchAll(/["'](\.\/[\w-]+\.js\?v=[^"']+)["']/g)) add(sibling!, `${ORIGIN}/js/${module}`, `js/${module}`);
    }
    const manifest = JSON.parse(readFileSync(path.join(site, 'manifest.json'), 'utf8')) as {
      start_url: string;
      icons: { src: string }[];
      screenshots: { src: string }[];
    };
    for (const src of [manifest.start_url, ...manifest.icons.map((i) => i.src), ...manifest.screenshots.map((s) => s.src)])
      add(src, `${ORIGIN}/manifest.json`, 'manifest.json');
    return found;
  }

  it('once installed, answers every request of the pages, the modules and the manifest with its own file, the network off', async () => {
    // The storage can reach the built site, but OfflineCache's fetch can't. Whatever the
    // installation left out therefore can't be loaded later and gets the fallback.
    const caches = new FakeCacheStorage(serveSite);
    const cache = new OfflineCache({ caches, fetch: offline, workerUrl: WORKER, version: buildVersion });
    await cache.install();

    const requested = requestedAddresses();
    // The modules the page shell imports are found only in the modules, so the search reached them.
    expect(requested.get(`${ORIGIN}/js/game.js?v=${buildVersion}`)).toBe('js/app.js');
    const unanswered: string[] = [];
    for (const [url, from] of requested) {
      const answer = await cache.answer(new Request(url), () => undefined);
      const body = answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
      // Comparing bytes is what reveals a gap: the game page standing in for a file that wasn't
      // installed also has a good status. An answer that isn't ok leaves the body null and is
      // listed too.
      if (!body?.equals(readFileSync(fileOf(url)))) unanswered.push(`${url} (from ${from})`);
    }
    // Collecting all the misses before this check shows every gap in the install list in one run,
    // each with the file that refers to it.
    expect(unanswered).toEqual([]);
  });
});
