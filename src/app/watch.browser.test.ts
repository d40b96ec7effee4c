// Watching a listed game in Chromium: the online list's button plays the recorded game again on the
// real page, with its renderer, to the total the list shows, and the way back leads to the button.
import { expect, test } from '@playwright/test';
import { packReplay } from '../game/replay-codec';
import { playBotGame } from '../../test/replay-bot';
import { fakeSpeech, openGame, playBareOrder, readGame, waitForGame } from '../../test/game-page-driver';
import { useRealServer } from '../../test/real-server';
import { BUTTON_INDEX, injectPad } from '../../test/page-pad';

const server = useRealServer('watch');
const DEVICE = 'bbqt_0123456789abcdef';
const KEY = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

test('the watch button plays a listed game again to the same total, marked as a replay, and Escape returns to it', async ({ page }) => {
  test.setTimeout(120_000);
  const game = playBotGame({ seed: 9, wrong: ['garlic'] });
  const post = (action: string, body: unknown) =>
    page.request.post(`${server.url}/api/scores.php?action=${action}`, {
      headers: { 'X-API-Key': server.apiKey, 'X-Device-ID': DEVICE, 'Idempotency-Key': KEY },
      data: body,
    });
  expect((await post('submit', { device_id: DEVICE, name: 'Zuschauer', score: game.totalScore })).status()).toBe(201);
  expect((await post('replay', { device_id: DEVICE, key: KEY, replay: await packReplay(game.replay) })).status()).toBe(201);

  await fakeSpeech(page);
  // The page's clock is the test's: the replay's minutes pass in moments.
  await page.clock.install();
  await openGame(page, `${server.url}/`);
  await page.locator('#btn-highscores').click();
  const button = page.getByRole('button', { name: 'Spiel von Zuschauer ansehen' });
  await expect(button).toHaveText('Ansehen', { timeout: 10_000 });
  const row = page.locator('#highscore-online tr', { has: button });
  await expect(row).toContainText(String(game.totalScore));

  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#screen-game')).toHaveClass(/active/);
  await expect(page.locator('#replay-controls')).toBeVisible();
  await expect(page.locator('.replay-mark')).toHaveText('Wiederholung');
  await expect(page.locator('#touch-controls')).toBeHidden();

  for (let i = 0; i < 40 && (await readGame(page))?.state !== 'complete'; i++) await page.clock.runFor(5_000);
  const watched = await readGame(page);
  expect(watched).toMatchObject({
    state: 'complete',
    totalScore: game.totalScore,
    results: game.replay.orderScores.map((score) => expect.objectContaining({ score })),
  });
  // The customer spoke as in play: one tasting line per order.
  const lines = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
  expect(lines.filter((line) => line === 'Hmm, mal probieren...')).toHaveLength(5);

  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-highscore')).toHaveClass(/active/);
  await expect(button).toBeFocused();
  expect(await readGame(page)).toBeNull();
});

test('a game played by keys on the page is verified, listed, and watched again to the same total', async ({ page }) => {
  test.setTimeout(180_000);
  await fakeSpeech(page);
  // The page's clock runs as the real one while the game is played, and is run ahead to watch it.
  await page.clock.install();
  await openGame(page, `${server.url}/`);
  await page.locator('#btn-start').focus();
  await page.keyboard.press('Enter');
  for (let order = 0; order < 5; order++)
    await playBareOrder(
      page,
      () => page.keyboard.press('Enter'),
      () => page.keyboard.press(' '),
    );
  const played = await waitForGame(page, (g) => g.state === 'complete');
  await page.keyboard.type('Tastatur');
  await page.keyboard.press('Enter');
  await expect.poll(() => server.rows("SELECT name FROM scores WHERE status = 'verified'"), { timeout: 10_000 }).toEqual([{ name: 'Tastatur' }]);

  // A finished game leads only to the next one: the list is reached from a new start.
  await openGame(page, `${server.url}/`);
  await page.locator('#btn-highscores').click();
  const button = page.getByRole('button', { name: 'Spiel von Tastatur ansehen' });
  await button.click();
  await expect(page.locator('.replay-mark')).toBeVisible();
  for (let i = 0; i < 40 && (await readGame(page))?.state !== 'complete'; i++) await page.clock.runFor(5_000);
  expect(await readGame(page)).toMatchObject({ state: 'complete', totalScore: played.totalScore, results: played.results });
  await page.locator('#game-canvas').click();
  await expect(button).toBeFocused();
});

test("a pad's B ends a game played again and returns to its button", async ({ page }) => {
  const game = playBotGame({ seed: 12 });
  const key = '9b2d3c1a-7e6f-4a5b-8c9d-0e1f2a3b4c5d';
  const headers = { 'X-API-Key': server.apiKey, 'X-Device-ID': DEVICE, 'Idempotency-Key': key };
  await page.request.post(`${server.url}/api/scores.php?action=submit`, { headers, data: { device_id: DEVICE, name: 'Padfreund', score: game.totalScore } });
  await page.request.post(`${server.url}/api/scores.php?action=replay`, { headers, data: { device_id: DEVICE, key, replay: await packReplay(game.replay) } });
  await fakeSpeech(page);
  await injectPad(page);
  await page.clock.install();
  await openGame(page, `${server.url}/`);
  await page.locator('#btn-highscores').click();
  const button = page.getByRole('button', { name: 'Spiel von Padfreund ansehen' });
  await button.click();
  await expect(page.locator('.replay-mark')).toBeVisible();
  // The page reads the pad once a frame: plugged in, then B held and let go, a few frames each.
  const setB = (pressed: boolean) =>
    page.evaluate(
      ([index, down]) => {
        const pad = (window as unknown as { __pad: { buttons: { pressed: boolean; value: number }[] } }).__pad;
        pad.buttons[index] = { pressed: down, value: down ? 1 : 0 };
      },
      [BUTTON_INDEX.b, pressed] as const,
    );
  await page.evaluate(() => (window as unknown as { __plugPad(on: boolean): void }).__plugPad(true));
  await page.clock.runFor(100);
  await setB(true);
  await page.clock.runFor(100);
  await setB(false);
  await page.clock.runFor(100);
  await expect(page.locator('#screen-highscore')).toHaveClass(/active/);
  await expect(button).toBeFocused();
});
