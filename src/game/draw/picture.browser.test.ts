// Every gallery scene against its reference picture: cheaper drawing must keep the picture.
// UPDATE_PICTURES=1 rewrites the references from the drawing as it is.
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const DIR = 'test/fixtures/gallery';
/** The size the references are drawn at: the whole field, one device pixel per unit. */
const SURFACE = { width: 400, height: 620, ratio: 1 } as const;
/** Off by more than this, a pixel must lie on an edge of the reference picture. */
const LEVELS = 2;

interface Difference {
  /** Pixels off by more than the allowance anywhere. */
  off: number;
  /** Of those, pixels on no edge of either picture: a shape lost, added or recoloured. */
  inside: number;
  firstInside: [number, number, number[], number[]] | null;
}

test.use({ viewport: { width: 600, height: 900 } });

test('every gallery scene draws as its reference picture, but for edge pixels', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/dev/gallery.html?noauto=1');
  await page.waitForFunction(() => 'gallery' in window);
  const scenes = await page.evaluate(() => (window as unknown as { gallery: { scenes: string[] } }).gallery.scenes);
  const update = process.env.UPDATE_PICTURES === '1';
  const failures: string[] = [];
  for (const scene of scenes) {
    const file = `${DIR}/${scene}.png`;
    const reference = !update && existsSync(file) ? `data:image/png;base64,${readFileSync(file).toString('base64')}` : null;
    const result = await page.evaluate(
      async ({ scene, surface, reference, levels }) => {
        const gallery = (window as unknown as { gallery: { stage(n: string, o: object): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } } })
          .gallery;
        const game = gallery.stage(scene, surface);
        const { width, height } = game.canvas;
        if (!reference) return { png: game.canvas.toDataURL('image/png'), diff: null };
        const image = new Image();
        image.src = reference;
        await image.decode();
        const scratch = document.createElement('canvas');
        scratch.width = width;
        scratch.height = height;
        const sctx = scratch.getContext('2d')!;
        sctx.drawImage(image, 0, 0);
        const before = sctx.getImageData(0, 0, width, height).data;
        const after = game.ctx.getImageData(0, 0, width, height).data;
        const at = (x: number, y: number) => 4 * (y * width + x);
        const gap = (data: Uint8ClampedArray, i: number, j: number) =>
          Math.max(
            Math.abs(data[i]! - data[j]!),
            Math.abs(data[i + 1]! - data[j + 1]!),
            Math.abs(data[i + 2]! - data[j + 2]!),
            Math.abs(data[i + 3]! - data[j + 3]!),
          );
        // An edge pixel differs from a neighbour by more than the allowance, in either picture: an
        // edge that moved by a pixel, or one dimmed under a veil, still counts as an edge.
        const onEdge = (data: Uint8ClampedArray, x: number, y: number) => {
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              const nx = x + dx;
              const ny = y + dy;
              if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
              if (gap(data, at(x, y), at(nx, ny)) > levels) return true;
            }
          }
          return false;
        };
        const diff: Difference = { off: 0, inside: 0, firstInside: null };
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = at(x, y);
            let worst = 0;
            for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(before[i + c]! - after[i + c]!));
            if (worst <= levels) continue;
            diff.off++;
            if (onEdge(before, x, y) || onEdge(after, x, y)) continue;
            diff.inside++;
            diff.firstInside ??= [x, y, Array.from(before.slice(i, i + 4)), Array.from(after.slice(i, i + 4))];
          }
        }
        return { png: null, diff };
      },
      { scene, surface: SURFACE, reference, levels: LEVELS },
    );
    if (!result.diff) {
      if (!update) failures.push(`${scene}: no reference picture`);
      else writeFileSync(file, Buffer.from(result.png.split(',')[1]!, 'base64'));
      continue;
    }
    if (result.diff.inside > 0) failures.push(`${scene}: ${result.diff.inside} pixels off inside shapes, first ${JSON.stringify(result.diff.firstInside)}`);
  }
  expect(failures).toEqual([]);
});
