// In the browser with an injected pad: a game played from the menu to the tasting and back, a lost pad, and rumble with vibration.
import { expect, test, type Page } from '@playwright/test';
import { BUTTON_INDEX, injectPad, type Button } from '../../test/page-pad';
import {
  PEEL_FRAMES,
  SHOT_FRAMES,
  collectPageErrors,
  expectScreen,
  isolatePage,
  openGame,
  readGame,
  recipes,
  skipToResults,
  waitForAim,
  waitForGame,
} from '../../test/game-page-driver';

/**
 * Shape of the pad object kept on the page's `window.__pad`. The tests write to it from inside the
 * page, and what they set stays until they set it again.
 */
interface PagePad {
  axes: number[];
  buttons: Array<{ pressed: boolean; value: number }>;
}

/** Plugs the pad in or out, then lets two frames pass: the page's first reading of a pad is its baseline. */
const plug = (page: Page, on = true) =>
  page.evaluate(async (value) => {
    // The callback runs in the browser, so it sees only its argument and the page's globals;
    // `__plugPad` must exist by then, which is why each test calls `injectPad` before it loads a
    // page.
    (window as unknown as { __plugPad(on: boolean): void }).__plugPad(value);
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  }, on);

/** Holds a button for two frames of the page and lets go for two more, so the game sees one edge. */
async function press(page: Page, button: Button): Promise<void> {
  // Press and release share one `evaluate`, so the page's own frames time the hold. With two
  // separate calls, the trip between test and browser would stretch it by an unknown number of
  // frames. The index is looked up outside, because `BUTTON_INDEX` does not exist in the page.
  await page.evaluate(async (index) => {
    const pad = (window as unknown as { __pad: PagePad }).__pad;
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        // Counts down one animation frame per call: `frames(2)` runs step(2), step(1) and step(0),
        // and resolves in the second frame's callback.
        const step = (left: number): void => {
          if (left === 0) return resolve();
          requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      });
    pad.buttons[index] = { pressed: true, value: 1 };
    await frames(2);
    // The release needs its own frames too: without them, two presses of the same button in a row
    // could look like one long hold.
    pad.buttons[index] = { pressed: false, value: 0 };
    await frames(2);
  }, BUTTON_INDEX[button]);
}

/**
 * Sets the horizontal axis and returns without waiting for a frame, so callers wait until the game
 * has reacted. Negative values walk left, positive ones right.
 */
const stick = (page: Page, x: number) =>
  page.evaluate((value) => {
    (window as unknown as { __pad: PagePad }).__pad.axes[0] = value;
  }, x);

test('a pad starts a game from the menu, plays an order to the tasting, continues, pauses and quits', async ({ page, context }) => {
  test.setTimeout(120_000);
  // Collecting starts before the page opens, so errors during loading also count in the check at
  // the end.
  const errors = collectPageErrors(page);
  await isolatePage(page, context);
  await injectPad(page);
  await openGame(page);
  await expect(page.locator('#guide-pad')).toHaveAttribute('hidden', '');
  await plug(page);
  await expect(page.locator('#guide-pad')).not.toHaveAttribute('hidden');

  // Nothing has the focus yet: A acts on the highlighted "Starten".
  await press(page, 'a');
  await expectScreen(page, 'screen-game');

  const [recipe] = await recipes(page);
  await waitForGame(page, (g) => g.state === 'playing');
  const before = (await readGame(page))!.bakerX;
  await stick(page, -0.9);
  await waitForGame(page, (g) => g.bakerX < before - 20);
  // The stick comes to rest slightly off centre instead of at 0, so the baker must stand still
  // despite a small deflection.
  await stick(page, 0.1);
  await page.waitForTimeout(50);
  // The first sample is taken 50 ms after the release, once the game has had time to read the new
  // value; an equal second sample 100 ms later shows that he stands.
  const stopped = (await readGame(page))!.bakerX;
  await page.waitForTimeout(100);
  expect((await readGame(page))!.bakerX).toBe(stopped);

  for (const id of recipe!) {
    // Steps through the selection until the wanted ingredient is reached. The limit of 12 makes a
    // selection that never gets there fail at the next line instead of looping on.
    for (let i = 0; i < 12 && (await readGame(page))?.selectedId !== id; i++) await press(page, 'rb');
    expect((await readGame(page))?.selectedId).toBe(id);
    // The aim is asked two frames further ahead than for the keyboard shot in `shootAHit`, since a
    // pad press counts only once a frame has read the pad.
    await waitForAim(page, SHOT_FRAMES + 2, 8);
    await press(page, 'a');
    await waitForGame(page, (g) => !g.shotInFlight);
  }
  // A missed peel may be repeated: each round waits until the peel is back, tries again and ends
  // on either a miss or a changed state. After five misses the wait for the tasting below runs out
  // and fails the test.
  for (let attempt = 0; attempt < 5; attempt++) {
    await waitForGame(page, (g) => !g.peelOut);
    await waitForAim(page, PEEL_FRAMES + 2, 8);
    await press(page, 'b');
    const after = await waitForGame(page, (g) => g.state !== 'playing' || g.peelPhase === 'miss');
    if (after.state !== 'playing') break;
  }
  await waitForGame(page, (g) => g.state === 'tasting' && g.tastePhase === 'reaction', 20_000);
  expect((await readGame(page))?.results[0]?.perfect).toBe(true);

  await press(page, 'a');
  // `orderIndex` counts from 0, so 1 is the second order.
  await waitForGame(page, (g) => g.orderIndex === 1 && g.state === 'playing');
  await press(page, 'start');
  await waitForGame(page, (g) => g.paused);
  await press(page, 'select');
  await expectScreen(page, 'screen-start');
  expect(errors).toEqual([]);
});

