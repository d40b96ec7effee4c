// A deploy reaches a returning player: after one shipped byte changes, a reload runs the new build
// (at once without the worker; with it, once the new worker has installed), never half of each.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { startSiteServer, type SiteServer } from '../../scripts/site-server.mjs';
import { fakeSpeech } from '../../test/game-page-driver';
import { pageBuildVersion, visitUntilControlled } from '../../test/offline-worker';

/** The builds a load ran: the version query of every style sheet and module the page loaded. */
function loadedBuilds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const files = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => /\/(js|css)\//.test(u.pathname));
    return [...new Set(files.map((u) => u.searchParams.get('v') ?? '(none)'))];
  });
}

/** The keys the page's reports carried, as the backend module sent them (the worker's fetches too). */
async function sentKeys(context: BrowserContext): Promise<string[]> {
  const keys: string[] = [];
  await context.route('**/api/**', async (route) => {
    keys.push(route.request().headers()['x-api-key'] ?? '');
    await route.continue();
  });
  return keys;
}

async function cacheNames(page: Page): Promise<string[]> {
  return (await page.evaluate(() => caches.keys())).filter((n) => n.startsWith('bbqt-') || n.startsWith('bb-')).sort();
}

let site: SiteServer | undefined;
test.afterEach(async () => {
  await site?.close();
  site = undefined;
});

test('after a deploy that changes one shipped byte, a reload runs the new build, with the worker and without', async ({ browser }) => {
  test.setTimeout(120_000);
  // The key is built into the backend module: its last character is one byte of a shipped file.
  const oldKey = randomBytes(24).toString('hex');
  const newKey = `${oldKey.slice(0, -1)}${oldKey.endsWith('0') ? '1' : '0'}`;
  site = await startSiteServer({ apiKey: oldKey, devPages: false, name: 'deploy' });
  const url = `${site.url}/`;
  const oldBuild = site.buildVersion;

  const withWorker = await browser.newContext();
  const withoutWorker = await browser.newContext({ serviceWorkers: 'block' });
  for (const context of [withWorker, withoutWorker]) await fakeSpeech(context);
  const [workerKeys, plainKeys] = [await sentKeys(withWorker), await sentKeys(withoutWorker)];
  const [workerPage, plainPage] = [await withWorker.newPage(), await withoutWorker.newPage()];
  await visitUntilControlled(workerPage, url);
  await plainPage.goto(url);
  for (const page of [workerPage, plainPage]) {
    await page.waitForSelector('#btn-start');
    expect(await loadedBuilds(page)).toEqual([oldBuild]);
  }
  expect(await cacheNames(workerPage)).toEqual([`bbqt-v${oldBuild}`]);
  await expect.poll(() => workerKeys.concat(plainKeys)).toContain(oldKey);

  // The new build, served at the same address.
  const { port } = new URL(site.url);
  await site.close();
  site = await startSiteServer({ apiKey: newKey, port: Number(port), devPages: false, name: 'deploy' });
  const newBuild = site.buildVersion;
  expect(newBuild).not.toBe(oldBuild);
  workerKeys.length = 0;
  plainKeys.length = 0;

  await test.step('without the worker, the reload runs the new build', async () => {
    await plainPage.reload();
    await plainPage.waitForSelector('#btn-start');
    expect(await pageBuildVersion(plainPage)).toBe(newBuild);
    expect(await loadedBuilds(plainPage)).toEqual([newBuild]);
    await expect.poll(() => plainKeys).toContain(newKey);
    expect(plainKeys).not.toContain(oldKey);
  });

  await test.step('with the worker, the reload runs one whole build and the new worker replaces the old cache', async () => {
    await workerPage.reload();
    await workerPage.waitForSelector('#btn-start');
    // The worker that answered this load may still be the old one: then all of it is the old build.
    expect((await loadedBuilds(workerPage)).length).toBe(1);
    await expect.poll(() => cacheNames(workerPage), { timeout: 30_000 }).toEqual([`bbqt-v${newBuild}`]);
  });

  await test.step('with the worker, the next load runs the new build, also with the network off', async () => {
    workerKeys.length = 0;
    await workerPage.reload();
    await workerPage.waitForSelector('#btn-start');
    expect(await pageBuildVersion(workerPage)).toBe(newBuild);
    expect(await loadedBuilds(workerPage)).toEqual([newBuild]);
    await expect.poll(() => workerKeys).toContain(newKey);
    expect(workerKeys).not.toContain(oldKey);

    await withWorker.setOffline(true);
    await workerPage.reload();
    await workerPage.waitForSelector('#btn-start');
    expect(await loadedBuilds(workerPage)).toEqual([newBuild]);
    expect(await cacheNames(workerPage)).toEqual([`bbqt-v${newBuild}`]);
  });

  await withWorker.close();
  await withoutWorker.close();
});
