// The gallery's scenes drawn by Chromium: margins, repaint, pixels at ratio 2, and review pictures.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { StageOptions } from '../../dev/gallery/stage-options';

/**
 * Red, green, blue and alpha from 0 to 255, in the order in which getImageData returns them.
 */
type Rgba = [number, number, number, number];

type Stage = StageOptions & { scene: string };

/**
 * Resolves only once the page has put `gallery` on window. The helpers below read it without a
 * check, so a test that staged a scene earlier would throw inside the page.
 */
async function openGallery(page: Page): Promise<void> {
  await page.goto('/dev/gallery.html?noauto=1');
  await page.waitForFunction(() => 'gallery' in window);
}

/**
 * The scene name goes to the page's stage call by itself and the remaining fields as its options.
 * An option left out here is absent there too, so the page's own default applies.
 */
async function stage(page: Page, s: Stage): Promise<void> {
  await page.evaluate(({ scene, ...options }) => {
    (window as unknown as { gallery: { stage(n: string, o: object): void } }).gallery.stage(scene, options);
  }, s);
}

/** The pixel at a logical field point (or, with `device`, at a backing-store pixel). */
async function pixel(page: Page, x: number, y: number, device = false): Promise<Rgba> {
  // The callback runs in the browser and cannot see this function's variables, so the point and
  // the flag travel as an argument and come back by destructuring.
  return page.evaluate(
    ({ x, y, device }) => {
      const game = (window as unknown as { gallery: { game: { ctx: CanvasRenderingContext2D; dpr: number; scale: number; offsetX: number; offsetY: number } } })
        .gallery.game;
      // Field units become CSS pixels through scale and offset, then backing-store pixels through
      // dpr. With dpr 2, scale 1.25 and no offset, x = 200 lands on pixel 500. Rounding down picks
      // the pixel that contains the point.
      const px = device ? x : Math.floor(game.dpr * (game.offsetX + game.scale * x));
      const py = device ? y : Math.floor(game.dpr * (game.offsetY + game.scale * y));
      return Array.from(game.ctx.getImageData(px, py, 1, 1).data) as Rgba;
    },
    { x, y, device },
  );
}

/**
 * Takes "#rrggbb" only: '#2a1208' gives 42, 18, 8. Alpha is fixed at 255, so a comparison with the
 * result also demands an opaque pixel.
 */
