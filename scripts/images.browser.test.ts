// The stored images look like the drawn ones: palette quantization keeps every pixel close and the
// picture as a whole all but unchanged, at a fraction of the bytes.
import { expect, test, type Page } from '@playwright/test';
import { QUANT_QUALITY, optimisePng } from './images.mjs';

interface Difference {
  /** The largest difference of one channel of one pixel, colour weighted by coverage, 0 to 255. */
  worst: number;
  /** The mean of all channel differences, 0 to 255. */
  mean: number;
}

/** Decodes both PNGs in the page and compares them pixel by pixel (colours premultiplied by alpha). */
function compare(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await pixels(first), await pixels(second)];
      if (p.length !== q.length) throw new Error('sizes differ');
      let worst = 0;
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) {
        const [pa, qa] = [p[i + 3]!, q[i + 3]!];
        for (let c = 0; c < 3; c++) {
          const d = Math.abs((p[i + c]! * pa) / 255 - (q[i + c]! * qa) / 255);
          worst = Math.max(worst, d);
          sum += d;
        }
        worst = Math.max(worst, Math.abs(pa - qa));
        sum += Math.abs(pa - qa);
      }
      return { worst, mean: sum / p.length };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

const fromDataUrl = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

test.describe('stored images', () => {
  test('the pizza logo keeps its look: no pixel far off, almost no change on average, a third of the bytes or less', async ({ page }) => {
    await page.goto('/dev/images.html');
    await page.waitForFunction(() => 'belagblitzImages' in window);
    const drawn = fromDataUrl(await page.evaluate(() => (window as unknown as { belagblitzImages: { pizza(n: number): string } }).belagblitzImages.pizza(512)));
    const stored = optimisePng(drawn);
    const difference = await compare(page, drawn, stored);
    expect(difference.worst).toBeLessThanOrEqual(40);
    expect(difference.mean).toBeLessThanOrEqual(0.25);
    expect(stored.length).toBeLessThan(drawn.length / 3);
  });

  test('a screenshot of the start screen with its texts keeps its look at a fraction of the bytes', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await page.waitForSelector('#btn-start');
    const drawn = await page.screenshot({ animations: 'disabled' });
    const stored = optimisePng(drawn, QUANT_QUALITY.screenshot);
    await page.goto('/dev/images.html'); // the game page's policy allows no data: fetches
    const difference = await compare(page, drawn, stored);
    expect(difference.worst).toBeLessThanOrEqual(40);
    expect(difference.mean).toBeLessThanOrEqual(0.25);
    expect(stored.length).toBeLessThan(drawn.length / 2);
  });
});
