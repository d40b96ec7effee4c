// In the browser: every screen and dialog checked by axe against WCAG A and AA. Two findings are
// kept on purpose, as the game's look asks for them: cream text on the orange "Starten" button,
// and a viewport the player cannot zoom.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, isolatePage, openGame, playBareOrder, setPageVisibility, skipToResults, waitForGame } from '../../test/game-page-driver';

/** The findings the look causes, each with the only elements it may name. */
const KEPT_BY_DESIGN: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'color-contrast': ['#btn-start'],
  'meta-viewport': ['meta[name="viewport"]'],
});

/**
 * One rule that axe found broken, with the selectors of the elements that break it. The elements
 * kept by design are already taken out of `targets`, so a finding left with none is dropped before
 * a test sees it.
 */
interface Finding {
  id: string;
  targets: string[];
}

/**
 * Returns an empty list for a page with nothing to report, which lets the tests compare a whole
 * map of screens with empty lists. Animations that repeat forever are not waited for, because
 * their `finished` promise never resolves and the check would hang. A cancelled animation rejects
 * that promise, and the catch turns this into an ordinary end.
 */
async function findings(page: Page): Promise<Finding[]> {
  // A dialog fading in has faint text for a moment: check what stays, once the animations end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The tags limit the run to rules for the WCAG levels A and AA. Rules that axe files under other
  // tags, such as its best practices, do not run and so cannot fail a test.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // The exception holds for one rule and one exact selector together. If `color-contrast` names
  // `#btn-start` and `#btn-guide`, the finding stays with `#btn-guide` alone; if it names just
  // `#btn-start`, the list is empty and the finding goes. Another rule broken by `#btn-start` is
  // still reported.
  return violations
    .map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')).filter((target) => !(KEPT_BY_DESIGN[v.id] ?? []).includes(target)),
    }))
    .filter((f) => f.targets.length > 0);
}

test.beforeEach(async ({ page, context }) => {
  await isolatePage(page, context);
});

test('the start screen and the three sub-screens', async ({ page }) => {
  await openGame(page);
  // Findings are gathered per screen and compared once at the end, so a failure shows the state of
  // all the screens and not just the first bad one.
  const seen: Record<string, Finding[]> = { start: await findings(page) };
  for (const [button, screen] of [
    ['btn-guide', 'screen-guide'],
    ['btn-highscores', 'screen-highscore'],
    ['btn-settings', 'screen-settings'],
  ] as const) {
    await page.click(`#${button}`);
    await expectScreen(page, screen);
    seen[screen] = await findings(page);
    // Back to the start screen, where the button for the next round can be clicked.
    await page.keyboard.press('Escape');
  }
  expect(seen).toEqual({ start: [], 'screen-guide': [], 'screen-highscore': [], 'screen-settings': [] });
});

test('the game in play, paused and at its results', async ({ page }) => {
  await openGame(page);
  await page.keyboard.press('Enter');
  await waitForGame(page, (g) => g.state === 'playing');
  const seen: Record<string, Finding[]> = { playing: await findings(page) };
  // The first Escape pauses, and the wait makes sure the check sees the paused screen. The second
  // Escape, after the check, lets the game go on, so that it can be brought to its results.
  await page.keyboard.press('Escape');
  await waitForGame(page, (g) => g.paused);
  seen.paused = await findings(page);
  await page.keyboard.press('Escape');
  await skipToResults(page);
  seen.results = await findings(page);
  expect(seen).toEqual({ playing: [], paused: [], results: [] });
});