test('losing the pad while walking stops the baker', async ({ page, context }) => {
  await isolatePage(page, context);
  await injectPad(page);
  await openGame(page);
  await plug(page);
  await page.click('#btn-start');
  await waitForGame(page, (g) => g.state === 'playing');
  const start = (await readGame(page))!.bakerX;
  await stick(page, 1);
  // Proves that he is really walking before the pad goes; otherwise the equal positions at the end
  // would also fit a baker who never moved.
  await waitForGame(page, (g) => g.bakerX > start + 20);
  // The test never centres the stick, so the stop has to come from the lost pad.
  await plug(page, false);
  await page.waitForTimeout(50);
  const left = (await readGame(page))!.bakerX;
  await page.waitForTimeout(100);
  expect((await readGame(page))!.bakerX).toBe(left);
});

test('on a desktop the vibration switch is offered only while a pad with a rumble motor is plugged in', async ({ page, context }) => {
  await isolatePage(page, context);
  await injectPad(page);
  await openGame(page);
  const vibrationSwitch = page.locator('#btn-vibration');
  // The settings are opened afresh for each state of the pad: without one, with one, and without
  // one again.
  await page.click('#btn-settings');
  await expect(vibrationSwitch).toBeHidden();
  await page.keyboard.press('Escape');
  await plug(page);
  await page.click('#btn-settings');
  await expect(vibrationSwitch).toBeVisible();
  await page.keyboard.press('Escape');
  await plug(page, false);
  await page.click('#btn-settings');
  await expect(vibrationSwitch).toBeHidden();
});

test('at the results the pad spells a name letter by letter, and A on "OK" stores it', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await isolatePage(page, context);
  await injectPad(page);
  await openGame(page);
  await plug(page);
  await press(page, 'a');
  await expectScreen(page, 'screen-game');
  await skipToResults(page);
  await expect(page.locator('#game-status')).toContainText('bestätige mit Start oder mit A auf „OK“');
  // Start on an empty name keeps the entry open.
  await press(page, 'start');
  expect((await readGame(page))?.nameReady).toBe(false);
  // Up from the free place starts at "A"; past "Z" come "Ä" and "Ö".
  for (let i = 0; i < 28; i++) await press(page, 'up');
  await press(page, 'right');
  // Down on the free second place picks the blank, right moves to the third, two ups reach "B" and
  // B deletes it. What remains is "Ö" with a blank, and the cursor on a free third place.
  for (const button of ['down', 'right', 'up', 'up', 'b'] as const) await press(page, button);
  await waitForGame(page, (g) => g.playerName === 'Ö ');
  await expect(page.locator('#name-entry')).toHaveValue('Ö ');
  // A player who cannot see the field hears where the cursor stands.
  await expect(page.locator('#game-status p').last()).toHaveText('Stelle 3: frei.');
  // Back on the second place, B removes the blank and up starts again at "A", which makes "ÖA".
  await press(page, 'left');
  await press(page, 'b');
  await press(page, 'up');
  await waitForGame(page, (g) => g.playerName === 'ÖA');
  // A on the free place only moves on to "OK"; there it confirms.
  await press(page, 'right');
  await press(page, 'a');
  expect((await readGame(page))?.nameReady).toBe(false);
  await expect(page.locator('#game-status p').last()).toHaveText('„OK“: A bestätigt den Namen ÖA.');
  await press(page, 'a');
  await waitForGame(page, (g) => g.nameReady);
  // A missing entry is read as an empty list, so the comparison below reports it.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('bbqt-highscores'))) ?? '[]') as Array<{ name: string }>;
  expect(stored.map((entry) => entry.name)).toEqual(['ÖA']);
  await expect(page.locator('#game-status')).toContainText('Gespeichert. Drücke A für ein neues Spiel.');
  await press(page, 'a');
  await waitForGame(page, (g) => g.state === 'announcing' && !g.nameReady);
  expect(errors).toEqual([]);
});

