// Touching one-colour parts of the figures meet without a seam at every scale, whole or fractional.
import { expect, test } from '@playwright/test';

type Rgb = readonly [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const SKIN: Rgb = [0xff, 0xcc, 0x88];
const HAIR: Rgb = [0x44, 0x33, 0x22];
const CUSTOMER_SKIN: Rgb = [0xee, 0xbb, 0x88];
const SHIRT: Rgb = [0x44, 0xaa, 0x44];

/**
 * One joint: an edge between two parts, at `at` units from the figure's anchor across the edge,
 * sampled at the offsets along it; `first` lies above (or left of) the edge, `second` beyond it.
 */
interface Joint {
  name: string;
  scene: string;
  params?: Record<string, string>;
  anchor: readonly [number, number];
  edge: 'row' | 'column';
  at: number;
  along: readonly number[];
  first: Rgb;
  second: Rgb;
}

const BAKER: readonly [number, number] = [200, 475];
// The customer has walked in to x 40; the box is still with the baker, and no text is over him.
const CUSTOMER: readonly [number, number] = [40, 475];
const DELIVERY = { scene: 'cutscene-delivery', params: { csFrame: '330' } } as const;

const JOINTS: readonly Joint[] = [
  { name: 'hat crown and band', scene: 'playing', anchor: BAKER, edge: 'row', at: -14, along: [-6, 0, 6], first: WHITE, second: WHITE },
  { name: 'face and jacket', scene: 'playing', anchor: BAKER, edge: 'row', at: 1, along: [-6, 0, 6], first: SKIN, second: WHITE },
  { name: 'left arm and jacket', scene: 'playing', anchor: BAKER, edge: 'column', at: -9, along: [5, 9, 12], first: SKIN, second: WHITE },
  { name: 'jacket and right arm', scene: 'playing', anchor: BAKER, edge: 'column', at: 9, along: [5, 9, 12], first: WHITE, second: SKIN },
  { name: 'hair dome and fringe', ...DELIVERY, anchor: CUSTOMER, edge: 'row', at: -26, along: [-5, 0, 5], first: HAIR, second: HAIR },
  { name: 'hair and face', ...DELIVERY, anchor: CUSTOMER, edge: 'row', at: -16, along: [-5, 0, 5], first: HAIR, second: CUSTOMER_SKIN },
  { name: 'customer face and shirt', ...DELIVERY, anchor: CUSTOMER, edge: 'row', at: -5, along: [-5, 0, 5], first: CUSTOMER_SKIN, second: SHIRT },
  { name: 'customer arm and shirt', ...DELIVERY, anchor: CUSTOMER, edge: 'column', at: -8, along: [-1, 3, 6], first: CUSTOMER_SKIN, second: SHIRT },
];

const SURFACES = [
  [320, 620, 2],
  [500, 775, 2],
  [390, 605, 3],
  [375, 667, 3],
  [300, 400, 1],
  [400, 620, 1],
] as const;

test.use({ viewport: { width: 1300, height: 1900 } });

for (const [width, height, ratio] of SURFACES) {
  test(`no seam between touching parts at ${width}x${height}, ratio ${ratio}`, async ({ page }) => {
    await page.goto('/dev/gallery.html?noauto=1');
    await page.waitForFunction(() => 'gallery' in window);
    const seams: string[] = [];
    for (const joint of JOINTS) {
      // The device pixels on both sides of the edge, and the one it cuts through.
      const strips = await page.evaluate(
        ({ joint, width, height, ratio }) => {
          const gallery = (
            window as unknown as {
              gallery: { stage(n: string, o: object): { ctx: CanvasRenderingContext2D; dpr: number; scale: number; offsetX: number; offsetY: number } };
            }
          ).gallery;
          const game = gallery.stage(joint.scene, { width, height, ratio, params: joint.params ?? {} });
          const device = (offset: number, units: number) => game.dpr * (offset + game.scale * units);
          return joint.along.map((a) => {
            const [ax, ay] = joint.anchor;
            const edge = joint.edge === 'row' ? device(game.offsetY, ay + joint.at) : device(game.offsetX, ax + joint.at);
            const across = joint.edge === 'row' ? Math.floor(device(game.offsetX, ax + a)) : Math.floor(device(game.offsetY, ay + a));
            const pixels: number[][] = [];
            for (let d = Math.floor(edge) - 1; d <= Math.floor(edge) + 1; d++) {
              const [x, y] = joint.edge === 'row' ? [across, d] : [d, across];
              pixels.push([x, y, ...Array.from(game.ctx.getImageData(x, y, 1, 1).data.slice(0, 3))]);
            }
            return pixels;
          });
        },
        { joint, width, height, ratio },
      );
      for (const strip of strips) {
        for (const [x, y, ...rgb] of strip) {
          // A pixel on the edge may blend the two parts, never anything else.
          const inside = rgb.every((v, c) => v >= Math.min(joint.first[c]!, joint.second[c]!) - 3 && v <= Math.max(joint.first[c]!, joint.second[c]!) + 3);
          if (!inside) seams.push(`${joint.name}: device (${x}, ${y}) reads rgb(${rgb.join(', ')})`);
        }
      }
    }
    expect(seams).toEqual([]);
  });
}