function hex(color: string): Rgba {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

/**
 * Judges by the worst channel, alpha included, so one channel that is far off cannot hide behind
 * three good ones. A difference equal to the tolerance still passes.
 */
function expectNear(actual: Rgba, expected: Rgba, tolerance = 3): void {
  const off = actual.map((v, i) => Math.abs(v - expected[i]!));
  expect(Math.max(...off), `${actual.join()} vs ${expected.join()}`).toBeLessThanOrEqual(tolerance);
}

test.use({ viewport: { width: 1100, height: 1700 } });

// Each test starts from a freshly loaded gallery, so no staged scene carries over from the test
// before.
test.beforeEach(async ({ page }) => {
  await openGallery(page);
});

test('leaves the letterbox margins transparent and paints the field', async ({ page }) => {
  // A 400 x 620 field fits this height at scale 1 and leaves 200 pixels on either side. Device x
  // 100 and 700 therefore lie in the margins, while field x 20 is device x 220.
  await stage(page, { scene: 'playing', width: 800, height: 620, ratio: 1 });
  expect((await pixel(page, 100, 300, true))[3]).toBe(0);
  expect((await pixel(page, 700, 300, true))[3]).toBe(0);
  expect((await pixel(page, 20, 300))[3]).toBe(255);
  // Now the width limits: the scale is 375 / 400 = 0.9375 and the field 581.25 high. That leaves
  // 42.875 CSS pixels above and below, or 85.75 device pixels, so rows 40 and 1314 of 1334 are
  // both margin.
  await stage(page, { scene: 'playing', width: 375, height: 667, ratio: 2 });
  expect((await pixel(page, 300, 40, true))[3]).toBe(0);
  expect((await pixel(page, 300, 2 * 667 - 20, true))[3]).toBe(0);
});

test('repaints a frame over the last one exactly as on a cleared surface', async ({ page }) => {
  // PNG is lossless, so equal strings mean equal pixels over the whole canvas, margins included.
  const dataUrl = () => page.evaluate(() => (window as unknown as { gallery: { game: { canvas: HTMLCanvasElement } } }).gallery.game.canvas.toDataURL());
  // The sizes cover a field that fits exactly, margins at the sides (300 x 400 and 800 x 620) and
  // margins above and below (375 x 667), with whole and fractional ratios.
  for (const [width, height, ratio] of [
    [500, 775, 2],
    [300, 400, 1],
    [375, 667, 3],
    [800, 620, 1.5],
  ] as const) {
    // The reference has to be taken before the other scene is staged, as both pictures come from
    // the same canvas.
    await stage(page, { scene: 'playing', width, height, ratio });
    const fresh = await dataUrl();
    await stage(page, { scene: 'reaction-longest', width, height, ratio });
    await page.evaluate(() => {
      const g = (window as unknown as { gallery: { stage(n: string, o: object): void } }).gallery;
      // No size is passed, because setting a canvas's width or height clears it, and the reaction
      // picture must still be there to be painted over. Anything of it that showed through would
      // change the string.
      g.stage('playing', { reuse: true });
    });
    expect(await dataUrl(), `${width}x${height} at ${ratio}`).toBe(fresh);
  }
});

test.describe('the field at ratio 2 on 500 x 775', () => {
  test('shows the background gradient at known points', async ({ page }) => {
    await stage(page, { scene: 'cutscene-tail', ratio: 2 });
    expectNear(await pixel(page, 200, 100), [29, 10, 1, 255], 2);
    // 372 is 0.6 of the field's height of 620, so this point sits on the gradient stop itself and
    // needs no interpolation.
    expectNear(await pixel(page, 200, 372), hex('#2a1208'), 2);
    // 470 lies 39.5 % of the way from the 0.6 stop to the bottom stop.
    expectNear(await pixel(page, 15, 470), [31, 13, 6, 255], 2);
  });

  test('paints the crust and the dough in their colours', async ({ page }) => {
    await stage(page, { scene: 'playing', ratio: 2 });
    expectNear(await pixel(page, 200, 110), hex('#e8c995'));
    // 46 units left of the pizza's centre is just outside the topping layer's radius of 44, so
    // this point meets the crust and the one above the dough.
    expectNear(await pixel(page, 200 - 46, 110), hex('#d4a76a'));
  });

  test('lays the cheese over the sauce whatever order they landed in', async ({ page }) => {
    const picture = async (toppings: string) => {
      await stage(page, { scene: 'playing', ratio: 2, params: { toppings } });
      return page.evaluate(() => (window as unknown as { gallery: { game: { canvas: HTMLCanvasElement } } }).gallery.game.canvas.toDataURL());
    };
    // The whole canvas is compared. If layers were painted in landing order, the second list would
    // put its cheese on top and the first its sauce.
    expect(await picture('cheese,sauce')).toBe(await picture('sauce,cheese'));
    // A shred at (0.3, -0.4) of the layer radius is yellow, not the red of the sauce beneath.
    const [r, g, b] = await pixel(page, 200 + 0.3 * 44, 110 - 0.4 * 44);
    // Yellow needs red and green both high with blue low; the green bound is what rules out the
    // sauce.
    expect(r).toBeGreaterThan(220);
    expect(g).toBeGreaterThan(180);
    expect(b).toBeLessThan(120);
    // Between the shreds: sauce over the dough, then the translucent glaze over both.
    expectNear(await pixel(page, 200 + 0.15 * 44, 110 + 0.15 * 44), [211, 117, 44, 255], 6);
  });

  test('darkens the field under the pause veil', async ({ page }) => {
    await stage(page, { scene: 'paused', ratio: 2, params: { toppings: '' } });
    const veiled = await pixel(page, 200, 110);
    await stage(page, { scene: 'playing', ratio: 2, params: { order: '3' } });
    const plain = await pixel(page, 200, 110);
    // A black veil of alpha 0.6 leaves 0.4 of each colour: a plain 232 should become 92.8, so 91
    // to 94 pass. Alpha is left out of the loop because the veil does not scale it.
    for (let k = 0; k < 3; k++) expect(Math.abs(veiled[k]! - 0.4 * plain[k]!)).toBeLessThanOrEqual(2);
  });

  test('shows the announcement card on paper once it has faded in', async ({ page }) => {
    // The timer runs down from 150 and the fade takes 30, so at 100 the card is fully opaque. The
    // point is right of the centre and inside the card, which spans x 80 to 320.
    await stage(page, { scene: 'announcing', ratio: 2, params: { timer: '100' } });
    expectNear(await pixel(page, 300, 280), hex('#f5e6c8'));
    // At 150 the fade is still 0 and no card is painted. Paper has a red value of 245, so a red
    // below 60 shows the dark field instead.
    await stage(page, { scene: 'announcing', ratio: 2, params: { timer: '150' } });
    expect((await pixel(page, 300, 280))[0]).toBeLessThan(60);
  });

  test('draws the gold rule of the final results', async ({ page }) => {
    await stage(page, { scene: 'results-typed', ratio: 2 });
    expectNear(await pixel(page, 200, 210), hex('#ffc857'), 4);
  });
});

test('writes a PNG of every gallery scene for review', async ({ page }) => {
  // One test stages and photographs the whole list in sequence, which can outlast the usual limit
  // for a single test.
  test.setTimeout(120_000);
  const dir = 'test-results/gallery';
  // With `recursive`, parent folders are created as needed and an existing folder is no error, so
  // repeated runs overwrite the pictures.
  mkdirSync(dir, { recursive: true });
  // The names come from the page, so a scene added to the gallery is photographed without a change
  // here.
  const scenes = await page.evaluate(() => (window as unknown as { gallery: { scenes: string[] } }).gallery.scenes);
  const canvas = page.locator('#game-canvas');
  for (const scene of scenes) {
    await stage(page, { scene, ratio: 2 });
    await canvas.screenshot({ path: `${dir}/${scene}.png` });
  }
  for (const scene of ['reaction-perfect', 'results-empty', 'results-confirmed']) {
    await stage(page, { scene, ratio: 2, touch: true });
    await canvas.screenshot({ path: `${dir}/${scene}-touch.png` });
  }
  await stage(page, { scene: 'playing', width: 800, height: 620, ratio: 1 });
  await canvas.screenshot({ path: `${dir}/letterbox-wide.png` });
  // 500 x 600 is limited by its height: scale 0.968 makes the field about 387 wide, with margins
  // of some 56 pixels at each side.
  await stage(page, { scene: 'cutscene-delivery', width: 500, height: 600, ratio: 1, params: { csFrame: '292' } });
  await canvas.screenshot({ path: `${dir}/letterbox-customer-walking-in.png` });
  // With an empty list the first loop would do nothing and the test would otherwise pass without a
  // single scene from it.
  expect(scenes.length).toBeGreaterThan(0);
});
