// Frame-cost benchmark of the game's drawing (not a test): stages every state in the scene gallery
// in headless Chromium and times (a) update plus draw on the main thread and (b) the whole frame
// with rasterisation forced by reading back one pixel. Prints a table and writes bench-results/*.json.
//   npm run bench            FRAMES=2000 RATIOS=2,1 SCENES=playing-busy,announcing-5
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSiteServer } from './site-server.mjs';
import { findChromium } from './find-chromium.mjs';
import { ROOT } from './site-config.mjs';

const FRAMES = Number(process.env.FRAMES || 2000);
const WARMUP = 100;
const RATIOS = (process.env.RATIOS || '2,1').split(',').map(Number);
const WIDTH = 500;
const HEIGHT = 775;

/** Each state as the gallery stages it; `period` frames of updates run before it is staged afresh. */
const SCENARIOS = [
  { name: 'announcing (fade-in)', scene: 'announcing-5', params: { timer: '150' }, period: 30 },
  { name: 'announcing (card)', scene: 'announcing-5', params: { timer: '119' }, period: 119 },
  { name: 'playing (start)', scene: 'playing', params: {}, period: 400 },
  { name: 'playing (busiest)', scene: 'playing-busy', params: {}, period: 20 },
  { name: 'playing (peel up)', scene: 'peel-up', params: { frame: '0' }, period: 39 },
  { name: 'playing (peel return)', scene: 'peel-return', params: { frame: '0' }, period: 39 },
  { name: 'playing (paused)', scene: 'paused', params: {}, period: 400 },
  { name: 'cutscene walk', scene: 'cutscene-walk', params: { csFrame: '70' }, period: 59 },
  { name: 'cutscene oven in', scene: 'cutscene-oven-in', params: { csFrame: '130' }, period: 24 },
  { name: 'cutscene baking', scene: 'cutscene-baking', params: { csFrame: '155' }, period: 64 },
  { name: 'cutscene oven out', scene: 'cutscene-oven-out', params: { csFrame: '220' }, period: 29 },
  { name: 'cutscene boxing', scene: 'cutscene-boxing', params: { csFrame: '250' }, period: 39 },
  { name: 'cutscene delivery', scene: 'cutscene-delivery', params: { csFrame: '290' }, period: 69 },
  { name: 'cutscene tail', scene: 'cutscene-tail', params: { csFrame: '360' }, period: 9 },
  { name: 'tasting chewing', scene: 'chewing', params: { tasteFrame: '0' }, period: 119 },
  { name: 'tasting longest panel', scene: 'reaction-longest', params: {}, period: 400 },
  { name: 'results (name entry)', scene: 'results-typed', params: {}, period: 400 },
  { name: 'results (confirmed)', scene: 'results-confirmed', params: {}, period: 400 },
];


function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1], n: s.length };
}

/**
 * Runs in the page: stages a scene and times frames of update + draw, optionally with the
 * rasterisation of the frame forced inside the timing. Outside it, each frame's queued canvas
 * work is rasterised before the next frame starts, as presenting a frame does in the real loop.
 */
async function runInPage({ scene, params, period, frames, warmup, ratio, width, height, force }) {
  const gallery = window.gallery;
  let game = gallery.stage(scene, { ratio, width, height, params });
  const times = [];
  for (let i = 0; i < frames + warmup; i++) {
    if (i % period === 0) game = gallery.stage(scene, { ratio, width, height, params, reuse: true });
    game.dt = 1;
    const ctx = game.ctx;
    // Every frame starts with nothing queued, as after a presented frame in the real loop.
    ctx.getImageData(0, 0, 1, 1);
    const t0 = performance.now();
    game._update();
    game._draw();
    if (force) ctx.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    if (i >= warmup) times.push(t1 - t0);
    if (i % 250 === 249) await new Promise((r) => setTimeout(r, 0));
  }
  return { times, crossOriginIsolated: self.crossOriginIsolated };
}

const fmt = (v) => v.toFixed(3).padStart(7);

async function main() {
  const site = await startSiteServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const browserVersion = browser.version();
  const only = process.env.SCENES ? new Set(process.env.SCENES.split(',')) : null;
  const results = [];
  try {
    for (const ratio of RATIOS) {
      const page = await browser.newPage({ viewport: { width: WIDTH + 40, height: HEIGHT + 200 } });
      // Cross-origin isolation gives the page a fine-grained clock.
      await page.route('**/*', async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
        await route.fulfill({ response, headers });
      });
      await page.goto(`${site.url}/dev/gallery.html?noauto=1`);
      await page.waitForFunction(() => Boolean(window.gallery));
      for (const sc of SCENARIOS) {
        if (only && !only.has(sc.scene) && !only.has(sc.name)) continue;
        const row = { state: sc.name, scene: sc.scene, ratio };
        for (const [key, force] of [['updateDraw', false], ['frameForced', true]]) {
          const { times, crossOriginIsolated } = await page.evaluate(runInPage, {
            ...sc, frames: FRAMES, warmup: WARMUP, ratio, width: WIDTH, height: HEIGHT, force,
          });
          row[key] = stats(times);
          row.fineClock = crossOriginIsolated;
        }
        results.push(row);
        const a = row.updateDraw;
        const b = row.frameForced;
        console.log(
          `x${ratio} ${sc.name.padEnd(24)} (a) med${fmt(a.median)} p95${fmt(a.p95)} p99${fmt(a.p99)} max${fmt(a.max)}` +
            `  | (b) med${fmt(b.median)} p95${fmt(b.p95)} p99${fmt(b.p99)} max${fmt(b.max)}  ms`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const missed = results.filter(
    (r) => r.updateDraw.p99 > 1 || (r.ratio === 2 && (r.frameForced.median > 2 || r.frameForced.p99 > 4)),
  );
  console.log(missed.length ? `targets missed in: ${missed.map((r) => `${r.state} x${r.ratio}`).join(', ')}` : 'all targets met');
  const outDir = path.join(ROOT, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const meta = { frames: FRAMES, warmup: WARMUP, surface: `${WIDTH}x${HEIGHT}`, ratios: RATIOS, chromium: browserVersion, date: new Date().toISOString() };
  writeFileSync(file, JSON.stringify({ meta, results }, null, 2) + '\n');
  console.log(`wrote ${path.relative(ROOT, file)}`);
}

await main();