for (const path of ['/impressum.html', '/datenschutz.html']) {
  test(`on ${path} the d-pad moves the focus, A acts on it, B closes the e-mail dialog and then leads back to the game`, async ({ page, context }) => {
    const errors = collectPageErrors(page);
    await isolatePage(page, context);
    await injectPad(page);
    await page.goto(path);
    await plug(page);
    // The game's pad reader arrives with the game module, fetched once the pad shows up.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/js\/game\.js/.test(entry.name)));
    const address = page.locator('.protected-email').first();
    for (let i = 0; i < 40 && !(await address.evaluate((el) => el === document.activeElement)); i++) await press(page, 'down');
    await expect(address).toBeFocused();
    // Up leaves the address and down returns to it, so the following A acts on the address again.
    await press(page, 'up');
    await expect(address).not.toBeFocused();
    await press(page, 'down');
    await press(page, 'a');
    await expect(page.locator('#email-modal')).toBeVisible();
    await press(page, 'b');
    await expect(page.locator('#email-modal')).toBeHidden();
    // The first B may only close the dialog; the address must still end in the same path.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // The press leaves the page while it is still held.
    await Promise.all([page.waitForURL(/\/$/), press(page, 'b').catch(() => undefined)]);
    await expectScreen(page, 'screen-start');
    expect(errors).toEqual([]);
  });
}

/** Records every pattern handed to `navigator.vibrate`. */
async function recordVibration(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. Each page load starts with an empty list.
  await page.addInitScript(() => {
    const calls: number[][] = [];
    Object.assign(window, { __vibrations: calls });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number[]) => {
        calls.push([...pattern]);
        return true;
      },
    });
  });
}

const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: number[][] }).__vibrations.slice());
const rumbles = (page: Page) => page.evaluate(() => (window as unknown as { __pad: { rumbles: number[] } }).__pad.rumbles.slice());

/** Starts a game and shoots the first ingredient by keyboard when it will hit. */
async function shootAHit(page: Page): Promise<void> {
  await page.click('#btn-start');
  await waitForGame(page, (g) => g.state === 'playing');
  await waitForAim(page, SHOT_FRAMES, 8);
  await page.keyboard.press(' ');
  await waitForGame(page, (g) => !g.shotInFlight);
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a hit vibrates the phone and rumbles the pad while the switch is on, and nothing once it is off', async ({ page, context }) => {
    test.setTimeout(90_000);
    await isolatePage(page, context);
    await recordVibration(page);
    await injectPad(page);
    await openGame(page);
    await plug(page);
    await expect(page.locator('#btn-vibration')).toHaveText('Vibration an');

    await shootAHit(page);
    // Polled, because the vibration may come shortly after the shot has ended. One hit gives
    // exactly one pattern with the single value 30.
    await expect.poll(() => vibrations(page)).toEqual([[30]]);
    expect(await rumbles(page)).toEqual([30]);

    await page.keyboard.press('Escape');
    await page.keyboard.press('q');
    await expectScreen(page, 'screen-start');
    await page.click('#btn-settings');
    await page.click('#btn-vibration');
    await expect(page.locator('#btn-vibration')).toHaveText('Vibration aus');
    await expect(page.locator('#btn-vibration')).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => localStorage.getItem('bbqt-vibration'))).toBe('off');
    await page.keyboard.press('Escape');
    await expectScreen(page, 'screen-start');
    // The way back gives the focus to "Starten".
    await expect(page.locator('#btn-start')).toBeFocused();

    await shootAHit(page);
    // A call that must not come cannot be polled for, so the test leaves it 200 ms to show up.
    await page.waitForTimeout(200);
    // The page was not reloaded, so the first hit's entry is still there; an unchanged list means
    // the second hit added nothing.
    expect(await vibrations(page)).toEqual([[30]]);
    expect(await rumbles(page)).toEqual([30]);
  });
});
