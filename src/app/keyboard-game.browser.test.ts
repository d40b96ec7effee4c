// In the browser: a whole game by keyboard, from the menu to the highscore list.
import { expect, test } from '@playwright/test';
import {
  captureBackend,
  collectPageErrors,
  expectScreen,
  fakeSpeech,
  openGame,
  playOrderByKeyboard,
  readGame,
  recipes,
  soundState,
  spoken,
  waitForGame,
} from '../../test/game-page-driver';

test('a whole game played by keyboard ends in the highscore list and space starts the next', async ({ page, context }) => {
  // Five orders are played through in real time, which takes far longer than Playwright's default
  // limit, so the test gets five minutes.
  test.setTimeout(300_000);
  const errors = collectPageErrors(page);
  // Capture and fake speech are set up before the page opens, so requests and spoken lines are
  // recorded from the start.
  const backend = await captureBackend(context);
  await fakeSpeech(page);
  await openGame(page);

  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-game');
  const orders = await recipes(page);
  expect(orders).toHaveLength(5);

  for (const [index, recipe] of orders.entries()) {
    // Waits until the game has moved on to this order; keys sent earlier would still reach the
    // previous one.
    await waitForGame(page, (g) => g.orderIndex === index);
    await playOrderByKeyboard(page, recipe);
    await page.keyboard.press(' ');
  }
  await waitForGame(page, (g) => g.state === 'complete');
  const finished = await readGame(page);
  expect(finished?.results).toHaveLength(5);
  expect(finished?.results.some((r) => r.perfect)).toBe(true);
  expect((await soundState(page)).bgmPlaying).toBe(false);

  // Space before the name is confirmed belongs to the name entry, not the restart.
  await page.keyboard.type('Lu igi');
  await page.keyboard.press('Enter');
  await waitForGame(page, (g) => g.nameReady);
  const done = await readGame(page);
  expect(done?.playerName).toBe('Lu igi');
  // Polled, because the request may go out after the name is ready. Comparing the whole array
  // allows just one submission, and the closing brace in the pattern keeps a score of 120 from
  // matching 1200.
  await expect
    .poll(() => backend.filter((c) => c.endpoint === 'scores.php?action=submit').map((c) => c.body))
    .toEqual([expect.stringMatching(new RegExp(`"name":"Lu igi","score":${finished?.totalScore}\\}$`))]);

  const lines = await spoken(page);
  expect(lines[0]).toContain('Margherita');
  expect(lines).toContain('Hmm, mal probieren...');
  // Only some order is known to be perfect, so the praise is expected only when the first one was.
  if (finished?.results[0]?.perfect) expect(lines).toContain('Perfetto! Meraviglioso! Das ist die beste Pizza der Welt!');

  await page.keyboard.press(' ');
  await waitForGame(page, (g) => g.state === 'announcing');
  const next = await readGame(page);
  expect(next).toMatchObject({ orderIndex: 0, totalScore: 0, results: [], nameReady: false });
  expect((await soundState(page)).bgmPlaying).toBe(true);

  await waitForGame(page, (g) => g.state === 'playing');
  // Escape followed by q leaves the running game for the start screen; the list opened next must
  // still hold the finished game.
  await page.keyboard.press('Escape');
  await page.keyboard.press('q');
  await expectScreen(page, 'screen-start');
  await page.click('#btn-highscores');
  await expectScreen(page, 'screen-highscore');
  const first = page.locator('#highscore-list tbody tr').first().locator('td');
  await expect(first).toHaveText(['1', 'Lu igi', String(finished?.totalScore), /^\d{1,2}\.\d{1,2}\.\d{4}$/]);
  expect(errors).toEqual([]);
});
