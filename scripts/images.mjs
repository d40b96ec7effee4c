// Makes the site's images from the game itself and writes them into src/static/assets/images/:
// the pizza logo and icons drawn with the game's pizza drawing, an example operator logo (only
// when none exists), and the store screenshots of the real start screen, play scenes and guide.
// Needs Chromium (CHROMIUM_PATH or chromium on PATH). Run: npm run images
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { ROOT } from './site-config.mjs';

const IMAGES = path.join(ROOT, 'src/static/assets/images');
const OPERATOR_LOGO = path.join(IMAGES, 'Mehlwerk_Logo_150px.jpg');
const NARROW = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const WIDE = { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 };


/** Packs PNG images into one .ico file (PNG-compressed entries, as every current browser reads). */
export function packIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

function fromDataUrl(url) {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

function write(rel, data) {
  const file = path.join(IMAGES, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${path.relative(ROOT, file)} (${data.length} bytes)`);
}

async function drawIcons(browser, base) {
  const page = await browser.newPage();
  await page.goto(`${base}/dev/images.html`);
  await page.waitForFunction(() => 'belagblitzImages' in window);
  const pizza = (size) => page.evaluate((s) => window.belagblitzImages.pizza(s), size).then(fromDataUrl);
  write('pizza-logo-512.png', await pizza(512));
  write('favicon-192.png', await pizza(192));
  write('favicon-32.png', await pizza(32));
  const ico = [];
  for (const size of [16, 32, 48]) ico.push({ size, data: await pizza(size) });
  write('favicon.ico', packIco(ico));
  if (!existsSync(OPERATOR_LOGO)) {
    write('Mehlwerk_Logo_150px.jpg', fromDataUrl(await page.evaluate(() => window.belagblitzImages.operatorLogo(150))));
  }
  await page.close();
}

/**
 * Gives the page a handle on the game the app builds (window.__shotGame) and a player that
 * aims with the game's own play operations, so the screenshots show real play.
 */
async function installAutoPlayer(page, version) {
  await page.evaluate(async (v) => {
    const { PizzaGame } = await import(`/js/game.js?v=${v}`);
    const init = PizzaGame.prototype.init;
    PizzaGame.prototype.init = function patchedInit() {
      window.__shotGame = this;
      return init.call(this);
    };
    const step = () => {
      const g = window.__shotGame;
      if (g && g.state === 'playing' && !g.paused && !g.projectile && !g.peelAnim && g.pizza && g.baker && !window.__holdFire) {
        const order = PizzaGame.ORDERS[g.currentOrderIndex];
        const wanted = order.ingredients.find((id) => !g.usedIngredients.has(id));
        const p = g.pizza;
        const ahead = (frames) => p.x + p.dx * frames;
        const inside = (x) => x > p.radius + 10 && x < PizzaGame.W - p.radius - 10;
        if (wanted) {
          for (let i = 0; i < PizzaGame.INGREDIENTS.length && PizzaGame.INGREDIENTS[g.selectedIndex].id !== wanted; i++) {
            g._cycleIngredient(1);
          }
          const x = ahead((460 - p.y) / 6);
          if (inside(x) && Math.abs(x - g.baker.x) < 6) g._shootIngredient();
        } else if (!window.__holdPeel) {
          const x = ahead(40);
          if (inside(x) && Math.abs(x - g.baker.x) < 12) g._startCutscene();
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, version);
}

async function startGame(page, version) {
  await page.goto('/');
  await page.waitForSelector('#btn-start');
  await installAutoPlayer(page, version);
  await page.click('#btn-start');
  await page.waitForFunction(() => window.__shotGame?.state === 'playing', null, { timeout: 15_000 });
}

const gameIs = (page, predicate, arg) => page.waitForFunction(predicate, arg, { timeout: 30_000, polling: 'raf' });

async function screenshots(browser, base, version) {
  const narrow = await browser.newContext({ ...NARROW, baseURL: base, serviceWorkers: 'block' });
  const page = await narrow.newPage();
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1600);
  write('screenshots/narrow/Belagblitz_Screenshot_Startseite.png', await page.screenshot());
  await page.click('#btn-guide');
  await page.waitForTimeout(400);
  write('screenshots/narrow/Belagblitz_Screenshot_Anleitung.png', await page.screenshot());

  await startGame(page, version);
  // play: two toppings on, a third in flight, the peel held back
  await page.evaluate(() => (window.__holdPeel = true));
  await gameIs(page, () => window.__shotGame.appliedToppings.length >= 2 && window.__shotGame.projectile?.y < 300);
  write('screenshots/narrow/Belagblitz_Screenshot_Gameplay1.png', await page.screenshot());
  await page.evaluate(() => (window.__holdPeel = false));
  // the cutscene, pizza in the oven
  await gameIs(page, () => window.__shotGame.state === 'cutscene');
  await page.waitForTimeout(2200);
  write('screenshots/narrow/Belagblitz_Screenshot_Gameplay2.png', await page.screenshot());
  // the customer's reaction with the result lines
  await gameIs(page, () => window.__shotGame.state === 'tasting');
  await page.waitForTimeout(3000);
  write('screenshots/narrow/Belagblitz_Screenshot_Gameplay3.png', await page.screenshot());
  await narrow.close();

  const wide = await browser.newContext({ ...WIDE, baseURL: base, serviceWorkers: 'block' });
  const desk = await wide.newPage();
  await startGame(desk, version);
  await desk.evaluate(() => (window.__holdPeel = true));
  await gameIs(desk, () => window.__shotGame.appliedToppings.length >= 2 && window.__shotGame.projectile?.y < 320);
  write('screenshots/wide/Belagblitz_Screenshot_Gameplay.png', await desk.screenshot());
  await wide.close();
}

async function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'belagblitz-images-'));
  process.env.DIST_DIR = out;
  const { build } = await import('./build.mjs');
  const { readAppVersion } = await import('./site-config.mjs');
  const { createStaticServer } = await import('./serve.mjs');
  const version = readAppVersion();
  const only = process.argv[2]; // "icons" or "screenshots"; both by default
  await build({ quiet: true });
  let server = createStaticServer(out);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const base = () => `http://127.0.0.1:${server.address().port}`;
    if (only !== 'screenshots') {
      await drawIcons(browser, base());
      // the screenshots show the new logo: build again with it
      await new Promise((resolve) => server.close(resolve));
      await build({ quiet: true });
      server = createStaticServer(out);
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    }
    if (only !== 'icons') await screenshots(browser, base(), version);
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main();
}
