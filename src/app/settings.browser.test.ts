// In the browser: the stored difficulty, the volume slider and the mute button.
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, expectScreen, isolatePage, openGame, readGame, siteModule, soundState, waitForGame } from '../../test/game-page-driver';

// Playwright gives each test a fresh browser context, so localStorage starts empty and the
// defaults hold until a test stores something. Within one test, stored values outlive a second
// openGame.
test.beforeEach(async ({ page, context }) => {
  await isolatePage(page, context);
});

/**
 * Returns a list rather than one level, so that two marked buttons, or none, fail the comparison.
 * It searches the whole page: an element with this class but no data-difficulty would add a null.
 */
const activeLevels = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.is-active')].map((el) => el.getAttribute('data-difficulty')));

/**
 * Needs the start screen to be showing, since it clicks the start button there. The speed is read
 * once the first order is being announced, and Math.abs makes the result independent of the
 * direction the pizza moves in.
 */
async function startAndReadSpeed(page: Page): Promise<{ multiplier: number; dx: number }> {
  await page.click('#btn-start');
  const game = await waitForGame(page, (g) => g.state === 'announcing');
  return { multiplier: game.speedMultiplier, dx: Math.abs(game.pizzaDx) };
}

test.describe('difficulty', () => {
  test("the chosen level is highlighted after a reload and sets the next game's pizza speed", async ({ page }) => {
    // Listening begins before the page is opened, so that errors during loading count too.
    const errors = collectPageErrors(page);
    await openGame(page);
    expect(await activeLevels(page)).toEqual(['normal']);
    await page.click('#btn-settings');
    await page.click('[data-difficulty="pizzaiolo"]');
    expect(await activeLevels(page)).toEqual(['pizzaiolo']);
    expect(await page.evaluate(() => localStorage.getItem('bbqt-difficulty'))).toBe('pizzaiolo');

    // Opening the page again makes the highlight come from storage and not from the click above.
    await openGame(page);
    expect(await activeLevels(page)).toEqual(['pizzaiolo']);
    expect(await startAndReadSpeed(page)).toEqual({ multiplier: 2, dx: 2 });
    expect(errors).toEqual([]);
  });

  test('garbage in storage reads as "normal" and stays until a level is picked', async ({ page }) => {
    await openGame(page);
    // The text contains a valid level name but is not itself a key, so it must be refused as a
    // whole. The mark is set when the page is wired, hence the second openGame.
    await page.evaluate(() => localStorage.setItem('bbqt-difficulty', '{"level":"profi"}'));
    await openGame(page);
    expect(await activeLevels(page)).toEqual(['normal']);
    expect(await startAndReadSpeed(page)).toEqual({ multiplier: 1, dx: 1 });
    // Reading the level and starting a game must not write the default back over what was stored.
    expect(await page.evaluate(() => localStorage.getItem('bbqt-difficulty'))).toBe('{"level":"profi"}');
  });
});

test.describe('sound settings', () => {
  test('the slider sets the effects volume while it is dragged', async ({ page }) => {
    await openGame(page);
    await page.click('#btn-settings');
    expect((await soundState(page)).sfxVolume).toBe(0.5);
    const box = await page.locator('#sfx-volume').boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the type
    // for the sums below.
    if (!box) throw new Error('no slider');
    const y = box.y + box.height / 2;
    // The press lands on the thumb, which sits in the middle at 0.5. Dragging 20 pixels past
    // either end makes the slider stop at 0 or 1 whatever its exact width. Both values are read
    // before the button is released, so a handler on "change" would fail here.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x - 20, y, { steps: 5 });
    expect((await soundState(page)).sfxVolume).toBe(0);
    await page.mouse.move(box.x + box.width + 20, y, { steps: 5 });
    expect((await soundState(page)).sfxVolume).toBe(1);
    await page.mouse.up();
    // Moving the slider alone must not start the music.
    expect((await soundState(page)).bgmPlaying).toBe(false);
  });

  test('the mute button shows the mute state and unmuting starts the music on the menus', async ({ page }) => {
    await openGame(page);
    await page.click('#btn-settings');
    const mute = page.locator('#btn-mute');
    await expect(mute).toHaveText('🔊 Ton an');
    await mute.click();
    await expect(mute).toHaveText('🔇 Ton aus');
    // Nothing was playing before the first click either, so it is the second click, the unmuting,
    // that has to start the tune.
    expect(await soundState(page)).toMatchObject({ muted: true, bgmPlaying: false });
    await mute.click();
    await expect(mute).toHaveText('🔊 Ton an');
    expect(await soundState(page)).toMatchObject({ muted: false, bgmPlaying: true });
    await page.keyboard.press('Escape');
    await expectScreen(page, 'screen-start');
    // A game started meanwhile keeps the tune going.
    await page.click('#btn-start');
    await waitForGame(page, (g) => g.state === 'announcing');
    expect((await soundState(page)).bgmPlaying).toBe(true);
    expect((await readGame(page))?.orderIndex).toBe(0);
  });
});