test('the live region tells each selection and, with the verdict, what the pizza lacked, in the words of the keys', async ({ page }) => {
  await openGame(page);
  await page.keyboard.press('Enter');
  await waitForGame(page, (g) => g.state === 'playing');
  // New messages are added as paragraphs at the end, so the last `p` is the one just told. Reading
  // the whole region would also match older messages.
  const status = page.locator('#game-status');
  await page.keyboard.press('ArrowUp');
  await expect(status.locator('p').last()).toHaveText('Gewählt: Käse.');
  await page.keyboard.press('ArrowDown');
  await expect(status.locator('p').last()).toHaveText('Gewählt: Tomaten-Soße.');
  // The order is finished with nothing on the pizza, so the verdict lists all three ingredients of
  // the first order as missing.
  await playBareOrder(
    page,
    () => page.keyboard.press('Enter'),
    async () => {
      // The text is looked for anywhere in the region, as earlier messages may still stand there.
      // The hint at its end names keys because the input used last was the keyboard; after a touch
      // it would speak of taps.
      await expect(status).toContainText('Es fehlte: Tomaten-Soße, Käse, Kräuter. Leertaste oder Enter für weiter.');
    },
  );
});

test.describe('on a touch screen', () => {
  // A portrait size with touch. The tests below swap width and height to turn the device, so both
  // numbers matter to them.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('the live region tells a selection made on the touch row, and speaks of taps', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    await waitForGame(page, (g) => g.state === 'playing');
    // The pattern allows no comma inside the name, so it also fails on a selection told as already
    // used, which has a comma before that remark.
    await page.locator('#touch-down').tap();
    // Down from the first ingredient wraps to the last.
    await expect(page.locator('#game-status p').last()).toHaveText(/^Gewählt: [^,]+\.$/);
    await page.locator('#btn-pause').tap();
    // The hint names the two buttons on the screen, where a player with a keyboard would be told
    // keys.
    await expect(page.locator('#game-status p').last()).toHaveText('Pause. Wähle „Weiter“ oder „Beenden“.');
  });

  test('the guide, the touch pause, the name dialog and the turn overlay', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-guide').tap();
    const seen: Record<string, Finding[]> = { guide: await findings(page) };
    await page.locator('#screen-guide [data-action="back"]').tap();
    await page.locator('#btn-start').tap();
    await waitForGame(page, (g) => g.state === 'playing');
    // Hiding the page is what pauses the game here, without a tap on the pause button. The pause
    // is awaited before the resume button is looked for.
    await setPageVisibility(page, 'hidden');
    await waitForGame(page, (g) => g.paused);
    await expect(page.locator('#btn-resume')).toBeVisible();
    seen.paused = await findings(page);
    // Width and height change places, 390 by 844 becoming 844 by 390, and the landscape shape
    // brings up the turn overlay.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#turn-overlay')).toBeVisible();
    seen.turn = await findings(page);
    // Portrait again before the tap, because the overlay belongs to the landscape shape and the
    // resume button has to be within reach.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('#btn-resume').tap();
    await skipToResults(page);
    // At the results a tap on the field asks for the name in a dialog, since a touch player has no
    // keys to type it with.
    await page.locator('#game-canvas').tap();
    await expect(page.locator('#name-dialog')).toBeVisible();
    seen.nameDialog = await findings(page);
    expect(seen).toEqual({ guide: [], paused: [], turn: [], nameDialog: [] });
  });

  test('the turn overlay over a game that is not paused: the order announced and the results', async ({ page }) => {
    await openGame(page);
    await page.locator('#btn-start').tap();
    // Turned right after the tap on the start button, with no wait for `playing`, so that the
    // overlay comes up while the order is still being announced.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#turn-overlay')).toBeVisible();
    const seen: Record<string, Finding[]> = { announcing: await findings(page) };
    await page.setViewportSize({ width: 390, height: 844 });
    // The results are reached in portrait and the device is turned once more afterwards, which
    // puts the overlay over a second state that is not paused.
    await skipToResults(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#turn-overlay')).toBeVisible();
    seen.results = await findings(page);
    expect(seen).toEqual({ announcing: [], results: [] });
  });
});

