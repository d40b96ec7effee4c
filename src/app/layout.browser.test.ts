// In the browser, over phone, tablet and desktop windows: the field is never cut off at the top, the
// touch row covers neither the ingredient bar nor the footer, and the legal links can be reached.
import { expect, test } from '@playwright/test';
import { BAR_SLOT_H, BAR_TOP } from '../game/draw/panels';
import { expectScreen, fakeSpeech, openGame, waitForGame } from '../../test/game-page-driver';

/** Width, height, and whether a touch screen of that size is asked to turn. */
const VIEWPORTS = [
  [390, 844, false],
  [844, 390, true],
  [360, 640, false],
  [320, 568, false],
  [1280, 800, false],
  // A laptop's browser tab: shorter than the largest surface.
  [1366, 657, false],
] as const;

interface Box {
  top: number;
  bottom: number;
}

for (const hasTouch of [false, true]) {
  for (const [width, height, turnsOnTouch] of VIEWPORTS) {
    test.describe(`${width}x${height}${hasTouch ? ' with touch' : ''}`, () => {
      test.use({ hasTouch, viewport: { width, height } });

      test('the layout holds', async ({ page }) => {
        await fakeSpeech(page);
        await openGame(page);

        // The legal links are in view, or come into view by scrolling the start screen.
        for (const name of ['Impressum', 'Datenschutz']) {
          const link = page.locator('#screen-start').getByRole('link', { name, exact: true });
          await link.scrollIntoViewIfNeeded();
          const box = await link.boundingBox();
          expect(box, name).not.toBeNull();
          expect(box!.y).toBeGreaterThanOrEqual(0);
          expect(box!.y + box!.height).toBeLessThanOrEqual(height);
        }
        expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
        await page.locator('#screen-start').evaluate((el) => el.scrollTo(0, 0));

        await page.locator('#btn-start').click();
        await expectScreen(page, 'screen-game');
        await waitForGame(page, (g) => g.state === 'announcing' || g.state === 'playing');
        const layout = await page.evaluate(
          ({ barTop, barHeight }) => {
            const rect = (el: Element | null): Box | null => {
              if (!el || getComputedStyle(el).display === 'none') return null;
              const r = el.getBoundingClientRect();
              return { top: r.top, bottom: r.bottom };
            };
            const game = (window as unknown as { __app: { game: { scale: number; offsetY: number } } }).__app.game;
            const canvas = rect(document.getElementById('game-canvas'))!;
            const fieldTop = canvas.top + game.offsetY;
            return {
              canvas,
              bar: { top: fieldTop + barTop * game.scale, bottom: fieldTop + (barTop + barHeight) * game.scale },
              row: rect(document.getElementById('touch-controls')),
              footer: rect(document.getElementById('game-footer')),
              turn: !document.getElementById('turn-overlay')?.hidden,
              screenHeight: document.getElementById('screen-game')!.scrollHeight,
              leastHeight:
                parseFloat(getComputedStyle(document.querySelector('.game-stage')!).minHeight) + document.getElementById('game-footer')!.offsetHeight,
            };
          },
          { barTop: BAR_TOP, barHeight: BAR_SLOT_H },
        );
        expect(layout.canvas.top).toBeGreaterThanOrEqual(0);
        // The surface fits the window: the ingredient bar is in view without scrolling, and a window
        // with room for the least surface and the footer does not scroll at all.
        expect(layout.bar.bottom, 'the ingredient bar is in view').toBeLessThanOrEqual(height);
        if (height >= layout.leastHeight) expect(layout.screenHeight, 'the game screen needs no scrolling').toBeLessThanOrEqual(height);
        if (!hasTouch) {
          expect(layout.row).toBeNull();
          expect(layout.turn).toBe(false);
          return;
        }
        const row = layout.row!;
        expect(row, 'the touch row shows').not.toBeNull();
        expect(row.top, 'the row lies below the ingredient bar').toBeGreaterThanOrEqual(layout.bar.bottom);
        expect(row.bottom, 'the row ends above the footer').toBeLessThanOrEqual(layout.footer!.top);
        // A phone on its side cannot show the field above the row: it is asked to turn instead.
        expect(layout.turn).toBe(turnsOnTouch);
      });
    });
  }
}
