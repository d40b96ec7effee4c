// In the browser with an injected pad: a game played from the menu to the tasting and back, a lost pad, and rumble with vibration.
import { expect, test, type Page } from '@playwright/test';
import {
  PEEL_FRAMES,
  SHOT_FRAMES,
  collectPageErrors,
  expectScreen,
  isolatePage,
  openGame,
  readGame,
  recipes,
  waitForAim,
  waitForGame,
} from '../../test/game-page-driver';

type Button = 'a' | 'b' | 'rb' | 'start' | 'select';
const BUTTON_INDEX: Record<Button, number> = { a: 0, b: 1, rb: 5, select: 8, start: 9 };

/** A standard-layout pad the page reads through `navigator.getGamepads`, set by the test. */
async function injectPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pad = {
      id: 'Test pad',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
      rumbles: [] as number[],
      vibrationActuator: {
        playEffect(_type: string, params: { duration: number }) {
          pad.rumbles.push(params.duration);
          return Promise.resolve('complete');
        },
      },
    };
    let plugged = false;
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      value: () => (plugged ? [pad, null, null, null] : [null, null, null, null]),
    });
    Object.assign(window, {
      __pad: pad,
      __plugPad: (on: boolean) => {
        plugged = on;
        pad.connected = on;
        window.dispatchEvent(Object.assign(new Event(on ? 'gamepadconnected' : 'gamepaddisconnected'), { gamepad: pad }));
      },
    });
  });
}

interface PagePad {
  axes: number[];
  buttons: Array<{ pressed: boolean; value: number }>;
}

/** Plugs the pad in or out, then lets two frames pass: the page's first reading of a pad is its baseline. */
const plug = (page: Page, on = true) =>
  page.evaluate(async (value) => {
    (window as unknown as { __plugPad(on: boolean): void }).__plugPad(value);
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  }, on);

/** Holds a button for two frames of the page and lets go for two more, so the game sees one edge. */
async function press(page: Page, button: Button): Promise<void> {
  await page.evaluate(async (index) => {
    const pad = (window as unknown as { __pad: PagePad }).__pad;
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) return resolve();
          requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      });
    pad.buttons[index] = { pressed: true, value: 1 };
    await frames(2);
    pad.buttons[index] = { pressed: false, value: 0 };
    await frames(2);
  }, BUTTON_INDEX[button]);
}

const stick = (page: Page, x: number) =>
  page.evaluate((value) => {
    (window as unknown as { __pad: PagePad }).__pad.axes[0] = value;
  }, x);

test('a pad starts a game from the menu, plays an order to the tasting, continues, pauses and quits', async ({ page, context }) => {
  test.setTimeout(120_000);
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
  await stick(page, 0.1);
  await page.waitForTimeout(50);
  const stopped = (await readGame(page))!.bakerX;
  await page.waitForTimeout(100);
  expect((await readGame(page))!.bakerX).toBe(stopped);

  for (const id of recipe!) {
    for (let i = 0; i < 12 && (await readGame(page))?.selectedId !== id; i++) await press(page, 'rb');
    expect((await readGame(page))?.selectedId).toBe(id);
    await waitForAim(page, SHOT_FRAMES + 2, 8);
    await press(page, 'a');
    await waitForGame(page, (g) => !g.shotInFlight);
  }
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
  await waitForGame(page, (g) => g.bakerX > start + 20);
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

/** Records every pattern handed to `navigator.vibrate`. */
async function recordVibration(page: Page): Promise<void> {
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
    await page.waitForTimeout(200);
    expect(await vibrations(page)).toEqual([[30]]);
    expect(await rumbles(page)).toEqual([30]);
  });
});
