/*
 * Checks the install manifest and the files it names as the production pages rely on them. The
 * manifest is compared as a whole and then parsed by the browser itself, which reports its own
 * errors. Images are fetched for their first bytes and also decoded in a page, so that the stated
 * sizes are held against real pixels. The last test does the same for the favicon, the operator
 * logo and the version file.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Reads the version out of the source text; if the constant were no longer a single-quoted
 * literal, the match would be null and the whole module would fail to load.
 */
const VERSION = /APP_VERSION\s*=\s*'([^']+)'/.exec(readFileSync('src/version.ts', 'utf8'))![1]!;

interface ImageRef {
  src: string;
  sizes: string;
  type: string;
}

/**
 * The order is that of the narrow screenshots in the manifest, because the comparison below is
 * sensitive to it.
 */
const NARROW = ['Startseite', 'Gameplay1', 'Gameplay2', 'Gameplay3', 'Anleitung'];
const LABELS: Record<string, string> = {
  Startseite: 'Belagblitz (QT) Startbildschirm',
  Gameplay1: 'Belagblitz (QT) Gameplay',
  Gameplay2: 'Belagblitz (QT) Gameplay',
  Gameplay3: 'Belagblitz (QT) Gameplay',
  Anleitung: 'Belagblitz (QT) Anleitung',
};

test('the install manifest has every member the platform reads, and the browser parses it without errors', async ({ page }) => {
  const response = await page.request.get('/manifest.json');
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown>;
  // `toEqual` on the whole object also fails on a member that is not listed here, so a new
  // manifest entry has to be added in this place too.
  expect(manifest).toEqual({
    name: 'Belagblitz (QT)',
    short_name: 'Belagblitz',
    description: 'Triff die Pizza mit den richtigen Zutaten! Ein Retro-Arcade-Spiel.',
    start_url: './',
    id: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#1a0800',
    theme_color: '#1a0800',
    icons: [
      { src: 'assets/images/favicon-32.png', sizes: '32x32', type: 'image/png' },
      { src: 'assets/images/favicon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/images/pizza-logo-512.png', sizes: '512x512', type: 'image/png' },
    ],
    categories: ['games', 'entertainment'],
    screenshots: [
      ...NARROW.map((name) => ({
        src: `assets/images/screenshots/narrow/Belagblitz_Screenshot_${name}.png`,
        sizes: '1080x1920',
        type: 'image/png',
        form_factor: 'narrow',
        label: LABELS[name],
      })),
      {
        src: 'assets/images/screenshots/wide/Belagblitz_Screenshot_Gameplay.png',
        sizes: '1920x1080',
        type: 'image/png',
        form_factor: 'wide',
        label: 'Belagblitz (QT) Desktop Gameplay',
      },
    ],
  });

  await page.goto('/');
  // The DevTools protocol is available in Chromium only, so this test cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(parsed.url).toMatch(/\/manifest\.json$/);
  expect(parsed.errors).toEqual([]);
  // the app's own address: start page, id and scope all resolve to the site root
  const root = new URL('/', page.url()).href;
  // Relative members resolve against the manifest's own address, so `./` beside `/manifest.json`
  // gives the site root.
  for (const member of ['start_url', 'id', 'scope']) expect(new URL(manifest[member] as string, parsed.url).href).toBe(root);
});

test('every icon and screenshot the manifest names is a PNG of its stated size', async ({ page }) => {
  const manifest = (await (await page.request.get('/manifest.json')).json()) as { icons: ImageRef[]; screenshots: ImageRef[] };
  // Any page of the same origin will do for loading the images below; this one does so without
  // starting the game.
  await page.goto('/version.json');
  for (const image of [...manifest.icons, ...manifest.screenshots]) {
    const response = await page.request.get(`/${image.src}`);
    expect(response.status(), image.src).toBe(200);
    // These eight bytes are the PNG signature, so a different format under a .png name fails.
    expect((await response.body()).subarray(0, 8).toString('hex'), image.src).toBe('89504e470d0a1a0a');
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = `/${src}`;
      // `decode` rejects on a broken image, which fails the test instead of measuring 0x0.
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, image.src);
    expect(size, image.src).toBe(image.sizes);
  }
});

test('the favicon, the operator logo and the version file are served as the pages expect', async ({ page }) => {
  const ico = await (await page.request.get('/assets/images/favicon.ico')).body();
  // An ICO file starts with a reserved 0, the type 1 for icons and the number of images.
  expect(ico.readUInt16LE(0)).toBe(0);
  expect(ico.readUInt16LE(2)).toBe(1);
  expect(ico.readUInt16LE(4)).toBeGreaterThan(0);
  // The header takes 6 bytes and the first entry holds its image offset 12 bytes in, hence 18; the
  // data found there must begin like a PNG.
  expect(ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + 4).toString('hex')).toBe('89504e47');

  await page.goto('/version.json');
  expect(await page.evaluate(() => fetch('/version.json').then((r) => r.json()))).toEqual({ version: VERSION });
  const logo = await page.evaluate(async () => {
    const img = new Image();
    img.src = '/assets/images/Mehlwerk_Logo_150px.jpg';
    await img.decode();
    return img.naturalWidth;
  });
  expect(logo).toBe(150);
});
