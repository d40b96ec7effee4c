// The real game page in Chromium against the real server and a fresh database.
import { expect, test } from '@playwright/test';
import { APP_VERSION } from '../src/version';
import { openGame, playBareOrder, siteModule, waitForGame } from '../test/game-page-driver';
import { useRealServer } from '../test/real-server';

const PLAYER = 'Kontrakt';

test.describe.configure({ mode: 'serial' });

const server = useRealServer('contract');
/**
 * Typed shorthand for the server's own `rows`; the type parameter is a claim by the caller,
 * nothing checks it.
 */
const rows = <T>(sql: string, ...params: unknown[]): T[] => server.rows<T>(sql, ...params);

/** Waits until the database holds what the page's reports should have stored. */
async function waitForRows(sql: string, count: number): Promise<void> {
  // The page sends its reports in the background, so the count is polled. It must match exactly: a
  // surplus row fails after ten seconds just as a missing one does.
  await expect.poll(() => rows(sql).length, { timeout: 10_000 }).toBe(count);
}

test('the page reports starts, an install and a confirmed score that the server stores and lists', async ({ page }) => {
  // One test plays a whole game in real time, so it gets four minutes in place of the default.
  test.setTimeout(240_000);
  const problems: string[] = [];
  // The listeners are attached before the first page load, so errors during start-up are collected
  // too. They only gather; the check comes after the last step.
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  // Reports must all be accepted; a missing image is the site's business, not the backend's.
  page.on('response', (response) => {
    if (response.url().includes('/api/') && response.status() >= 300) problems.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    // Chromium also logs a console error for a load that failed. Only those outside `/api/` are
    // let through, to match the rule for responses above.
    const failedLoad = message.text().startsWith('Failed to load resource') && !message.location().url.includes('/api/');
    if (message.type() === 'error' && !failedLoad) problems.push(`console: ${message.text()}`);
  });

  await test.step('the site is served with the page policy as a header', async () => {
    const answer = await page.request.get(`${server.url}/`);
    const html = await answer.text();
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html)?.[1];
    expect(meta).toBeTruthy();
    // The meta element may spread its policy over several lines, so whitespace is collapsed before
    // comparing. `frame-ancestors` can only come from the header, since browsers ignore it in a
    // meta element.
    expect(answer.headers()['content-security-policy']).toBe(`${meta!.replace(/\s+/g, ' ').trim()}; frame-ancestors 'none'`);
  });

  const deviceId = await test.step('a first start stores one session and one install for the device', async () => {
    await openGame(page, `${server.url}/`);
    await waitForRows('SELECT device_id FROM installs', 1);
    await waitForRows('SELECT id FROM sessions', 1);
    const id = await page.evaluate(() => localStorage.getItem('bbqt_device_id'));
    // Sixteen hex digits with a fixed 4 in thirteenth place, the spot where a version 4 UUID
    // without dashes carries its version.
    expect(id).toMatch(/^bbqt_[0-9a-f]{12}4[0-9a-f]{3}$/);
    expect(rows('SELECT device_id, version FROM sessions')).toEqual([{ device_id: id, version: APP_VERSION }]);
    expect(rows('SELECT device_id, version FROM installs')).toEqual([{ device_id: id, version: APP_VERSION }]);
    return id!;
  });

  await test.step('a second start stores one more session and no install', async () => {
    await openGame(page, `${server.url}/`);
    await waitForRows('SELECT id FROM sessions', 2);
    // An install that must not arrive cannot be polled for, so a wrong second report gets 300 ms
    // to show up before the count is checked.
    await page.waitForTimeout(300);
    expect(rows('SELECT device_id FROM sessions')).toEqual([{ device_id: deviceId }, { device_id: deviceId }]);
    expect(rows('SELECT device_id FROM installs')).toHaveLength(1);
  });

  const total = await test.step('a whole game ends with a confirmed name, stored with the total', async () => {
    await page.locator('#btn-start').focus();
    await page.keyboard.press('Enter');
    const throwPeel = () => page.keyboard.press('Enter');
    const next = () => page.keyboard.press(' ');
    // `playBareOrder` gets the two key presses as callbacks; after five orders the game reaches
    // the state `complete`.
    for (let order = 0; order < 5; order++) await playBareOrder(page, throwPeel, next);
    const done = await waitForGame(page, (g) => g.state === 'complete');
    await page.keyboard.type(PLAYER);
    await page.keyboard.press('Enter');
    await waitForGame(page, (g) => g.nameReady);
    await waitForRows('SELECT id FROM scores', 1);
    // The stored score is compared with the total read from the running game, so the test needs no
    // fixed number and holds for whatever the throws scored.
    expect(rows('SELECT device_id, name, score FROM scores')).toEqual([{ device_id: deviceId, name: PLAYER, score: done.totalScore }]);
    return done.totalScore;
  });

  await test.step("the page's own client submits a non-zero total that the server accepts", async () => {
    // The client's delivery queue may still be finishing the first score: the stored row is the answer that counts.
    await page.evaluate(
      async (url) => {
        // The import runs inside the page, so the score goes through the client code and the
        // device id the page itself uses.
        const backend = (await import(url)) as { submitScore(n: string, s: number): Promise<unknown> };
        void backend.submitScore('Zweite Runde', 1225);
      },
      await siteModule(page, 'backend'),
    );
    await waitForRows('SELECT id FROM scores', 2);
    expect(rows('SELECT device_id, name, score FROM scores WHERE name = ?', 'Zweite Runde')).toEqual([
      { device_id: deviceId, name: 'Zweite Runde', score: 1225 },
    ]);
  });

  await test.step('the played game is verified by its recording and listed; the score sent without a game is kept, not listed', async () => {
    // Polled as a whole because the status may change after the row is stored. The LEFT JOIN keeps
    // the score that has no replay, which then shows `recorded` as 0.
    await expect
      .poll(
        () =>
          rows('SELECT s.name, s.status, r.replay IS NOT NULL AS recorded FROM scores s LEFT JOIN replays r USING (device_id, idempotency_key) ORDER BY s.id'),
        {
          timeout: 10_000,
        },
      )
      .toEqual([
        { name: PLAYER, status: 'verified', recorded: 1 },
        { name: 'Zweite Runde', status: 'unverified', recorded: 0 },
      ]);
    // The exact list proves both halves: the verified score is there with the game's total, and
    // the unverified 1225 is absent.
    const top = await (await page.request.get(`${server.url}/api/scores.php?action=top`)).json();
    expect(top).toEqual({ scores: [{ id: expect.any(Number), name: PLAYER, score: total, date: expect.any(String) }] });
  });

  // Checked last, so that a problem from any step fails the test, even where the step's own
  // expectations held.
  expect(problems).toEqual([]);
});
