// In the browser on a touch screen: a game paused by its "II" button or by leaving the page is
// resumed or quit by touch, and a phone on its side is asked to turn, with the game paused meanwhile
// and "Beenden" at hand.
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, isolatePage, openGame, playBareOrder, readGame, setPageVisibility, skipToResults, waitForGame } from '../../test/game-page-driver';

/**
 * Returns only once play has begun. The game announces its order first, and during that time there
 * is no pause button to tap, so a test that went on straight after the start tap would act too
 * early.
 */
async function playingGame(page: Page): Promise<void> {
  await openGame(page);
  await page.locator('#btn-start').tap();
  await expectScreen(page, 'screen-game');
  await waitForGame(page, (g) => g.state === 'playing');
}

test.beforeEach(async ({ page, context }) => {
  await isolatePage(page, context);
});

test.describe('on a touch screen', () => {
  // Playwright refuses tap() in a context without hasTouch. The size is a phone held upright; the
  // tests below swap width and height to turn it on its side.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a hidden page pauses; back on it "Weiter" resumes and "Beenden" quits, and a stray tap does nothing', async ({ page }) => {
    await playingGame(page);
    const resume = page.getByRole('button', { name: 'Weiter' });
    const quit = page.getByRole('button', { name: 'Beenden' });
    await expect(resume).toBeHidden();

    // Going away pauses, and coming back must not resume by itself: the pause is checked only
    // after the page is visible again.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // Read once, without polling: the pause must already hold by now. With no game the optional
    // chain gives undefined, which fails the check as well.
    expect((await readGame(page))?.paused).toBe(true);
    await expect(resume).toBeVisible();
    await expect(quit).toBeVisible();
    await expect(resume).toBeFocused();
    await expect(page.locator('#game-status')).toContainText('Pause');

    // Taps on the field and the touch row leave the pause alone.
    await page.locator('#game-canvas').tap({ position: { x: 40, y: 60 } });
    await page.locator('#touch-shoot').tap();
    expect((await readGame(page))?.paused).toBe(true);
    await expectScreen(page, 'screen-game');

    await resume.tap();
    // Both parts matter: the pause is lifted and the game is back in the same state of play, not
    // in an announcement or at the results.
    await waitForGame(page, (g) => !g.paused && g.state === 'playing');
    await expect(resume).toBeHidden();
    await expect(page.locator('#game-status')).toContainText('Weiter geht’s.');

    // The first pause is over and its buttons are gone, so a second one is made in order to try
    // the other button.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await quit.tap();
    await expectScreen(page, 'screen-start');
    // Quitting leaves no game behind, not a paused one. The screen check above waits for the
    // change, so a single read is enough here.
    expect(await readGame(page)).toBeNull();
    await expect(page.locator('#btn-start')).toBeFocused();
  });

  test('"II" pauses and resumes as the pause key does, and the pause it makes is quit with "Beenden"', async ({ page }) => {
    await playingGame(page);
    // Without exact, a role name matches as a substring in any case, so other buttons with the
    // word in their name could match too. The accessible name is "Pause" although the button shows
    // "II".
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    await expect(pause).toBeVisible();
    await expect(pause).toHaveText('II');
    await pause.tap();
    await waitForGame(page, (g) => g.paused);
    await expect(page.getByRole('button', { name: 'Weiter' })).toBeFocused();
    await expect(page.locator('#game-status')).toContainText('Pause. Wähle „Weiter“ oder „Beenden“.');
    // The same button toggles: the first tap pauses, this one resumes, and the third pauses again
    // so that "Beenden" can be tried on a pause made by touch.
    await pause.tap();
    await waitForGame(page, (g) => !g.paused && g.state === 'playing');
    await expect(page.getByRole('button', { name: 'Weiter' })).toBeHidden();
    await pause.tap();
    await waitForGame(page, (g) => g.paused);
    await page.getByRole('button', { name: 'Beenden' }).tap();
    await expectScreen(page, 'screen-start');
    await expect(page.locator('#btn-start')).toBeFocused();
  });

  test('"II" shows only in play, paused or not: never while an order is announced or tasted, nor at the results', async ({ page }) => {
    // One test runs through two announcements, a played order with its tasting, and the results.
    test.setTimeout(60_000);
    const pause = page.locator('#btn-pause');
    // Taps the middle of the element by coordinates. Unlike a locator's tap() it does not wait
    // until the element can be operated, and an element without a box is passed over silently.
    const tap = async (id: string) => {
      const box = await page.locator(id).boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Seen hidden while the game was still in that state.
    const hiddenWhile = async (state: string) => {
      // The order counts: toBeHidden retries until it holds, so a state read before it could be
      // out of date. Read afterwards, the state shows that the button was hidden before the game
      // moved on.
      await expect(pause).toBeHidden();
      expect((await readGame(page))?.state).toBe(state);
    };
    await openGame(page);
    await page.locator('#btn-start').tap();
    await hiddenWhile('announcing');
    await waitForGame(page, (g) => g.state === 'playing');
    await expect(pause).toBeVisible();
    await pause.tap();
    await waitForGame(page, (g) => g.paused);
    await expect(pause).toBeVisible();
    await page.getByRole('button', { name: 'Weiter' }).tap();
    // The second callback runs at the tasting and has to tap the field itself to go on. That
    // leaves room to check the button before the tap ends the tasting.
    await playBareOrder(
      page,
      () => tap('#touch-box'),
      async () => {
        await hiddenWhile('tasting');
        await tap('#game-canvas');
      },
    );
    // The tap that ended the tasting leads to the next order, which is announced like the first,
    // so the button has to disappear again.
    await hiddenWhile('announcing');
    await waitForGame(page, (g) => g.state === 'playing');
    await expect(pause).toBeVisible();
    await skipToResults(page);
    await hiddenWhile('complete');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 400, height: 700 },
    { width: 768, height: 1024 },
  ]) {
    test(`at ${viewport.width} x ${viewport.height} "II" sits in the field's upper right corner, clear of the head-up line and the touch row`, async ({
      page,
    }) => {
      // Set before the page is opened, so the layout measured is the one the game started with and
      // not the result of a later resize.
      await page.setViewportSize(viewport);
      await playingGame(page);
      const place = await page.evaluate(() => {
        const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
        const canvas = box('game-canvas');
        // The field is 400 by 620 units, fitted into the canvas without distortion and centred. A
        // canvas of 390 x 700 gives min(0.975, 1.129) = 0.975: the field is 390 wide and 604.5
        // high, starts 47.75 below the canvas top, and the head-up line ends 23.4 further down, at
        // 71.15.
        const scale = Math.min(canvas.width / 400, canvas.height / 620);
        const field = {
          left: canvas.left + (canvas.width - 400 * scale) / 2,
          top: canvas.top + (canvas.height - 620 * scale) / 2,
          width: 400 * scale,
        };
        return { button: box('btn-pause'), row: box('touch-controls'), field, headUpBottom: field.top + 24 * scale };
      });
      const { button, row, field, headUpBottom } = place;
      // Not over the head-up line's text (y 10 to 24 of the field): wholly above the field or below the line.
      expect(button.bottom <= field.top || button.top >= headUpBottom).toBe(true);
      // Strictly above the row, so a thumb on the touch buttons does not reach the pause button.
      expect(button.bottom).toBeLessThan(row.top);
      expect(button.right).toBeLessThanOrEqual(field.left + field.width);
      // The whole button lies in the right half: with a field from 0 to 390 its left edge must be
      // beyond 195 and its right edge at most at 390.
      expect(button.left).toBeGreaterThan(field.left + field.width / 2);
      // A button that sits above the field must still be inside the window.
      expect(button.top).toBeGreaterThanOrEqual(0);
    });
  }

  test('the pause buttons also answer the keyboard of a screen reader', async ({ page }) => {
    await playingGame(page);
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // The focus starts on "Weiter", where the pause puts it, so one Tab reaches "Beenden" and
    // Shift+Tab goes back to "Weiter" for the Enter.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Beenden' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForGame(page, (g) => !g.paused);
    // The focused button disappears with the pause. The focus has to move to the game screen, or
    // the keyboard user would be left without a place on the page.
    await expect(page.locator('#screen-game')).toBeFocused();
  });

  test('turned on its side the phone shows the turn overlay over a paused game; upright again it offers the pause buttons', async ({ page }) => {
    await playingGame(page);
    // Width and height change places, which is how the page sees a phone turned on its side.
    await page.setViewportSize({ width: 844, height: 390 });
    const overlay = page.getByRole('dialog', { name: 'Bitte dreh dein Gerät' });
    await expect(overlay).toBeVisible();
    await waitForGame(page, (g) => g.paused);
    // The overlay has the focus and tells of the pause; the buttons it covers are offered only after it.
    await expect(overlay).toBeFocused();
    await expect(page.locator('#game-status')).not.toContainText('Pause');
    // Turning back takes away the overlay but not the pause. Only now do the pause buttons get the
    // focus and the status line its text.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(overlay).toBeHidden();
    await expect(page.getByRole('button', { name: 'Weiter' })).toBeFocused();
    await expect(page.locator('#game-status')).toContainText('Pause. Wähle „Weiter“ oder „Beenden“.');
  });

  test('the on-screen keyboard narrowing the window while the name is typed brings no turn overlay', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    await skipToResults(page);
    // At the results a tap on the field opens the name dialog.
    await page.locator('#game-canvas').tap();
    const input = page.locator('#name-dialog-input');
    await expect(input).toBeFocused();
    // With 390 x 340 the window is wider than high, just as on a turned phone, though the phone is
    // still upright. Proportions alone must therefore not bring up the overlay.
    await page.setViewportSize({ width: 390, height: 340 });
    // toBeHidden passes at once on an element that is hidden anyway. The wait gives an overlay
    // that comes late the time to show up and fail the test.
    await page.waitForTimeout(300);
    await expect(page.locator('#turn-overlay')).toBeHidden();
    await expect(input).toBeFocused();
    await page.keyboard.type('Eva');
    await page.keyboard.press('Enter');
    await waitForGame(page, (g) => g.nameReady && g.playerName === 'Eva');
  });

  test('turned with the name dialog open, the phone gives the focus back to the name once upright', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    await skipToResults(page);
    await page.locator('#game-canvas').tap();
    // The player closed the on-screen keyboard, then turned the phone.
    await page.locator('#name-dialog-input').blur();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#turn-overlay')).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('#turn-overlay')).toBeHidden();
    await expect(page.locator('#name-dialog-input')).toBeFocused();
  });

  // The announcement needs no branch of its own below: it is the state the game is in right after
  // the start tap.
  for (const when of ['in play', 'during the announcement', 'at the results'] as const) {
    test(`"Beenden" on the turn overlay ${when} leaves the game for the start screen`, async ({ page }) => {
      await openGame(page);
      await page.locator('#btn-start').tap();
      if (when === 'in play') await waitForGame(page, (g) => g.state === 'playing');
      if (when === 'at the results') await skipToResults(page);
      await page.setViewportSize({ width: 844, height: 390 });
      // Looked up inside the overlay, because the pause has a button with the same name.
      const quit = page.getByRole('dialog', { name: 'Bitte dreh dein Gerät' }).getByRole('button', { name: 'Beenden' });
      await expect(quit).toBeVisible();
      await quit.tap();
      await expectScreen(page, 'screen-start');
      expect(await readGame(page)).toBeNull();
      await expect(page.locator('#turn-overlay')).toBeHidden();
      // The start button is checked for focus only once the phone is upright again, after the
      // overlay has gone along with the game.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.locator('#btn-start')).toBeFocused();
    });
  }

  test('an order still announced when the phone is turned is paused as soon as play begins', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    // Makes sure the turn really falls into the announcement. Had play begun already, the test
    // would only repeat the ordinary case.
    expect((await readGame(page))?.state).toBe('announcing');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#turn-overlay')).toBeVisible();
    // The announcement runs on behind the overlay; the pause has to be found together with the
    // state of play, without another turn or tap.
    await waitForGame(page, (g) => g.state === 'playing' && g.paused);
  });
});
