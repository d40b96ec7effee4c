// In the browser on a touch device: the touch row plays a game and the name dialog answers.
import { expect, test, type Page } from '@playwright/test';
import {
  SELECT,
  SHOOT,
  captureBackend,
  collectPageErrors,
  expectScreen,
  fakeSpeech,
  isolatePage,
  openGame,
  playBareOrder,
  readGame,
  recordTones,
  tones,
  waitForGame,
} from '../../test/game-page-driver';

/**
 * Gives the middle of the element in window coordinates, as the raw touch and mouse calls below
 * need them. An element without a box throws with its selector, so the failure names the missing
 * element.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Sends a bare touch to the point, so whatever lies on top there receives it, as with a real
 * finger. A locator's tap would first wait for the element to be ready.
 */
const tap = async (page: Page, selector: string) => {
  const { x, y } = await centre(page, selector);
  await page.touchscreen.tap(x, y);
};

/**
 * Counts over everything recorded since the page was opened, so the expected numbers below are
 * running totals.
 */
const count = async (page: Page, tone: string) => (await tones(page)).filter((t) => t === tone).length;

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 400, height: 760 } });

  test('the touch row plays a whole game, and the name dialog cancels, confirms and cuts to 15', async ({ page, context }) => {
    // A whole game of five orders is played within this one test.
    test.setTimeout(240_000);
    // The error list, the backend capture and the fakes are set up before openGame, so that what
    // the page does while loading is covered too.
    const errors = collectPageErrors(page);
    const backend = await captureBackend(context);
    await fakeSpeech(page);
    await recordTones(page);
    await openGame(page);
    await expect(page.locator('#touch-controls')).toBeHidden(); // only on the game screen
    await tap(page, '#btn-start');
    await expectScreen(page, 'screen-game');
    await expect(page.locator('#touch-controls')).toBeVisible();
    for (const id of ['touch-left', 'touch-up', 'touch-shoot', 'touch-box', 'touch-down', 'touch-right']) {
      await expect(page.locator(`#${id}`)).toBeVisible();
    }

    // A finger held on ◀ through the announcement walks as soon as play begins.
    const cdp = await context.newCDPSession(page);
    const left = await centre(page, '#touch-left');
    // The finger must go down before play begins; otherwise this would only test an ordinary
    // press.
    expect((await readGame(page))?.state).toBe('announcing');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: left.x, y: left.y, id: 1 }] });
    await waitForGame(page, (g) => g.state === 'playing');
    await waitForGame(page, (g) => g.bakerX < 150, 3_000);
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const stoppedAt = (await readGame(page))?.bakerX ?? 0;
    // The position must be exactly the same after 200 ms: a baker still walking would have moved
    // on by then.
    await page.waitForTimeout(200);
    expect((await readGame(page))?.bakerX).toBe(stoppedAt);

    // FEUER: one shot and one shot sound; a second tap while it flies does nothing.
    await tap(page, '#touch-shoot');
    await tap(page, '#touch-shoot');
    expect((await readGame(page))?.usedCount).toBe(1);
    expect(await count(page, SHOOT)).toBe(1);
    // Waits until the shot is over. A click during the flight would do nothing in any case and
    // prove nothing about the mouse.
    await waitForGame(page, (g) => !g.shotInFlight);

    // A mouse click on a button is not a touch.
    const fire = await centre(page, '#touch-shoot');
    await page.mouse.click(fire.x, fire.y);
    await page.waitForTimeout(100);
    expect((await readGame(page))?.usedCount).toBe(1);
    expect(await count(page, SHOOT)).toBe(1);

    // The arrows move the selection, each with the select sound.
    const selected = (await readGame(page))?.selectedId;
    await tap(page, '#touch-up');
    expect((await readGame(page))?.selectedId).not.toBe(selected);
    await tap(page, '#touch-down');
    expect((await readGame(page))?.selectedId).toBe(selected);
    expect(await count(page, SELECT)).toBe(2);

    // OFEN sends the peel up; then every order goes to the oven bare, continued by a tap.
    await tap(page, '#touch-box');
    expect((await readGame(page))?.peelOut).toBe(true);
    // The throw has two possible outcomes: the peel comes back and play goes on, or the order has
    // gone to the oven and its tasting has reached the reaction. The test accepts either.
    const thrown = await waitForGame(page, (g) => (g.state === 'playing' && !g.peelOut) || (g.state === 'tasting' && g.tastePhase === 'reaction'), 20_000);
    // If the first order is still open, all five remain to be played. If the throw already
    // finished it, the tap moves on and four remain.
    let ordersLeft = 5;
    if (thrown.state === 'tasting') {
      await tap(page, '#game-canvas');
      ordersLeft = 4;
    }
    for (let order = 0; order < ordersLeft; order++) {
      await playBareOrder(
        page,
        () => tap(page, '#touch-box'),
        () => tap(page, '#game-canvas'),
      );
    }
    await waitForGame(page, (g) => g.state === 'complete');

    const dialog = page.locator('#name-dialog');
    await tap(page, '#game-canvas');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#name-dialog-question')).toHaveText('Dein Name für die Highscore-Liste:');
    await tap(page, '#name-dialog-cancel');
    await expect(dialog).toBeHidden();
    // Cancelling stores no name, so the next tap on the field may open the dialog again.
    expect((await readGame(page))?.nameReady).toBe(false);

    await tap(page, '#game-canvas');
    await expect(dialog).toBeVisible();
    // "Margherita" has 10 characters, the space makes 11, and four more reach 15, so the input
    // ends with "Pizz".
    await page.locator('#name-dialog-input').pressSequentially('Margherita Pizza Profi');
    await expect(page.locator('#name-dialog-input')).toHaveValue('Margherita Pizz');
    await tap(page, '#name-dialog-ok');
    await expect(dialog).toBeHidden();
    const named = await waitForGame(page, (g) => g.nameReady);
    expect(named.playerName).toBe('Margherita Pizz');
    // The request may arrive after the dialog has closed, hence the polling. The pattern is tied
    // to the end of the body: the name and then the score are its last two fields.
    await expect.poll(() => backend.find((c) => c.endpoint.startsWith('scores.php'))?.body).toMatch(/"name":"Margherita Pizz","score":\d+\}$/);

    // A tap on the results then starts a new game.
    await tap(page, '#game-canvas');
    const next = await waitForGame(page, (g) => g.state === 'announcing');
    expect(next).toMatchObject({ orderIndex: 0, totalScore: 0 });
    // Checked at the very end, so it covers errors from the whole game.
    expect(errors).toEqual([]);
  });
});

// Stands outside the group above and so does not get its hasTouch. The page is therefore operated
// with click; tap would be refused here.
test('with a fine pointer neither the touch row nor the touch pause is shown', async ({ page, context }) => {
  await isolatePage(page, context);
  await openGame(page);
  await page.click('#btn-start');
  await expectScreen(page, 'screen-game');
  await expect(page.locator('#touch-controls')).toBeHidden();
  await expect(page.locator('#btn-pause')).toBeHidden();
});
