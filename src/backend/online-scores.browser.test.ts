// Scores on their way to the real server and back in the online list, in Chromium over a fresh database.
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { collectPageErrors, fakeSpeech, openGame, siteModule } from '../../test/game-page-driver';
import { useRealServer } from '../../test/real-server';

/**
 * Drives the game page in a real browser and compares three views of one score: the reply the
 * page's client gets, the queue in the page's local storage, and the rows in the server's
 * database. A score goes in through `confirmScore`, and routes on the browser context then cut,
 * falsify or withhold the server's answers. Delivery runs on in the background after a failed
 * first attempt, so the tests poll the database and the queue for the outcome. The tests share one
 * server, which is why each confirms its scores under a name of its own and looks only for that
 * name.
 */
const SUBMIT = /\/api\/scores\.php\?action=submit$/;
const API = /\/api\//;

// Serial mode runs the tests one after another against the shared server, and skips the remaining
// ones once one has failed.
test.describe.configure({ mode: 'serial' });

// The scores here are posted as the queue posts them, with no game behind them.
const server = useRealServer('online', { topList: 'all' });

/** The stored scores of one name, read from the server's database as another client of it would. */
function storedScores(name: string): { device_id: string; score: number }[] {
  return server.rows('SELECT device_id, score FROM scores WHERE name = ?', name);
}

/**
 * The error list is returned while the page is still adding to it, so a test can check it at its
 * end and catch errors raised after loading.
 */
async function open(page: Page): Promise<string[]> {
  const errors = collectPageErrors(page);
  await fakeSpeech(page);
  await openGame(page, `${server.url}/`);
  return errors;
}

/** Confirms a score through the page's own client, as the name entry does; resolves with its first reply. */
async function confirmScore(page: Page, name: string, score: number): Promise<unknown> {
  const url = await siteModule(page, 'backend');
  return page.evaluate(
    async ({ url, name, score }) => {
      // Importing the module by its URL inside the page runs the client there, on the page's own
      // storage and fetch. No recording is passed, so a delivered score leaves the queue at once
      // instead of staying for a second request.
      const backend = (await import(url)) as { submitScore(n: string, s: number): Promise<unknown> };
      // A first attempt that fails shows up as null here, whether the client gave null or
      // undefined.
      return (await backend.submitScore(name, score)) ?? null;
    },
    { url, name, score },
  );
}

/** Opens the game until its offline worker controls the page, as on every visit after the first. */
async function openControlled(page: Page): Promise<void> {
  await open(page);
  // The first visit only gets a worker installed and active; it is the second load that the worker
  // controls from the start.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openGame(page, `${server.url}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * A missing key counts as an empty queue, so this also works before any score has been queued.
 */
const queueLength = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('bbqt-score-queue') ?? '[]') as unknown[]).length);

async function openOnlineList(page: Page) {
  await page.click('#btn-highscores');
  const online = page.locator('#highscore-online');
  // Rows read before the busy mark is cleared could belong to an unfinished request, so callers
  // get the list only after that.
  await expect(online).toHaveAttribute('aria-busy', 'false');
  return online;
}

const onlineRows = (page: Page) =>
  page
    .locator('#highscore-online tbody tr')
    .evaluateAll((rows) => rows.map((tr) => ({ own: tr.classList.contains('hs-own'), cells: [...tr.children].map((td) => td.textContent ?? '') })));

/** Counts the score reports that pass, and lets `answer` decide each one. */
async function routeSubmits(context: BrowserContext, answer: (route: Route, attempt: number) => Promise<void>): Promise<string[]> {
  const keys: string[] = [];
  await context.route(SUBMIT, async (route) => {
    // The key is noted before `answer` runs, so `attempt` counts from 1. A report without the
    // header is noted as an empty string and still counts.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    await answer(route, keys.length);
  });
  // The array keeps growing as later retries pass, so tests read it after the queue has emptied.
  return keys;
}

