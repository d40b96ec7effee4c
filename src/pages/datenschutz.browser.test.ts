// A real visit in Chromium writes and sends nothing the privacy statement leaves unnamed.
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, fakeSpeech, openGame, playBareOrder, waitForGame } from '../../test/game-page-driver';

/** Headers every browser adds on its own; the rest are the game's. */
const BROWSER_HEADERS =
  /^(accept(-language|-encoding)?|user-agent|referer|origin|content-type|content-length|host|connection|cache-control|pragma|priority|sec-.*)$/;

interface Observed {
  storageKeys: Set<string>;
  /** The file and action of each request, as "scores.php?action=top". */
  endpoints: Set<string>;
  /** Query parameters other than the action, body members and the game's own headers. */
  parts: Set<string>;
}

async function observe(page: Page): Promise<Observed> {
  const seen: Observed = { storageKeys: new Set(), endpoints: new Set(), parts: new Set() };
  await page.exposeFunction('__storageWritten', (key: string) => seen.storageKeys.add(key));
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the storage as this
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      void (window as unknown as { __storageWritten(key: string): Promise<void> }).__storageWritten(String(key));
      return setItem.call(this, key, value);
    };
  });
  await page.context().route(/\/api\//, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    seen.endpoints.add(`${url.pathname.slice(url.pathname.indexOf('/api/') + 5)}?action=${url.searchParams.get('action')}`);
    for (const name of url.searchParams.keys()) if (name !== 'action') seen.parts.add(name);
    for (const name of Object.keys(await request.allHeaders())) if (!BROWSER_HEADERS.test(name)) seen.parts.add(name);
    const body = request.postData();
    if (body) for (const member of Object.keys(JSON.parse(body) as object)) seen.parts.add(member);
    // The top list answers with one entry, so its copy is kept like after any real answer.
    const top = url.searchParams.get('action') === 'top';
    const answer = top ? { scores: [{ name: 'Anna ', score: 100, date: '2027-01-01T10:00:00.000Z' }] } : { ok: true };
    await route.fulfill({ status: top ? 200 : 201, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  return seen;
}

/** Everything seen is named, in quotes, in the statement's storage or backend section. */
async function expectNamed(page: Page, seen: Observed): Promise<void> {
  await page.goto('/datenschutz.html');
  const storage = await page.locator('section', { hasText: '3. Lokale Datenspeicherung' }).innerText();
  const backend = await page.locator('section', { hasText: '4. Geräte-ID' }).innerText();
  const unnamed = (names: Iterable<string>, text: string) => [...names].filter((name) => !text.toLowerCase().includes(`„${name.toLowerCase()}“`));
  expect(unnamed(seen.storageKeys, storage)).toEqual([]);
  expect(unnamed(seen.endpoints, backend)).toEqual([]);
  expect(unnamed(seen.parts, backend)).toEqual([]);
}

test('a visit with a difficulty chosen, a whole game and the highscore screen uses only entries and request parts the statement names', async ({ page }) => {
  test.setTimeout(180_000);
  const seen = await observe(page);
  await fakeSpeech(page);
  await openGame(page);

  await page.click('#btn-settings');
  await page.click('[data-difficulty="profi"]');
  await page.keyboard.press('Escape');
  await expectScreen(page, 'screen-start');

  await page.locator('#btn-start').focus();
  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-game');
  for (let order = 0; order < 5; order++) {
    await playBareOrder(
      page,
      () => page.keyboard.press('Enter'),
      () => page.keyboard.press(' '),
    );
  }
  await waitForGame(page, (g) => g.state === 'complete');
  await page.keyboard.type('Anna ');
  await page.keyboard.press('Enter');
  await waitForGame(page, (g) => g.nameReady);
  await expect.poll(() => [...seen.endpoints]).toContain('scores.php?action=submit');
  // The recording follows once the score is taken.
  await expect.poll(() => [...seen.endpoints]).toContain('scores.php?action=replay');

  await openGame(page);
  await page.click('#btn-highscores');
  await expect(page.locator('#highscore-online')).toHaveAttribute('aria-busy', 'false');
  await expect.poll(() => [...seen.storageKeys]).toContain('bbqt-online-highscores');

  // What this visit must have touched, so the comparison covers the whole flow.
  expect([...seen.storageKeys]).toEqual(expect.arrayContaining(['bbqt-difficulty', 'bbqt-score-queue', 'bbqt-highscores']));
  expect([...seen.endpoints]).toEqual(expect.arrayContaining(['tracking.php?action=session', 'tracking.php?action=install', 'scores.php?action=top']));
  expect([...seen.parts]).toEqual(
    expect.arrayContaining(['device_id', 'version', 'name', 'score', 'key', 'replay', 'x-api-key', 'x-device-id', 'idempotency-key']),
  );
  await expectNamed(page, seen);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('switching the vibration stores only an entry the statement names', async ({ page }) => {
    const seen = await observe(page);
    await fakeSpeech(page);
    await openGame(page);
    await page.click('#btn-settings');
    await page.click('#btn-vibration');
    await expect.poll(() => [...seen.storageKeys]).toContain('bbqt-vibration');
    await expectNamed(page, seen);
  });
});
