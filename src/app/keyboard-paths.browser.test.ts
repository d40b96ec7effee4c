// In the browser: the page by keyboard alone. The highlight is the focus, each screen takes the
// focus and gives it back, the dialogs let go of the keys, and a running game keeps Enter to itself.
import { expect, test, type Page } from '@playwright/test';
import {
  collectPageErrors,
  expectScreen,
  focusedMenu,
  isolatePage,
  openGame,
  readGame,
  setPageVisibility,
  skipToResults,
  waitForGame,
} from '../../test/game-page-driver';

/** The focused element, named by its id or its link text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Falls through on empty strings as well as on null: an element without an id is named by its
    // trimmed text, and one without text by its tag. That is why some checks below expect an id
    // and others a heading.
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.id || el.textContent?.trim() || el.tagName;
  });

test.beforeEach(async ({ page, context }) => {
  await isolatePage(page, context);
  // The operator's site is outside; a window opened to it gets an empty page.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>x</title>' }));
});

test('Tab walks the menu and the footer links, the highlight follows the focus, and Enter opens what is focused', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await openGame(page);
  // The start button already has the focus when the page opens, so the first Tab leads to the
  // guide button and `order` leaves the start button out.
  expect(await focused(page)).toBe('btn-start');
  const order = ['btn-guide', 'btn-highscores', 'btn-settings'];
  for (const id of order) {
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(id);
    // Comparing with a one-element list also rules out a second, left-over highlight.
    expect(await focusedMenu(page)).toEqual([id]);
  }
  // The footer: the operator's logo link, then the two legal links; the menu shows no highlight then.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.classList.contains('operator-link'))).toBe(true);
  expect(await focusedMenu(page)).toEqual([]);
  // The wait is set up before Enter and awaited after it; otherwise the new window could open
  // before anyone listens.
  const popup = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  await (await popup).close();
  await expectScreen(page, 'screen-start');
  // Enter on the link must not also reach the menu and start a game.
  expect(await readGame(page)).toBeNull();

  // Arrow keys move the real focus; Enter after Tab acts on the focused button, not an old highlight.
  await page.keyboard.press('ArrowUp');
  // The last menu button to have the focus was `btn-settings`, so one step up from there is
  // `btn-highscores`.
  expect(await focused(page)).toBe('btn-highscores');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('btn-guide');
  expect(await focusedMenu(page)).toEqual(['btn-guide']);
  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-guide');
  expect(await readGame(page)).toBeNull();
  await page.keyboard.press('Escape');
  await expectScreen(page, 'screen-start');

  // These links load real pages, so the way back is the browser's history, and the start screen
  // must be showing again after it.
  for (const [name, path] of [
    ['Impressum', '/impressum.html'],
    ['Datenschutz', '/datenschutz.html'],
  ] as const) {
    await page.locator('#screen-start').getByRole('link', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
    await expectScreen(page, 'screen-start');
  }
  expect(errors).toEqual([]);
});

test('focus lands in every screen it opens, and every way back to the start screen focuses "Starten"', async ({ page }) => {
  await openGame(page);
  for (const [button, screen, heading] of [
    ['btn-guide', 'screen-guide', 'Anleitung'],
    ['btn-highscores', 'screen-highscore', 'Highscores'],
    ['btn-settings', 'screen-settings', 'Einstellungen'],
  ] as const) {
    // Each way back, by key and by click, from a screen opened by key: the focus goes to "Starten".
    for (const back of ['Escape', 'Backspace', 'Zurück'] as const) {
      // Each way back puts the focus on "Starten", so the button has to be focused anew for every
      // one of the nine rounds.
      await page.locator(`#${button}`).focus();
      await page.keyboard.press('Enter');
      await expectScreen(page, screen);
      expect(await focused(page)).toBe(heading);
      if (back === 'Zurück') await page.click(`#${screen} [data-action="back"]`);
      else await page.keyboard.press(back);
      await expectScreen(page, 'screen-start');
      expect(await focused(page)).toBe('btn-start');
      expect(await focusedMenu(page)).toEqual(['btn-start']);
    }
  }

  await page.click('#btn-start');
  await expectScreen(page, 'screen-game');
  // The screen element itself takes the focus, not a control inside it, so Enter and Space have no
  // button to press.
  expect(await focused(page)).toBe('screen-game');
  await waitForGame(page, (g) => g.state === 'playing');
  await page.keyboard.press('Escape');
  await page.keyboard.press('q');
  await expectScreen(page, 'screen-start');
  expect(await focused(page)).toBe('btn-start');
});

for (const { when, letGo } of [
  { when: 'the window loses the focus while the baker walks', letGo: (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('blur'))) },
  {
    when: 'the page is hidden while the order is announced',
    // The page is made visible again at once, because the test goes on to wait for a game that is
    // running and not paused.
    letGo: async (page: Page) => {
      await setPageVisibility(page, 'hidden');
      await setPageVisibility(page, 'visible');
    },
  },
]) {
  test(`a held arrow key lets go when ${when}: the baker does not walk on without its key-up`, async ({ page }) => {
    await openGame(page);
    await page.keyboard.press('Enter');
    // The branch is chosen by the wording of `when`: only a title containing "announced" presses
    // the key before play begins. Rewording that title changes what the test does.
    const announcing = when.includes('announced');
    if (!announcing) await waitForGame(page, (g) => g.state === 'playing');
    const start = (await readGame(page))!.bakerX;
    await page.keyboard.down('ArrowRight');
    // Walking more than 10 units first proves that the held key works; otherwise a baker who never
    // moved would pass as well.
    if (!announcing) await waitForGame(page, (g) => g.bakerX > start + 10);
    await letGo(page);
    // In the announced case this waits until play begins, the moment at which a key still counted
    // as held would set the baker walking.
    await waitForGame(page, (g) => g.state === 'playing' && !g.paused);
    const stopped = (await readGame(page))!.bakerX;
    // Gives a key still counted as held 300 ms to move the baker, so an unchanged position means
    // something.
    await page.waitForTimeout(300);
    expect((await readGame(page))!.bakerX).toBe(stopped);
    // Playwright has held the key until here, so the page has stopped the baker without ever
    // seeing a key-up.
    await page.keyboard.up('ArrowRight');
    // The next press walks again.
    await page.keyboard.down('ArrowLeft');
    await waitForGame(page, (g) => g.bakerX < stopped - 10);
    await page.keyboard.up('ArrowLeft');
  });
}

test('during a game Tab stays on the game and Enter opens no link, whatever was clicked', async ({ page, context }) => {
  await openGame(page);
  // The live status is in the accessibility tree before the game, so its first line is heard.
  const status = page.getByRole('status');
  // A role query skips elements hidden from the accessibility tree, so a count of one shows that
  // the status is exposed even while it is empty.
  await expect(status).toHaveCount(1);
  await expect(status).toBeEmpty();
  await page.keyboard.press('Enter');
  await expectScreen(page, 'screen-game');
  await expect(status).toContainText('Bestellung 1 von 5');
  let opened = 0;
  // Counts every page opened in the context from here on, so it must be attached before the keys
  // that could open a link.
  context.on('page', () => opened++);
  expect((await readGame(page))?.state).toBe('announcing');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('screen-game');
  }
  await page.keyboard.press('Enter');
  // Even a footer link that a pointer focused gives Enter back to the game.
  await page.locator('#game-footer a').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  expect(await focused(page)).toBe('screen-game');
  // Nothing signals that a window did not open, so the test allows some time before it checks that
  // the count is still zero.
  await page.waitForTimeout(300);
  expect(opened).toBe(0);
  await expect(page).toHaveURL(/\/$/);
  await expectScreen(page, 'screen-game');
});

test('the results mirror the typed name in a labelled field, and keys reach the game after it', async ({ page }) => {
  await openGame(page);
  await page.keyboard.press('Enter');
  // Straight to the final results: the order play itself is tested elsewhere.
  await skipToResults(page);
  const field = page.locator('#name-entry');
  await expect(field).toBeFocused();
  await expect(field).toHaveAccessibleName(/^Dein Name für die Highscore-Liste/);
  await expect(page.locator('#game-status')).toContainText('Gib deinen Namen');
  await page.keyboard.type('Ada');
  await expect(field).toHaveValue('Ada');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('Ad');
  await page.keyboard.press('Enter');
  // Waits for both together: the name is confirmed, and it is the corrected one, "Ada" less the
  // letter removed by Backspace.
  await waitForGame(page, (g) => g.nameReady && g.playerName === 'Ad');
  await expect(field).toBeHidden();
  // The hidden field can no longer hold the focus. It has to pass to the game screen for the Space
  // below to start the next game.
  expect(await focused(page)).toBe('screen-game');
  await expect(page.locator('#game-status')).toContainText('Gespeichert');
  await page.keyboard.press(' ');
  // The confirmation belongs to one game, so it must be cleared once the next one is announcing.
  await waitForGame(page, (g) => g.state === 'announcing' && !g.nameReady);
});

test.describe('the name dialog on a touch screen', () => {
  // Playwright's `tap` works only in a context with touch enabled.
  test.use({ hasTouch: true, viewport: { width: 400, height: 760 } });

  test('closed by Escape from "Abbrechen", it gives the keys back to the game', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    await skipToResults(page);
    await page.locator('#game-canvas').tap();
    await expect(page.locator('#name-dialog')).toBeVisible();
    await expect(page.locator('#name-dialog-input')).toBeFocused();
    // Tab stays inside the dialog.
    for (const id of ['name-dialog-cancel', 'name-dialog-ok', 'name-dialog-input', 'name-dialog-cancel']) {
      // Starting from the input, the four steps go once round and one further, ending on the
      // cancel button. Escape is therefore pressed from a button and not from the text field.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(id);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#name-dialog')).toBeHidden();
    expect(await focused(page)).toBe('screen-game');
    // Typing without another click shows that the keys go to the game's own name entry once the
    // dialog has been cancelled.
    await page.keyboard.type('Bo');
    await waitForGame(page, (g) => g.playerName === 'Bo');
  });
});

test('the e-mail dialog keeps Tab inside, closes on Escape back to the address, and focuses the revealed address', async ({ page }) => {
  await page.goto('/impressum.html');
  const address = page.locator('.protected-email').first();
  await address.focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('#email-modal');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#em-input')).toBeFocused();
  // Only containment is checked after each Tab, so the order of the controls inside the dialog may
  // change without breaking this.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('email-modal')?.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(address).toBeFocused();

  // Works without focusing the address again, because closing the dialog has just returned the
  // focus to it.
  await page.keyboard.press('Enter');
  await expect(page.locator('#em-input')).toBeFocused();
  // Read only now, from the dialog as reopened, so the typed code is the one it currently shows.
  const code = await page.locator('#em-code').textContent();
  await page.keyboard.type(code ?? '');
  await page.keyboard.press('Enter');
  await expect(page.locator('.em-result-link')).toBeFocused();
  await expect(page.locator('.em-result-link')).toHaveAttribute('href', /^mailto:/);
  // The dialog now shows the link instead of asking for the code, and Tab must stay inside with
  // this content too.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.getElementById('email-modal')?.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(address).toBeFocused();
});
