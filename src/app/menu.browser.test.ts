// In the browser: the start menu, the screens' scrolling, quitting a paused game and the menu's motion.
import { expect, test } from '@playwright/test';
import {
  MENU_CLICK,
  collectPageErrors,
  expectScreen,
  focusedMenu,
  isolatePage,
  openGame,
  recordTones,
  soundState,
  tones,
  waitForGame,
} from '../../test/game-page-driver';

// Both helpers run before a test calls openGame, so the recording is in place before the first
// tone that a test counts.
test.beforeEach(async ({ page, context }) => {
  await isolatePage(page, context);
  await recordTones(page);
});

test('the menu highlight wraps, Enter plays two clicks and every way back returns it to "Starten"', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openGame(page);
  expect(await focusedMenu(page)).toEqual(['btn-start']);
  // The highlight starts on the first entry, so one step up has to land on the last one, and one
  // step down from there leads back to the first.
  await page.keyboard.press('ArrowUp');
  expect(await focusedMenu(page)).toEqual(['btn-settings']);
  await page.keyboard.press('ArrowDown');
  expect(await focusedMenu(page)).toEqual(['btn-start']);

  const ways: Array<[string, string, () => Promise<void>]> = [
    ['btn-guide', 'screen-guide', () => page.keyboard.press('Escape')],
    ['btn-highscores', 'screen-highscore', () => page.keyboard.press('Backspace')],
    ['btn-settings', 'screen-settings', () => page.click('#screen-settings [data-action="back"]')],
  ];
  // The row's index is also its distance from "Starten": row 0 presses ArrowDown once, row 2 three
  // times. The rows must therefore stay in menu order, and each round relies on the one before
  // having left the highlight on btn-start.
  for (const [steps, [button, screen, back]] of ways.entries()) {
    for (let i = 0; i <= steps; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedMenu(page)).toEqual([button]);
    // Clicks are counted before Enter and subtracted afterwards, so those recorded earlier in the
    // test do not add to the two expected here.
    const before = (await tones(page)).filter((t) => t === MENU_CLICK).length;
    await page.keyboard.press('Enter');
    await expectScreen(page, screen);
    expect((await tones(page)).filter((t) => t === MENU_CLICK).length - before).toBe(2);
    await back();
    await expectScreen(page, 'screen-start');
    expect(await focusedMenu(page)).toEqual(['btn-start']);
  }
  expect(errors).toEqual([]);
});

test('a sub-screen taller than the window scrolls, the page itself does not', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 400 });
  await openGame(page);
  await page.click('#btn-guide');
  const guide = page.locator('#screen-guide');
  const sizes = await guide.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, overflow: getComputedStyle(el).overflowY }));
  // Checks the precondition of this test: if the guide fitted into 400 pixels, nothing would need
  // to scroll and the overflow check would prove little.
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  expect(sizes.overflow).toBe('auto');
  await page.locator('#screen-guide [data-action="back"]').click();
  await expectScreen(page, 'screen-start');
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
});

test('quitting a paused game returns to the start screen with the music stopped; the next game plays music again', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openGame(page);
  // Down and up again ends on "Starten", so the Enter that follows starts a game.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-game');
  await waitForGame(page, (g) => g.state === 'playing');
  expect(await soundState(page)).toMatchObject({ bgmPlaying: true, bgmPaused: false });

  await page.keyboard.press('Escape');
  await waitForGame(page, (g) => g.paused);
  // Pausing leaves bgmPlaying true and sets only bgmPaused; bgmPlaying turns false when the game
  // is quit.
  expect(await soundState(page)).toMatchObject({ bgmPlaying: true, bgmPaused: true });
  // Escape on the game screen is the game's, never the page's way back.
  await expectScreen(page, 'screen-game');

  await page.keyboard.press('q');
  await expectScreen(page, 'screen-start');
  expect((await soundState(page)).bgmPlaying).toBe(false);
  expect(await focusedMenu(page)).toEqual(['btn-start']);
  // The shell must let go of the game it quit, not merely hide its screen.
  expect(await page.evaluate(() => (window as unknown as { __app: { game: unknown } }).__app.game)).toBeNull();

  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-game');
  // Polled, because this time the test has not waited for the "playing" state and the music may
  // start after the screen shows.
  await expect.poll(async () => (await soundState(page)).bgmPlaying).toBe(true);
  expect(errors).toEqual([]);
});

test('the logo floats and the title pulses, and both stand still under reduced motion', async ({ page }) => {
  // A function, so that the styles are read afresh after the media setting changes on the open
  // page; a computed animation name of "none" means no animation applies.
  const animations = () =>
    page.evaluate(() => ['.start-logo', '.start-title'].map((s) => getComputedStyle(document.querySelector(s) as Element).animationName));
  await openGame(page);
  expect(await animations()).toEqual(['logo-float', 'title-pulse']);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await animations()).toEqual(['none', 'none']);
});