test('a score confirmed on one device shows in the online list of another, marked on the first only', async ({ browser }) => {
  // Two contexts have separate local storage and so act as two devices; two pages in one context
  // would share the device id.
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const player = await first.newPage();
    const errors = await open(player);
    await expect(confirmScore(player, 'Geteilt', 3525)).resolves.toEqual({ ok: true });
    expect(storedScores('Geteilt')).toHaveLength(1);

    const other = await second.newPage();
    errors.push(...(await open(other)));
    await openOnlineList(other);
    const seen = (await onlineRows(other)).find((row) => row.cells[1]?.startsWith('Geteilt'));
    // Each entry offers its game to watch.
    expect(seen).toEqual({ own: false, cells: [expect.any(String), 'Geteilt', '3525', expect.stringMatching(/^\d{1,2}\.\d{1,2}\.\d{4}$/), 'Ansehen'] });

    await openOnlineList(player);
    const mine = (await onlineRows(player)).find((row) => row.cells[1]?.startsWith('Geteilt'));
    expect(mine).toEqual({ own: true, cells: [expect.any(String), 'Geteilt (du)', '3525', expect.any(String), 'Ansehen'] });
    expect(errors).toEqual([]);
  } finally {
    await first.close();
    await second.close();
  }
});

test('a score confirmed with the network cut survives a reload and arrives exactly once when it returns', async ({ page, context }) => {
  // The worker stands in for unreachable addresses with the game page: that must not count as delivered.
  await openControlled(page);
  await context.route(API, (route) => route.abort('internetdisconnected'));
  await expect(confirmScore(page, 'Funkloch', 1500)).resolves.toBeNull();
  // This start makes an attempt of its own, which the cut network fails as well; the score must
  // remain queued after it.
  await openGame(page, `${server.url}/`);
  expect(await queueLength(page)).toBe(1);
  expect(storedScores('Funkloch')).toEqual([]);

  await context.unroute(API);
  // The next start sends it; a start after that finds the queue empty.
  await openGame(page, `${server.url}/`);
  // The row appears in the database before the page has handled the reply, so the queue needs a
  // poll of its own.
  await expect.poll(() => storedScores('Funkloch').length).toBe(1);
  await expect.poll(() => queueLength(page)).toBe(0);
  await openGame(page, `${server.url}/`);
  // A second delivery that must not happen cannot be polled for, so the page gets half a second in
  // which a wrong one would show.
  await page.waitForTimeout(500);
  expect(storedScores('Funkloch')).toHaveLength(1);
});

test('a score confirmed offline is sent when the browser is back online', async ({ page, context }) => {
  await open(page);
  await context.setOffline(true);
  await expect(confirmScore(page, 'Zugfahrt', 900)).resolves.toBeNull();
  expect(await queueLength(page)).toBe(1);
  // Regaining the connection triggers a delivery that does not wait for the backoff of the failed
  // attempt.
  await context.setOffline(false);
  await expect.poll(() => storedScores('Zugfahrt').length).toBe(1);
  await expect.poll(() => queueLength(page)).toBe(0);
});

test('a server answering 500 and then 201 stores the score once, sent with the same key both times', async ({ page, context }) => {
  await open(page);
  const keys = await routeSubmits(context, (route, attempt) =>
    attempt === 1 ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }) : route.continue(),
  );
  await expect(confirmScore(page, 'Zweiter Anlauf', 1000)).resolves.toBeNull();
  // The 500 sets a timed retry 2 seconds later, and the longer limit leaves room for that wait and
  // the request.
  await expect.poll(() => storedScores('Zweiter Anlauf').length, { timeout: 10_000 }).toBe(1);
  await expect.poll(() => queueLength(page)).toBe(0);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // The pattern is a lower-case version-4 UUID: the third group starts with 4, the fourth with 8,
  // 9, a or b.
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('a score the server stored but whose answer was lost is sent again and stored nothing new', async ({ page, context }) => {
  await open(page);
  const answers: { status: number; body: string }[] = [];
  const keys = await routeSubmits(context, async (route, attempt) => {
    // The request really reaches the server on every attempt, so the score is stored the first
    // time although the page is told otherwise.
    const response = await route.fetch();
    answers.push({ status: response.status(), body: await response.text() });
    if (attempt === 1) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"lost"}' });
    else if (attempt === 2) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });
  await confirmScore(page, 'Doppelt', 2000);
  // Two failures cost waits of 2 and 4 seconds before the third attempt gets through, hence the
  // limit of 15 seconds.
  await expect.poll(() => queueLength(page), { timeout: 15_000 }).toBe(0);
  // Comparing with the first key three times checks both that exactly three reports went out and
  // that they carried the same key.
  expect(keys).toEqual([keys[0], keys[0], keys[0]]);
  expect(storedScores('Doppelt')).toHaveLength(1);
  expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
  // One distinct body means the server answered the repeats just as it answered the first report.
  expect(new Set(answers.map((a) => a.body)).size).toBe(1);
});