test('the legal pages and the e-mail dialog', async ({ page }) => {
  const seen: Record<string, Finding[]> = {};
  for (const path of ['/impressum.html', '/datenschutz.html']) {
    await page.goto(path);
    seen[path] = await findings(page);
  }
  // The loop leaves the page on the last path, `/datenschutz.html`, so this opens the dialog from
  // there. Its findings are stored apart from those of the bare page.
  await page.locator('.protected-email').first().click();
  await expect(page.locator('#email-modal')).toBeVisible();
  seen.dialog = await findings(page);
  // The dialog shows its code as text, so the test copies it into the field. Once Enter confirms
  // it, the link appears and the dialog has new content to check.
  await page.locator('#em-input').fill(String(await page.locator('#em-code').textContent()));
  await page.keyboard.press('Enter');
  await expect(page.locator('.em-result-link')).toBeVisible();
  seen.revealed = await findings(page);
  expect(seen).toEqual({ '/impressum.html': [], '/datenschutz.html': [], dialog: [], revealed: [] });
});

for (const path of ['/impressum.html', '/datenschutz.html']) {
  test(`on ${path} a protected address shows the keyboard focus by a frame, not only by its gold`, async ({ page }) => {
    await page.goto(path);
    const address = page.locator('.protected-email').first();
    // Reads the computed style at the moment of the call. It is called once before and once after
    // the focus arrives, and the two results are compared with different expectations.
    const look = () =>
      address.evaluate((el) => {
        const style = getComputedStyle(el);
        return { outline: style.outlineStyle, width: style.outlineWidth, colour: style.color };
      });
    const resting = await look();
    // Without this check an outline that is there all the time would pass for a focus frame.
    expect(resting.outline).toBe('none');
    // Reached by Tab, as a keyboard user reaches it.
    for (let i = 0; i < 30 && !(await address.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    // The loop above stops after 30 presses even when the address was not reached. This line then
    // fails with a clear message, before the styles are compared.
    await expect(address).toBeFocused();
    const focused = await look();
    // The colour is the gold `#ffc857`, written as browsers compute it: ff is 255, c8 is 200 and
    // 57 is 87. The frame is asked for as well, so colour alone is not enough.
    expect(focused).toEqual({ outline: 'solid', width: '2px', colour: 'rgb(255, 200, 87)' });
  });
}

test('in forced colours the focus, the chosen level and the close cross stay visible; reduced motion stops the shake', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openGame(page);
  // Reads one computed property of the first match. The property name goes in as an argument
  // because the inner function runs in the page and cannot see variables of the test.
  const style = (selector: string, property: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
  // The start button has the highlight as soon as the page opens, so no key is needed before its
  // outline is read.
  expect(await style('#btn-start', 'outline-style')).toBe('solid');
  await page.click('#btn-settings');
  // Forced colours replace the page's own backgrounds with system colours, which could make all
  // levels look alike. The chosen level is compared with another one instead of a fixed value, as
  // system colours differ between machines.
  const otherLevel = await style('.difficulty-btn:not(.is-active)', 'background-color');
  expect(await style('.difficulty-btn.is-active', 'background-color')).not.toBe(otherLevel);

  await page.goto('/impressum.html');
  await page.locator('.protected-email').first().click();
  const boxColour = await style('.em-box', 'background-color');
  // The cross is drawn with a background colour, so it would vanish if forced colours gave it the
  // same one as the box behind it.
  expect(await style('.em-close-stroke', 'background-color')).not.toBe(boxColour);

  await page.emulateMedia({ forcedColors: 'none', reducedMotion: 'reduce' });
  await page.locator('#em-input').fill('0000');
  await page.keyboard.press('Enter');
  await expect(page.locator('#em-input')).toHaveClass(/shake/);
  // The `shake` class is still set on the field under reduced motion, so the class proves nothing
  // by itself. The computed animation name shows that the style sheet switched the movement off.
  expect(await style('#em-input', 'animation-name')).toBe('none');
});
