// In the browser: the reports the page sends the backend, and a game on a storage that refuses everything.
import { expect, test, type Page } from '@playwright/test';
import { APP_VERSION } from '../version';
import {
  captureBackend,
  collectPageErrors,
  expectScreen,
  fakeSpeech,
  openGame,
  playBareOrder,
  siteModule,
  waitForGame,
  type BackendAnswer,
} from '../../test/game-page-driver';

/**
 * The prefix is followed by 16 hex digits, 12 and then a 4 and then 3 more. A 4 in the thirteenth
 * place is where a random (version 4) UUID carries its version, so the start of such a UUID
 * without its dashes fits.
 */
const DEVICE_ID = /^bbqt_[0-9a-f]{12}4[0-9a-f]{3}$/;

/** Five bare orders by keyboard, then the name typed and confirmed. */
async function playBareGame(page: Page, name: string): Promise<number> {
  // The start button is highlighted when the page opens, so Enter alone starts the game.
  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-game');
  // A game has five orders. Enter plays each one through with nothing on the pizza, and the space
  // bar moves on from its verdict.
  for (let order = 0; order < 5; order++) {
    await playBareOrder(
      page,
      () => page.keyboard.press('Enter'),
      () => page.keyboard.press(' '),
    );
  }
  // The name is typed once the game is complete, because until then the keys belong to play.
  await waitForGame(page, (g) => g.state === 'complete');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  // Waits until the game has taken the name, then hands back its total, which the callers compare
  // with what was stored and sent.
  return (await waitForGame(page, (g) => g.nameReady)).totalScore;
}

test.beforeEach(async ({ page }) => fakeSpeech(page));

test('the first start reports session then install with one new id; a later start only the session', async ({ page, context }) => {
  // Set up before the page opens, since the reports leave during start-up. The array goes on
  // filling as requests arrive, which is why its length is polled.
  const calls = await captureBackend(context);
  await openGame(page);
  await expect.poll(() => calls.length).toBe(2);
  const [session, install] = calls;
  expect(session?.endpoint).toBe('tracking.php?action=session');
  expect(install?.endpoint).toBe('tracking.php?action=install');
  const id = session?.headers['x-device-id'] ?? '';
  expect(id).toMatch(DEVICE_ID);
  for (const call of [session, install]) {
    // The address is resolved against the page's own address, so a report sent to another origin
    // fails here.
    expect(call?.url).toBe(new URL('/api/' + call?.endpoint, page.url()).href);
    expect(call?.headers['content-type']).toBe('application/json');
    expect(call?.headers['x-device-id']).toBe(id);
    expect(call?.headers).toHaveProperty('x-api-key');
    // Compared as text and not as parsed JSON, so the order of the fields and the absence of
    // further ones are part of what is checked.
    expect(call?.body).toBe(`{"device_id":"${id}","version":"${APP_VERSION}"}`);
  }
  // This mark in storage is what stops a second install report. The page opened next shares the
  // storage and finds it.
  expect(await page.evaluate(() => localStorage.getItem('bbqt_install_tracked'))).toBe('1');

  await openGame(page);
  await expect.poll(() => calls.length).toBe(3);
  // The poll is content as soon as the third call is in. The extra wait gives an unwanted install
  // report time to show up before the list is compared.
  await page.waitForTimeout(300);
  expect(calls.slice(2).map((c) => [c.endpoint, c.headers['x-device-id']])).toEqual([['tracking.php?action=session', id]]);
});

test('a device with the older keys keeps its id and reports no second install', async ({ page, context }) => {
  const calls = await captureBackend(context);
  // Storage belongs to an origin, so a page of the site must be open before the keys can be
  // written. A plain JSON file gives the origin without starting the game, which would create an
  // id of its own.
  await page.goto('/version.json');
  await page.evaluate(() => {
    localStorage.setItem('bb_device_id', 'bb_0123456789abcdef');
    localStorage.setItem('bb_install_tracked', 'yes');
  });
  await openGame(page);
  await expect.poll(() => calls.length).toBe(1);
  await page.waitForTimeout(300);
  expect(calls.map((c) => c.endpoint)).toEqual(['tracking.php?action=session']);
  // The prefix changes and the 16 digits stay. This id has a c in the thirteenth place, so it
  // would not match `DEVICE_ID`: an old id is carried over, not made anew.
  expect(calls[0]?.headers['x-device-id']).toBe('bbqt_0123456789abcdef');
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // The old mark `yes` becomes `1` under the new key, and the two old keys are gone afterwards.
  expect(stored).toMatchObject({ bbqt_device_id: 'bbqt_0123456789abcdef', bbqt_install_tracked: '1' });
  expect(stored).not.toHaveProperty('bb_device_id');
  expect(stored).not.toHaveProperty('bb_install_tracked');
});

