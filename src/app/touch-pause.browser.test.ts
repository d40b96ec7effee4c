// In the browser on a touch screen: a game paused by leaving the page is resumed or quit by touch,
// and a phone on its side is asked to turn, with the game paused meanwhile.
import { expect, test, type Page } from '@playwright/test';
import {
  expectScreen, isolatePage, openGame, readGame, setPageVisibility, skipToResults, waitForGame,
} from '../../test/game-page-driver';

/**
 * Brings a page to running play. A fresh order starts out as 'announcing', so the tap on start is
 * not enough and the wait for 'playing' is needed before a pause can be tested. Tests that need
 * the results or the announcement itself start the game on their own.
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
  // Playwright's tap() throws in a context without hasTouch. 390 by 844 is upright; the tests
  // below turn the phone by swapping the two numbers.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a hidden page pauses; back on it "Weiter" resumes and "Beenden" quits, and a stray tap does nothing', async ({ page }) => {
    await playingGame(page);
    const resume = page.getByRole('button', { name: 'Weiter' });
    const quit = page.getByRole('button', { name: 'Beenden' });
    // Hidden during play, so that the later visible check shows the pause brought the button out.
    await expect(resume).toBeHidden();

    // Hidden and then visible again before anything is checked: coming back must leave the game
    // paused until the player chooses.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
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
    // The pause is a flag beside the state, so a resumed game has to satisfy both conditions.
    await waitForGame(page, (g) => !g.paused && g.state === 'playing');
    await expect(resume).toBeHidden();
    await expect(page.locator('#game-status')).toContainText('Weiter geht’s.');

    // The resume used up the first pause, so quitting needs a second one.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await quit.tap();
    await expectScreen(page, 'screen-start');
    // After quitting there is no game left to read, not just a paused one behind the start screen.
    expect(await readGame(page)).toBeNull();
    await expect(page.locator('#btn-start')).toBeFocused();
  });

  test('the pause buttons also answer the keyboard of a screen reader', async ({ page }) => {
    await playingGame(page);
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // The pause has put the focus on "Weiter", so one Tab reaches "Beenden", Shift+Tab goes back
    // and Enter resumes.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Beenden' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForGame(page, (g) => !g.paused);
    // The button that held the focus is hidden by now, so the focus has to move on to the game
    // screen for keys to keep working.
    await expect(page.locator('#screen-game')).toBeFocused();
  });

  test('turned on its side the phone shows the turn overlay over a paused game; upright again it offers the pause buttons', async ({ page }) => {
    await playingGame(page);
    await page.setViewportSize({ width: 844, height: 390 });
    const overlay = page.getByRole('dialog', { name: 'Bitte dreh dein Gerät' });
    await expect(overlay).toBeVisible();
    await waitForGame(page, (g) => g.paused);
    // The overlay has the focus and tells of the pause; the buttons it covers are offered only after it.
    await expect(overlay).toBeFocused();
    await expect(page.locator('#game-status')).not.toContainText('Pause');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(overlay).toBeHidden();
    // Turning the phone upright does not resume by itself; the player still has to choose.
    await expect(page.getByRole('button', { name: 'Weiter' })).toBeFocused();
    await expect(page.locator('#game-status')).toContainText('Pause. Wähle „Weiter“ oder „Beenden“.');
  });

  test('the on-screen keyboard narrowing the window while the name is typed brings no turn overlay', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    await skipToResults(page);
    await page.locator('#game-canvas').tap();
    const input = page.locator('#name-dialog-input');
    await expect(input).toBeFocused();
    // At 390 by 340 the window is wider than high, so its proportions alone look like a turned
    // phone.
    await page.setViewportSize({ width: 390, height: 340 });
    // A check for something hidden passes at once, so the page first gets time to react to the new
    // size.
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
    // The field lost the focus before the turn, so finding it there again means the page set it.
    await expect(page.locator('#name-dialog-input')).toBeFocused();
  });

  test('an order still announced when the phone is turned is paused as soon as play begins', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    // Read without waiting, because the turn must fall into the announcement; later it would only
    // repeat the pause during play.
    expect((await readGame(page))?.state).toBe('announcing');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#turn-overlay')).toBeVisible();
    // Both conditions sit in one predicate so that they hold in the same reading of the game.
    await waitForGame(page, (g) => g.state === 'playing' && g.paused);
  });
});