test.describe('highscores', () => {
  // Saves through the page's own module without playing a game. The function runs in the browser
  // and cannot see variables of the test, so the address, name and score are handed over as one
  // argument.
  const save = async (page: Page, name: string, score: number) =>
    page.evaluate(async ({ url, name, score }) => (await import(url)).saveHighscore(name, score), { url: await siteModule(page, 'app'), name, score });

  // evaluateAll does not wait for rows to appear, so the highscore screen must be open before this
  // is called; with no rows it gives an empty list.
  const table = (page: Page) =>
    page.locator('#highscore-list tbody tr').evaluateAll((rows) => rows.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));

  // Expects to start on the highscore screen: Escape leads back to the start screen, and entering
  // again shows the list as it stands after the saves.
  async function openHighscores(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
    await page.click('#btn-highscores');
    await expectScreen(page, 'screen-highscore');
  }

  test('the list keeps the best ten, older entries first on a tie, with names shown literally', async ({ page }) => {
    await openGame(page);
    await page.click('#btn-highscores');
    await expect(page.locator('#highscore-list')).toHaveText('Noch keine Highscores');
    for (let i = 0; i < 10; i++) await save(page, `Spieler ${i}`, 1000 - i * 50); // 1000 … 550
    // This 550 ties with "Spieler 9" and ranks behind it as the newer entry, so it is out at once.
    // The 775 goes between 800 and 750, and the 900 follows the older 900 of "Spieler 2". These
    // two push "Spieler 8" and "Spieler 9" off the list.
    await save(page, 'Zu wenig', 550);
    await save(page, '', 775);
    await save(page, '<b>Fett</b>&Co', 900);
    await openHighscores(page);
    const rows = await table(page);
    expect(rows).toHaveLength(10);
    expect(rows.map((r) => r[1])).toEqual([
      'Spieler 0',
      'Spieler 1',
      'Spieler 2',
      '<b>Fett</b>&Co',
      'Spieler 3',
      'Spieler 4',
      'Anonym',
      'Spieler 5',
      'Spieler 6',
      'Spieler 7',
    ]);
    // Tied scores still get ranks of their own: both 900s stand at 3 and 4.
    expect(rows.map((r) => r[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // A name inserted as markup would leave a bold element here.
    expect(await page.locator('#highscore-list b').count()).toBe(0);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('bbqt-highscores'))) ?? '[]');
    expect(Object.keys(stored[0])).toEqual(['name', 'score', 'date']);
    // Index 6 is rank 7. The replacement name is already in storage, not just put in for display.
    expect(stored[6]).toMatchObject({ name: 'Anonym', score: 775 });
  });

  test('garbage in storage shows "Noch keine Highscores" and is replaced by the next save', async ({ page }) => {
    await openGame(page);
    await page.evaluate(() => localStorage.setItem('bbqt-highscores', 'Käsekuchen{'));
    await openGame(page);
    await page.click('#btn-highscores');
    await expect(page.locator('#highscore-list')).toHaveText('Noch keine Highscores');
    await save(page, 'Luigi', 550);
    await openHighscores(page);
    // The date depends on the day the test runs, so only its day.month.year form is checked.
    expect(await table(page)).toEqual([['1', 'Luigi', '550', expect.stringMatching(/^\d{1,2}\.\d{1,2}\.\d{4}$/)]]);
  });
});
