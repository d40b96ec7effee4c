// Makes the site's images from the game itself and writes them into src/static/assets/images/:
// the pizza logo and icons drawn with the game's pizza drawing, an example operator logo (only
// when none exists), and the store screenshots of the real start screen, play scenes and guide.
// Every PNG is stored palette-quantized (pngquant) and losslessly recompressed (optipng).
// Needs Chromium (CHROMIUM_PATH or chromium on PATH), pngquant and optipng. Run: npm run images
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { ROOT } from './site-config.mjs';
import { startSiteServer } from './site-server.mjs';
import { calledDirectly } from './called-directly.mjs';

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

/**
 * pngquant's quality ranges: below the lower bound a picture keeps its full colours. The store
 * screenshots, large and seen only in install dialogs, trade a little more for their bytes.
 */
export const QUANT_QUALITY = Object.freeze({ icon: '80-98', screenshot: '70-95' });
/** pngquant's exit status when a picture cannot meet the quality range. */
const QUALITY_NOT_MET = 99;

/**
 * A PNG palette-quantized without dithering (flat drawn colours stay flat) and then losslessly
 * recompressed; a picture that would lose too much is only recompressed.
 */
export function optimisePng(png, quality = QUANT_QUALITY.icon) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bb-png-'));
  const file = path.join(dir, 'image.png');
  try {
    let data = png;
    try {
      data = execFileSync('pngquant', ['--quality', quality, '--nofs', '--speed', '1', '--strip', '-'], { input: png, maxBuffer: 64 << 20 });
    } catch (error) {
      if (error.status !== QUALITY_NOT_MET) throw error;
    }
    writeFileSync(file, data);
    execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', file]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function fromDataUrl(url) {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

function write(rel, picture) {
  const quality = rel.startsWith('screenshots/') ? QUANT_QUALITY.screenshot : QUANT_QUALITY.icon;
  const data = rel.endsWith('.png') ? optimisePng(picture, quality) : picture;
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
  // The start screen shows the logo at most 110 px wide: this one serves ratios up to 2.
  write('pizza-logo-256.png', await pizza(256));
  write('favicon-192.png', await pizza(192));
  write('favicon-32.png', await pizza(32));
  const ico = [];
  for (const size of [16, 32, 48]) ico.push({ size, data: optimisePng(await pizza(size)) });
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
async function installAutoPlayer(page) {
  await page.evaluate(async () => {
    // The page's own copy of the game module, under the query the page loaded its module with:
    // another address loads a second copy, whose class the page's game does not use.
    const script = document.querySelector('script[type="module"][src]');
    const { PizzaGame } = await import(new URL(`game.js${new URL(script.src).search}`, script.src).href);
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
  });
}

async function startGame(page) {
  await page.goto('/');
  await page.waitForSelector('#btn-start');
  await installAutoPlayer(page);
  await page.click('#btn-start');
  await page.waitForFunction(() => window.__shotGame?.state === 'playing', null, { timeout: 15_000 });
}

const gameIs = (page, predicate, arg) => page.waitForFunction(predicate, arg, { timeout: 30_000, polling: 'raf' });

async function screenshots(browser, base) {
  const narrow = await browser.newContext({ ...NARROW, baseURL: base, serviceWorkers: 'block' });
  const page = await narrow.newPage();
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1600);
  write('screenshots/narrow/Belagblitz_Screenshot_Startseite.png', await page.screenshot());
  await page.click('#btn-guide');
  await page.waitForTimeout(400);
  write('screenshots/narrow/Belagblitz_Screenshot_Anleitung.png', await page.screenshot());

  await startGame(page);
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
  await startGame(desk);
  await desk.evaluate(() => (window.__holdPeel = true));
  await gameIs(desk, () => window.__shotGame.appliedToppings.length >= 2 && window.__shotGame.projectile?.y < 320);
  write('screenshots/wide/Belagblitz_Screenshot_Gameplay.png', await desk.screenshot());
  await wide.close();
}

async function main() {
  const only = process.argv[2]; // "icons" or "screenshots"; both by default
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  let site = await startSiteServer();
  try {
    if (only !== 'screenshots') {
      await drawIcons(browser, site.url);
      // the screenshots show the new logo: build again with it
      await site.close();
      site = await startSiteServer();
    }
    if (only !== 'icons') await screenshots(browser, site.url);
  } finally {
    await browser.close();
    await site.close();
  }
}

if (calledDirectly(import.meta.url)) {
  await main();
}