for (const answer of ['ok', 'unreachable', 'error500', 'not-json'] as BackendAnswer[]) {
  test(`with the backend answering "${answer}" the game plays, submits and stores its highscore the same`, async ({ page, context }) => {
    // Five orders are played in real time, so the test gets three minutes.
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    const calls = await captureBackend(context, answer);
    await openGame(page);
    // The blank typed last is part of the name: the list and the report keep it alike.
    const total = await playBareGame(page, 'Offline ');
    // The request is recorded whatever the backend answers, even when it is unreachable. The list
    // must hold exactly one submission, so a second one sent by the time of the poll fails the
    // test.
    await expect
      .poll(() => calls.filter((c) => c.endpoint === 'scores.php?action=submit').map((c) => c.body))
      .toEqual([expect.stringMatching(new RegExp(`^\\{"device_id":"bbqt_[0-9a-f]{16}","name":"Offline ","score":${total}\\}$`))]);
    // Without a stored list this reads as an empty one, and the comparison below fails with a
    // readable difference instead of an error from the parser.
    const list = JSON.parse((await page.evaluate(() => localStorage.getItem('bbqt-highscores'))) ?? '[]');
    expect(list).toEqual([{ name: 'Offline ', score: total, date: expect.stringMatching(/^\d{1,2}\.\d{1,2}\.\d{4}$/) }]);
    await page.keyboard.press(' ');
    // The space bar starts a new game after the results. State and total are checked together, as
    // a total of 0 shows that nothing was carried over.
    await waitForGame(page, (g) => g.state === 'announcing' && g.totalScore === 0);
    expect(errors).toEqual([]);
  });
}

test('the highscore screen says how many scores wait for the network, and stops saying it once they are sent', async ({ page, context }) => {
  await captureBackend(context, 'unreachable');
  await openGame(page);
  const note = page.locator('#highscore-queued');
  const backend = await siteModule(page, 'backend');
  // Submits a score through the backend module inside the page, without playing a game for it. The
  // call is awaited, so `submitScore` has to resolve even while the network is down; a rejection
  // would end the test here.
  const confirm = (name: string) =>
    page.evaluate(
      async ({ url, name }) => {
        const module = (await import(url)) as { submitScore(n: string, s: number): Promise<unknown> };
        await module.submitScore(name, 100);
      },
      { url: backend, name },
    );
  // With nothing waiting, the line must not show at all. This is the resting state that the end of
  // the test comes back to.
  await page.click('#btn-highscores');
  await expect(note).toBeHidden();
  await page.keyboard.press('Escape');

  // Two rounds because the German sentence changes from singular to plural between one score and
  // two.
  for (const [name, line] of [
    ['Tunnel', '1 Ergebnis wird gesendet, sobald du online bist'],
    ['Keller', '2 Ergebnisse werden gesendet, sobald du online bist'],
  ] as const) {
    await confirm(name);
    await page.click('#btn-highscores');
    await expect(note).toHaveText(line);
    await expect(note).toBeVisible();
    await page.keyboard.press('Escape');
  }
  await page.click('#btn-highscores');
  // The route that plays the dead network is taken away before the answering one is put in, so the
  // later requests get through.
  await context.unroute(/\/api\//);
  const calls = await captureBackend(context, 'ok');
  // The browser never really went offline, so the event that tells the page about the network is
  // sent by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Still on the screen: the line goes once both are delivered.
  await expect(note).toBeHidden({ timeout: 10_000 });
  // The scores are delivered in the order in which they were entered, the oldest first.
  expect(calls.filter((c) => c.endpoint === 'scores.php?action=submit').map((c) => JSON.parse(c.body).name)).toEqual(['Tunnel', 'Keller']);
});

test('with storage throwing on every call the game still starts, plays and completes', async ({ page, context }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  const calls = await captureBackend(context);
  // Init scripts run before the scripts of the page, so the storage is already broken when the app
  // touches it for the first time.
  await page.addInitScript(() => {
    const fail = (): never => {
      throw new DOMException('storage is disabled', 'SecurityError');
    };
    // Reading `window.localStorage` still works and gives this object; the error comes with each
    // use of it. `length` is a getter for that reason, as a plain value would not throw.
    const broken = {
      getItem: fail,
      setItem: fail,
      removeItem: fail,
      clear: fail,
      key: fail,
      get length() {
        return fail();
      },
    };
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => broken });
  });
  await openGame(page);
  // With no level to be read, the choice falls back to normal.
  await expect(page.locator('[data-difficulty="normal"]')).toHaveClass(/is-active/);
  await playBareGame(page, 'Ohne Speicher');
  // The score is still sent although nothing can be kept on the device, so sending does not hang
  // on a stored copy.
  await expect.poll(() => calls.some((c) => c.endpoint === 'scores.php?action=submit')).toBe(true);
  await page.keyboard.press(' ');
  await waitForGame(page, (g) => g.state === 'announcing' && g.totalScore === 0);
  expect(errors).toEqual([]);
});