test.describe('the online list without the server', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('shows the kept copy with the time it arrived, and a short line when there is none', async ({ page, context }) => {
    // Only the date is fixed, timers still run. 09:15 UTC is 10:15 in Berlin in December, the time
    // the note must show below.
    await page.clock.setFixedTime(new Date('2026-12-24T09:15:00Z'));
    await open(page);
    // No list has been opened yet in this fresh context, so there is no kept copy to fall back on.
    await context.route(API, (route) => route.abort('internetdisconnected'));
    let online = await openOnlineList(page);
    await expect(online).toHaveText('Die Online-Liste ist gerade nicht verfügbar.');
    await page.keyboard.press('Escape');

    await context.unroute(API);
    await expect(confirmScore(page, 'Gemerkt', 2500)).resolves.toEqual({ ok: true });
    // Opening the list online is what leaves the copy that the last part of the test relies on; a
    // fresh list carries no note.
    online = await openOnlineList(page);
    await expect(online.locator('.hs-note')).toHaveCount(0);
    const live = await onlineRows(page);
    expect(live.some((row) => row.cells[1]?.startsWith('Gemerkt'))).toBe(true);
    await page.keyboard.press('Escape');

    await context.route(API, (route) => route.abort('internetdisconnected'));
    online = await openOnlineList(page);
    await expect(online.locator('.hs-note')).toHaveText('Stand: 24.12., 10:15');
    // The copy must match the live rows in full, including the marks on the device's own entries.
    expect(await onlineRows(page)).toEqual(live);
  });
});

test('a list request that is never answered is given up after the wait, and the kept copy shows', async ({ page, context }) => {
  await open(page);
  await expect(confirmScore(page, 'Geduldig', 1500)).resolves.toEqual({ ok: true });
  // This answered request provides the kept copy; the next one gets no answer.
  await openOnlineList(page);
  await page.keyboard.press('Escape');

  await context.route(API, () => {
    // never answered: only the client's own abort ends the wait
  });
  const askedAt = Date.now();
  await page.click('#btn-highscores');
  const online = page.locator('#highscore-online');
  await expect(online).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
  // The lower bound shows that the client really waited for an answer before it turned to the
  // copy.
  expect(Date.now() - askedAt).toBeGreaterThan(3_000);
  await expect(online.locator('.hs-note')).toHaveText(/^Stand: /);
  expect((await onlineRows(page)).some((row) => row.cells[1]?.startsWith('Geduldig'))).toBe(true);
});

test('names with markup are shown as text in the online list', async ({ page }) => {
  const errors = await open(page);
  // The name holds a tag and an entity: inserted as HTML, the tag would become an image and the
  // entity would read as a plain "<".
  const name = '<img src=x>&lt;';
  await expect(confirmScore(page, name, 3550)).resolves.toEqual({ ok: true });
  await openOnlineList(page);
  // The mark for the device's own entry is cut off so that the bare name can be compared.
  const cells = (await onlineRows(page)).map((row) => row.cells[1]!.replace(/ \(du\)$/, ''));
  expect(cells).toContain(name);
  await expect(page.locator('#highscore-online img')).toHaveCount(0);
  expect(errors).toEqual([]);
});
