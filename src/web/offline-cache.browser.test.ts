/*
 * Tests the service worker's cache in a real browser against the served site. Each test starts
 * with firstVisit(), which waits until the worker controls the page and gives the build and its
 * cache name; only then can the network be switched off or the cache's contents be compared. The
 * tests cover an offline start of the game, the fallback to the game page, what may be stored, and
 * the change to a new version.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { APP_VERSION as VERSION } from '../version';
import { assetsFor, cacheVersionFor } from './rules/offline-assets';
import { pageBuildVersion, visitUntilControlled } from '../../test/offline-worker';

/**
 * No such host is needed: the test that uses it answers its requests through a route.
 */
const OTHER_ORIGIN = 'https://other-origin.test';

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The addresses stored in one cache, relative to the site root. */
function storedPaths(page: Page, name: string): Promise<string[]> {
  // Opening a cache that doesn't exist creates it, so a wrong name gives an empty list here and
  // not an error.
  return page.evaluate(async (n) => {
    const keys = await (await caches.open(n)).keys();
    return keys.map((r) => r.url.slice(location.origin.length));
  }, name);
}

/** The first visit, until the worker controls the page; resolves with the build it installed. */
async function firstVisit(page: Page): Promise<{ build: string; cache: string }> {
  await visitUntilControlled(page);
  const build = await pageBuildVersion(page);
  // A build is the app version, a hyphen and six hex digits, for example 1.2.3-0a1b2c for version
  // 1.2.3. The dots are escaped so that they match only dots.
  expect(build).toMatch(new RegExp(`^${VERSION.replace(/\./g, '\\.')}-[0-9a-f]{6}$`));
  return { build, cache: cacheVersionFor(build) };
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

test.describe('offline cache', () => {
  test('controls the page after the first visit and then starts the game with the network off', async ({ page, context }) => {
    const { build, cache } = await firstVisit(page);
    // Turns "./js/app.js" into "/js/app.js", the form storedPaths() returns. The cache may hold
    // more than this list, as answers are also stored while the page runs.
    const installed = assetsFor(build).map((a) => a.replace(/^\.\//, '/'));
    expect(await storedPaths(page, cache)).toEqual(expect.arrayContaining(installed));

    const failed: string[] = [];
    const answeredAsPage: string[] = [];
    // Attached after the first visit and before the reload, so both lists cover just the offline
    // load.
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('response', (r) => {
      const isPage = (r.headers()['content-type'] ?? '').startsWith('text/html');
      const path = new URL(r.url()).pathname;
      // backend calls are answered with the page by design; the site's own files must not be
      if (isPage && !/\/(index\.html)?$/.test(path) && !path.startsWith('/api/')) answeredAsPage.push(r.url());
    });
    await goOffline(context);
    await page.reload();

    await expect(page).toHaveTitle('Belagblitz (QT) – Retro-Arcade-Pizzaspiel');
    expect(failed).toEqual([]);
    // no style sheet, module or image stood in for by the game page
    expect(answeredAsPage).toEqual([]);
    // the style sheet applied and the logo decoded: both came from the cache, not the game page
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(26, 8, 0)');
    // The natural width is 0 for an image that couldn't be decoded, as would happen if the game
    // page's HTML were served in its place.
    expect(
      await page
        .locator('#screen-start img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(page.locator('#app-version')).toHaveText(`Version ${VERSION}`);

    await page.click('#btn-start');
    await expect(page.locator('#screen-game')).toHaveClass(/\bactive\b/);
    const canvas = page.locator('#game-canvas');
    // The picture is compared with one taken after a pause and a key press. Equal pictures would
    // mean that the game isn't running.
    const before = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await page.waitForTimeout(500);
    await page.keyboard.down('ArrowLeft');
    await page.waitForTimeout(300);
    await page.keyboard.up('ArrowLeft');
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())).not.toBe(before);
  });

  test('answers offline requests for things never stored with the game page, and a backend call yields nothing', async ({ page, context }) => {
    const { build } = await firstVisit(page);
    await goOffline(context);
    // Even a request for an image gets the game page's HTML, so a caller can't take an offline
    // answer as proof that the file exists.
    const answers = await page.evaluate(async () => {
      const text = async (url: string, init?: RequestInit) => (await fetch(url, init)).text();
      return Promise.all([text('./assets/images/nie-gespeichert.png'), text('./andere-seite.html')]);
    });
    for (const body of answers) expect(body).toContain('<title>Belagblitz (QT) – Retro-Arcade-Pizzaspiel</title>');

    // The import needs the installed build's version query. Stored files are found by their whole
    // address, so without it the fallback page would come back in place of the module.
    const reply = await page.evaluate(async (v) => {
      const backend = (await import(`./js/backend.js?v=${v}`)) as { apiCall(e: string, m: object): Promise<unknown> };
      return (await backend.apiCall('scores.php?action=submit', { name: 'X', score: 1 })) ?? 'nothing';
    }, build);
    expect(reply).toBe('nothing');
  });

  test('passes a 404 on without storing it, and never stores POST answers or other origins', async ({ page, context }) => {
    // The route is set on the context so that it also covers requests made by the worker. The
    // allow-origin header lets the page read the answer of the foreign origin.
    await context.route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, body: '{"ok":true}', headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' } }),
    );
    // The site answers POST to a file with 404; a successful POST answer is what must not be stored.
    await context.route(/\/manifest\.json\?post$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    const { cache } = await firstVisit(page);
    await page.goto('/dev/offline-probe.html');
    // The requests run one after another, with the one that may be stored last.
    const statuses = await page.evaluate(async (other) => {
      const status = async (url: string, init?: RequestInit) => (await fetch(url, init)).status;
      return {
        missing: await status('../gibt-es-nicht.png'),
        post: await status('../manifest.json?post', { method: 'POST', body: '{}' }),
        other: await status(`${other}/api/x.json`),
        own: await status('../version.json'),
      };
    }, OTHER_ORIGIN);
    expect(statuses).toEqual({ missing: 404, post: 200, other: 200, own: 200 });

    // Storing goes on in the background, hence the polling. Once the last request's copy has
    // arrived, the three earlier requests have long been answered, so their absence below means
    // something.
    await expect.poll(() => storedPaths(page, cache)).toContain('/version.json');
    const stored = await storedPaths(page, cache);
    expect(stored).not.toContain('/gibt-es-nicht.png');
    expect(stored).not.toContain('/manifest.json?post');
    expect(stored.filter((p) => p.startsWith('/api') || p.includes('x.json'))).toEqual([]);
    // Searches every cache, not just the current one. The comparison is made in the page because a
    // Response can't be handed back to the test.
    expect(await page.evaluate((other) => caches.match(`${other}/api/x.json`).then((r) => r === undefined), OTHER_ORIGIN)).toBe(true);
  });

  test('a new version replaces the old caches of this app and leaves caches of other names', async ({ page, context }) => {
    const { build } = await firstVisit(page);
    // The first three names carry one of the app's prefixes, bbqt- or bb-, and must go, even the
    // one without a version. The fourth has neither and must stay.
    await page.evaluate(() => Promise.all(['bbqt-v0.1.0', 'bb-v0.9', 'bbqt-scratch', 'fremder-cache'].map((n) => caches.open(n))));

    // The next version's worker: the same file with another build version, registered for the same scope.
    const next = '9.9.9-0123ab';
    const body = await (await page.request.get('/service-worker.js')).text();
    // If the build weren't in the worker's text, the replacement below would change nothing and
    // the "new" worker would be the old one.
    expect(body).toContain(build);
    await context.route(/\/service-worker\.js\?next$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: body.split(build).join(next) }),
    );
    // The other query makes this a different script address, and the same scope makes it take over
    // the existing registration.
    await page.evaluate(() => navigator.serviceWorker.register('./service-worker.js?next', { scope: './' }));
    await expect.poll(() => cacheNames(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([`bbqt-v${next}`]));
    // The new cache can exist while the old ones are still there, so their removal is awaited in a
    // second poll.
    await expect.poll(async () => (await cacheNames(page)).filter((n) => n.startsWith('bb-') || n.startsWith('bbqt-'))).toEqual([`bbqt-v${next}`]);
    expect(await cacheNames(page)).toContain('fremder-cache');
    expect(await storedPaths(page, `bbqt-v${next}`)).toContain(`/js/app.js?v=${next}`);
  });
});
