// Frame-cost benchmark of the game's drawing (not a test). It measures what a player's frame costs:
//
// - One frame per requestAnimationFrame callback, as the game's own loop runs: the game's
//   `_loop` (update unless paused, then the full draw), then a one-pixel getImageData read-back
//   of the surface, which forces the frame's queued canvas work to be rasterised, as presenting
//   it would. "frame" is the time from the callback's start to the end of the read-back, "js" the
//   update and draw alone (JavaScript and the recording of canvas calls).
// - Pause is the real pause: the loop skips the update and only draws the frozen scene.
// - Each gallery state runs FRAMES frames (a few thousand), split into PASSES passes; the passes
//   go round all states in turn (in a rotating order), so that the machine's noise falls on
//   every state alike.
// - A calibration state runs in the same passes, on the same surface size and ratio: one opaque
//   fillRect over the whole backing store per frame, rasterised the same way. Every state's
//   median and p99 are also given as a ratio to the calibration's: the floor of any frame here.
// - "real page": the built game page itself, at the same ratio, played by keys (aim, shoot, peel,
//   continue, one pause), its rAF callbacks wrapped to time each frame the same way and labelled
//   by the game's state; calibration frames on the game's own surface are interleaved with play.
//
// - "slow phone": the built page at 390x844, ratio 3 (store 1170x2325), with Chromium's CPU
//   throttled 6x, played by keys as above but left to run as it would: no read-back, frames a
//   second and intervals between animation frames from their timestamps, and the JavaScript of
//   each frame's callbacks (update and draw). Calibration frames on the same surface, as above,
//   and frames of one opaque fill at the page's pace: the frame rate of the cheapest repaint.
// - BASE=<another checkout> compares a second build side by side in the same run (labelled
//   "before", this tree "after"): every pass runs both, in alternating order.
//
// - PROFILE=1 instead splits each state's frame by drawing operation: every `_draw…` member is
//   timed with a read-back before and after it (its own JavaScript and raster, children excluded),
//   and then each is left out of real animation frames in turn, which shows its cost in place.
//
//   PROFILE=1 PHONE=1 profiles at the slow phone's surface and throttling.
//
//   npm run bench    env: FRAMES=3000 PASSES=6 RATIOS=2 (empty: none) SCENES=all|name,... REAL=1 ORDERS=2 PROFILE=0
//                         PHONE=1 PHONE_PASSES=2 PHONE_ORDERS=1 PHONE_READBACK=0 THROTTLE=6 REAL_PASSES=1 BASE=
// Prints a table and writes bench-results/*.json.
import http from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startSiteServer } from './site-server.mjs';
import { findChromium } from './find-chromium.mjs';
import { PEEL_FRAMES, SHOT_FRAMES, waitForAimInPage } from './page-aim.mjs';
import { ROOT } from './site-config.mjs';

const FRAMES = Number(process.env.FRAMES || 3000);
const PASSES = Math.max(1, Number(process.env.PASSES || 6));
const RATIOS = (process.env.RATIOS ?? '2').split(',').filter(Boolean).map(Number);
const REAL = process.env.REAL !== '0';
const PROFILE = process.env.PROFILE === '1';
const REAL_ORDERS = Number(process.env.ORDERS || 2);
const WIDTH = 500;
const HEIGHT = 775;
const PHONE = process.env.PHONE !== '0';
const PHONE_PASSES = Math.max(1, Number(process.env.PHONE_PASSES || 2));
const PHONE_ORDERS = Number(process.env.PHONE_ORDERS || 1);
/** With PHONE_READBACK=1 each slow-phone frame is rasterised in its callback, which gives its full cost but not its natural pace. */
const PHONE_READBACK = process.env.PHONE_READBACK === '1';
const THROTTLE = Number(process.env.THROTTLE || 6);
const REAL_PASSES = Math.max(1, Number(process.env.REAL_PASSES || 1));
const BASE = process.env.BASE ? path.resolve(process.env.BASE) : null;
/** A low-end phone: its CSS viewport and pixel ratio. */
const PHONE_SIZE = { width: 390, height: 844, ratio: 3 };

/** Each state as the gallery stages it; after `period` frames it is staged afresh. */
const SCENARIOS = [
  { name: 'announcing (fade-in)', scene: 'announcing-5', params: { timer: '150' }, period: 30 },
  { name: 'announcing (card)', scene: 'announcing-5', params: { timer: '119' }, period: 119, main: true },
  { name: 'playing (start)', scene: 'playing', params: {}, period: 400, main: true },
  { name: 'playing (busiest)', scene: 'playing-busy', params: {}, period: 20, main: true },
  { name: 'playing (peel up)', scene: 'peel-up', params: { frame: '0' }, period: 39 },
  { name: 'playing (peel return)', scene: 'peel-return', params: { frame: '0' }, period: 39, main: true },
  { name: 'playing (paused)', scene: 'paused', params: {}, period: 400, main: true },
  { name: 'cutscene walk', scene: 'cutscene-walk', params: { csFrame: '70' }, period: 59 },
  { name: 'cutscene oven in', scene: 'cutscene-oven-in', params: { csFrame: '130' }, period: 24 },
  { name: 'cutscene baking', scene: 'cutscene-baking', params: { csFrame: '155' }, period: 64, main: true },
  { name: 'cutscene oven out', scene: 'cutscene-oven-out', params: { csFrame: '220' }, period: 29 },
  { name: 'cutscene boxing', scene: 'cutscene-boxing', params: { csFrame: '250' }, period: 39 },
  { name: 'cutscene delivery', scene: 'cutscene-delivery', params: { csFrame: '290' }, period: 69, main: true },
  { name: 'cutscene tail', scene: 'cutscene-tail', params: { csFrame: '360' }, period: 9 },
  { name: 'tasting chewing', scene: 'chewing', params: { tasteFrame: '0' }, period: 119, main: true },
  { name: 'tasting longest panel', scene: 'reaction-longest', params: {}, period: 400, main: true },
  { name: 'results (name entry)', scene: 'results-typed', params: {}, period: 400, main: true },
  { name: 'results (confirmed)', scene: 'results-confirmed', params: {}, period: 400 },
];
const CALIBRATION = 'calibration (one fillRect)';

/** The states SCENES names (by scene or name), all of them for "all", else the main ones. */
function chosenScenarios() {
  const wanted = process.env.SCENES;
  if (wanted === 'all') return SCENARIOS;
  if (!wanted) return SCENARIOS.filter((sc) => sc.main);
  const names = wanted.split(',');
  return SCENARIOS.filter((sc) => names.includes(sc.scene) || names.includes(sc.name));
}

function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1] ?? NaN, n: s.length };
}

/**
 * Runs in the gallery page: `frames` animation frames of one state (or of the calibration), each
 * one game loop step and one read-back. Restaging happens in a frame that is not recorded.
 */
function runPass({ scenario, frames, ratio, width, height, omit = null }) {
  const gallery = window.gallery;
  const calibrate = scenario === null;
  let game = gallery.stage(calibrate ? 'playing' : scenario.scene, { ratio, width, height, params: calibrate ? {} : scenario.params });
  // Leaving one drawing member out shows what it costs inside a real frame.
  if (omit) game[omit] = () => {};
  const canvas = game.canvas;
  const ctx = game.ctx;
  const frame = [];
  const js = [];
  let restage = true;
  return new Promise((resolve) => {
    let i = 0;
    const tick = (now) => {
      if (restage && !calibrate) {
        game = gallery.stage(scenario.scene, { ratio, width, height, params: scenario.params, reuse: true });
        game.running = true;
        game._lastTime = now - 16.667;
        ctx.getImageData(0, 0, 1, 1);
      } else {
        const t0 = performance.now();
        if (calibrate) {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.fillStyle = '#1a0800';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
        } else {
          game._loop(now);
        }
        const t1 = performance.now();
        ctx.getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        frame.push(t2 - t0);
        js.push(t1 - t0);
        i++;
      }
      restage = !calibrate && i % scenario.period === 0 && !restage;
      if (i >= frames) resolve({ frame, js, isolated: self.crossOriginIsolated });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Runs in the gallery page: `frames` frames of one state with every drawing member timed on its
 * own, each between two read-backs; a member's time leaves out the members it calls.
 */
function runProfile({ scenario, frames, ratio, width, height }) {
  const gallery = window.gallery;
  let game = gallery.stage(scenario.scene, { ratio, width, height, params: scenario.params });
  const ctx = game.ctx;
  const spent = {};
  const stack = [];
  const names = [];
  for (let proto = Object.getPrototypeOf(game); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) if (name.startsWith('_draw') && name !== '_draw' && !names.includes(name)) names.push(name);
  }
  const wrap = (target) => {
    for (const name of names) {
      const inner = Object.getPrototypeOf(target)[name];
      target[name] = function timed(...args) {
        ctx.getImageData(0, 0, 1, 1);
        const t0 = performance.now();
        stack.push(0);
        inner.apply(this, args);
        ctx.getImageData(0, 0, 1, 1);
        const total = performance.now() - t0;
        const children = stack.pop();
        spent[name] = (spent[name] ?? 0) + total - children;
        if (stack.length) stack[stack.length - 1] += total;
      };
    }
  };
  wrap(game);
  let whole = 0;
  for (let i = 0; i < frames; i++) {
    if (i % scenario.period === 0) {
      game = gallery.stage(scenario.scene, { ratio, width, height, params: scenario.params, reuse: true });
      ctx.getImageData(0, 0, 1, 1);
    }
    game.dt = 1;
    const t0 = performance.now();
    if (!game.paused) game._update();
    stack.push(0);
    game._draw();
    ctx.getImageData(0, 0, 1, 1);
    const total = performance.now() - t0;
    whole += total - stack.pop();
  }
  const perFrame = Object.fromEntries(Object.entries(spent).map(([k, v]) => [k, v / frames]));
  perFrame['(update, clear, transform, rest)'] = whole / frames;
  return perFrame;
}

/** A page of its own context, its main thread slowed `throttle` times (1: as fast as the machine). */
async function openPage(browser, { viewport, ratio = 1, throttle = 1, init = null }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: ratio });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  if (throttle !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

async function profileGallery(browser, origin, ratio) {
  const chosen = chosenScenarios();
  const size = PHONE ? { width: PHONE_SIZE.width, height: PHONE_SIZE.height } : { width: WIDTH, height: HEIGHT };
  const where = PHONE ? `phone ${size.width}x${size.height}@${PHONE_SIZE.ratio}, CPU ${THROTTLE}x` : `x${ratio}`;
  if (PHONE) ratio = PHONE_SIZE.ratio;
  const { context, page } = await openPage(browser, { viewport: { width: size.width + 40, height: size.height + 200 }, throttle: PHONE ? THROTTLE : 1 });
  await page.goto(`${origin}/dev/gallery.html?noauto=1`);
  await page.waitForFunction(() => Boolean(window.gallery));
  const out = [];
  for (const sc of chosen) {
    const perOp = await page.evaluate(runProfile, { scenario: sc, frames: Math.min(FRAMES, PHONE ? 300 : 600), ratio, ...size });
    const total = Object.values(perOp).reduce((a, b) => a + b, 0);
    console.log(`\n${where} ${sc.name}: ${total.toFixed(3)} ms per frame, split by operation`);
    for (const [name, ms] of Object.entries(perOp).sort((a, b) => b[1] - a[1])) console.log(`   ${fmt(ms)} ms  ${name}`);
    // The same members left out one at a time from real animation frames, in alternating passes.
    const ops = Object.entries(perOp)
      .filter(([name, ms]) => name.startsWith('_draw') && ms > 0.02)
      .map(([name]) => name);
    const variants = [null, ...ops];
    const frames = new Map(variants.map((v) => [v, []]));
    for (let pass = 0; pass < PASSES; pass++) {
      for (const omit of variants) {
        const { frame } = await page.evaluate(runPass, { scenario: sc, frames: PHONE ? 60 : 200, ratio, ...size, omit });
        frames.get(omit).push(...frame);
      }
    }
    const full = stats(frames.get(null)).median;
    console.log(`   animation frames: median ${full.toFixed(3)} ms with everything; without one member it saves:`);
    const saved = {};
    for (const op of ops) {
      saved[op] = full - stats(frames.get(op)).median;
      console.log(`   ${fmt(saved[op])} ms  ${op}`);
    }
    out.push({ state: sc.name, ratio, phone: PHONE, perOp, frameMedian: full, savedWithout: saved });
  }
  await context.close();
  return out;
}

/**
 * The production server over a fresh build of the checkout at `root`, relayed with cross-origin
 * isolation added, which gives the page a fine clock.
 */
async function serveSite(root, label) {
  const { startSiteServer: start } = root === ROOT ? { startSiteServer } : await import(pathToFileURL(path.join(root, 'scripts/site-server.mjs')).href);
  const site = await start();
  const target = new URL(site.url);
  const server = http.createServer((req, res) => {
    const upstream = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, {
        ...answer.headers,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    label,
    origin: `http://127.0.0.1:${server.address().port}`,
    close: async () => {
      server.close();
      await site.close();
    },
  };
}

const fmt = (v) => (Number.isFinite(v) ? v.toFixed(3) : '-').padStart(7);
const fmtRatio = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-').padStart(5);
const named = (site, name) => (site.label ? `${site.label}: ${name}` : name);

function row(name, ratio, frame, js, floor) {
  const f = stats(frame);
  const j = stats(js);
  return {
    state: name,
    ratio,
    frame: f,
    js: j,
    frameMedianRatio: floor ? f.median / floor.median : NaN,
    frameP99Ratio: floor ? f.p99 / floor.p99 : NaN,
  };
}

function printRow(r) {
  console.log(
    `x${r.ratio} ${r.state.padEnd(38)} frame med${fmt(r.frame.median)} p99${fmt(r.frame.p99)}` +
      `  /cal med${fmtRatio(r.frameMedianRatio)} p99${fmtRatio(r.frameP99Ratio)}` +
      `  | js med${fmt(r.js.median)} p99${fmt(r.js.p99)}  ms  n=${r.frame.n}`,
  );
}

/** Every site's gallery states and calibration, in passes that go round all of them in turn. */
async function benchGallery(browser, sites, ratio) {
  const chosen = chosenScenarios();
  const pages = new Map();
  for (const site of sites) {
    const { context, page } = await openPage(browser, { viewport: { width: WIDTH + 40, height: HEIGHT + 200 } });
    await page.goto(`${site.origin}/dev/gallery.html?noauto=1`);
    await page.waitForFunction(() => Boolean(window.gallery));
    pages.set(site, { context, page });
  }
  const states = sites.flatMap((site) => [null, ...chosen].map((sc) => ({ site, sc })));
  const samples = new Map(states.map((st) => [st, { frame: [], js: [] }]));
  const perPass = Math.ceil(FRAMES / PASSES);
  let isolated = false;
  for (let pass = 0; pass < PASSES; pass++) {
    // Rotate the order so that no state always follows the same one.
    const order = states.map((_, k) => states[(k + pass) % states.length]);
    for (const st of order) {
      const out = await pages.get(st.site).page.evaluate(runPass, { scenario: st.sc, frames: perPass, ratio, width: WIDTH, height: HEIGHT });
      const into = samples.get(st);
      into.frame.push(...out.frame);
      into.js.push(...out.js);
      isolated = out.isolated;
    }
    process.stdout.write(`  gallery x${ratio}: pass ${pass + 1}/${PASSES}\r`);
  }
  for (const { context } of pages.values()) await context.close();
  const rows = [];
  for (const site of sites) {
    const cal = samples.get(states.find((st) => st.site === site && st.sc === null));
    const floor = stats(cal.frame);
    rows.push(row(named(site, CALIBRATION), ratio, cal.frame, cal.js, floor));
    for (const st of states) if (st.site === site && st.sc) rows.push(row(named(site, st.sc.name), ratio, samples.get(st).frame, samples.get(st).js, floor));
  }
  return { rows, isolated };
}

/**
 * Installed before the page's scripts: times every animation frame of the page's own callbacks.
 * With `readBack` each frame ends with a one-pixel read-back, which rasterises it in the frame;
 * without it the page runs as it would and only the callbacks and their timestamps are seen.
 */
function wrapFrames() {
  const raw = window.requestAnimationFrame.bind(window);
  const bench = { raw, hold: false, held: [], samples: [], intervals: [], lastNow: null, canvas: null, recording: false, readBack: true };
  window.__bench = bench;
  window.requestAnimationFrame = (cb) => {
    if (bench.hold) {
      bench.held.push(cb);
      return 0;
    }
    return raw((now) => {
      const t0 = performance.now();
      cb(now);
      const t1 = performance.now();
      const canvas = bench.canvas;
      if (!canvas) return;
      if (bench.readBack) canvas.getContext('2d').getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      if (!bench.recording) return;
      const game = window.__app?.game;
      const state = game ? (game.paused ? 'playing (paused)' : game.state) : 'none';
      bench.samples.push([state, t2 - t0, t1 - t0]);
      // The game's loop asks for one frame per frame: its timestamps give the intervals.
      if (bench.lastNow !== null && now > bench.lastNow) bench.intervals.push(now - bench.lastNow);
      bench.lastNow = now;
    });
  };
}

/** In the real page: holds the game's frames and runs calibration frames on its own surface. */
function calibrateOnGameSurface(frames) {
  const bench = window.__bench;
  const canvas = bench.canvas;
  const ctx = canvas.getContext('2d');
  bench.hold = true;
  const frame = [];
  return new Promise((resolve) => {
    const tick = () => {
      const t0 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#1a0800';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.getImageData(0, 0, 1, 1);
      frame.push(performance.now() - t0);
      if (frame.length < frames) {
        bench.raw(tick);
        return;
      }
      bench.hold = false;
      // The pause for calibration is no interval of the game's.
      bench.lastNow = null;
      const held = bench.held.splice(0);
      for (const cb of held) window.requestAnimationFrame(cb);
      resolve(frame);
    };
    bench.raw(tick);
  });
}

/**
 * In the real page: holds the game's frames and runs `frames` frames of one opaque fill of its
 * surface at the page's own pace, without read-back: the frame intervals of the cheapest full
 * repaint, the floor of what the game's frames can reach on this machine and throttling.
 */
function fillOnlyFrames(frames) {
  const bench = window.__bench;
  const canvas = bench.canvas;
  const ctx = canvas.getContext('2d');
  bench.hold = true;
  const intervals = [];
  let last = null;
  return new Promise((resolve) => {
    const tick = (now) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#1a0800';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      if (last !== null) intervals.push(now - last);
      last = now;
      if (intervals.length < frames) {
        bench.raw(tick);
        return;
      }
      bench.hold = false;
      bench.lastNow = null;
      const held = bench.held.splice(0);
      for (const cb of held) window.requestAnimationFrame(cb);
      resolve(intervals);
    };
    bench.raw(tick);
  });
}

/**
 * One sitting at the real page: `orders` orders played by keys (aim, shoot, one pause, peel,
 * continue). Returns every recorded frame as [state, frame ms, js ms], the frame intervals and
 * the calibration frames taken between the phases.
 */
async function playRealPage(browser, site, { viewport, ratio, throttle = 1, orders, readBack = true }) {
  const { context, page } = await openPage(browser, { viewport, ratio, throttle, init: wrapFrames });
  // Nothing leaves the page: the backend answers at once. Headless speech fails within milliseconds.
  await context.route(/\/api\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
  await page.goto(`${site.origin}/`);
  // The page's own module, by the very address the page loaded it from: any other address (the
  // build's query carries a hash of the files) loads a second copy, whose app starts a second
  // game on the same canvas, and every frame is then drawn twice.
  await page.evaluate(async () => {
    const script = document.querySelector('script[type="module"][src]');
    if (!script) throw new Error('real page: the page loads no module');
    const app = await import(script.src);
    while (!app.currentApp()) await new Promise((resolve) => setTimeout(resolve, 20));
    window.__app = app.currentApp();
  });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__app.game?.state === 'announcing');
  const size = await page.evaluate((readBack) => {
    const canvas = window.__app.game.canvas;
    window.__bench.canvas = canvas;
    window.__bench.readBack = readBack;
    window.__bench.recording = true;
    return { client: `${canvas.clientWidth}x${canvas.clientHeight}`, store: `${canvas.width}x${canvas.height}` };
  }, readBack);
  const read = () =>
    page.evaluate(() => {
      const g = window.__app.game;
      return {
        state: g.state,
        tastePhase: g.tastePhase,
        selectedId: g.constructor.INGREDIENTS[g.selectedIndex].id,
        shot: g.projectile != null,
        peel: g.peelAnim?.phase ?? null,
        order: g.currentOrderIndex,
        recipe: [...g.constructor.ORDERS[g.currentOrderIndex].ingredients],
      };
    });
  // Asking the page costs its main thread too: a slowed page is asked less often.
  const pollMs = throttle > 1 ? 60 : 15;
  const until = async (holds, timeout = 60_000 * throttle) => {
    const end = Date.now() + timeout;
    for (;;) {
      const g = await read();
      if (holds(g)) return g;
      if (Date.now() > end) throw new Error(`real page: stuck in ${JSON.stringify(g)}`);
      await page.waitForTimeout(pollMs);
    }
  };
  const calibration = [];
  const fillOnly = [];
  const calibrate = async () => {
    calibration.push(...(await page.evaluate(calibrateOnGameSurface, 120)));
    if (!readBack) fillOnly.push(...(await page.evaluate(fillOnlyFrames, 120)));
  };
  const started = await page.evaluate(() => performance.now());
  for (let order = 0; order < orders; order++) {
    const { recipe } = await until((g) => g.state === 'playing' && g.order === order);
    await calibrate();
    for (const [k, id] of recipe.entries()) {
      for (let i = 0; i < 12 && (await read()).selectedId !== id; i++) await page.keyboard.press('ArrowUp');
      await page.keyboard.down(k % 2 ? 'ArrowLeft' : 'ArrowRight');
      await page.waitForTimeout(150);
      await page.keyboard.up(k % 2 ? 'ArrowLeft' : 'ArrowRight');
      await page.evaluate(waitForAimInPage, { ahead: SHOT_FRAMES, tol: 10, timeoutMs: 30_000 * throttle });
      await page.keyboard.press(' ');
      await until((g) => !g.shot);
      if (k === 1) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(1500);
        await page.keyboard.press('Escape');
      }
    }
    await calibrate();
    for (let attempt = 0; attempt < 6; attempt++) {
      await until((g) => g.peel === null || g.state !== 'playing');
      if ((await read()).state !== 'playing') break;
      await page.evaluate(waitForAimInPage, { ahead: PEEL_FRAMES, tol: 10, timeoutMs: 30_000 * throttle });
      await page.keyboard.press('Enter');
      const after = await until((g) => g.state !== 'playing' || g.peel === 'miss');
      if (after.state !== 'playing') break;
    }
    await until((g) => g.state === 'cutscene');
    await page.waitForTimeout(2500);
    await calibrate();
    await until((g) => g.state === 'tasting' && g.tastePhase === 'reaction', 30_000 * throttle);
    await calibrate();
    await page.waitForTimeout(1000);
    await page.keyboard.press(' ');
  }
  const { samples, intervals, elapsed } = await page.evaluate(
    (started) => ({ ...window.__bench, canvas: null, raw: null, held: null, elapsed: performance.now() - started }),
    started,
  );
  await context.close();
  return { samples, intervals, calibration, fillOnly, size, elapsed };
}

/** Sittings at the real page, each site in turn, alternating which goes first. */
async function playSites(browser, sites, passes, options) {
  const sittings = new Map(sites.map((site) => [site, []]));
  for (let pass = 0; pass < passes; pass++) {
    const order = pass % 2 ? [...sites].reverse() : sites;
    for (const site of order) {
      process.stdout.write(`  real page ${options.what}: pass ${pass + 1}/${passes}, ${site.label || 'this tree'}      \r`);
      sittings.get(site).push(await playRealPage(browser, site, options));
    }
  }
  return sittings;
}

function realRows(site, ratio, sittings) {
  const calibration = sittings.flatMap((s) => s.calibration);
  const samples = sittings.flatMap((s) => s.samples);
  const floor = stats(calibration);
  const rows = [row(named(site, `real page: ${CALIBRATION}`), ratio, calibration, [], floor)];
  const byState = new Map();
  for (const [state, frame, js] of samples) {
    if (!byState.has(state)) byState.set(state, { frame: [], js: [] });
    byState.get(state).frame.push(frame);
    byState.get(state).js.push(js);
  }
  rows.push(
    row(
      named(site, 'real page: all play'),
      ratio,
      samples.map((s) => s[1]),
      samples.map((s) => s[2]),
      floor,
    ),
  );
  for (const [state, s] of byState) rows.push(row(named(site, `real page: ${state}`), ratio, s.frame, s.js, floor));
  return rows;
}

/** The slow phone's figures of one site: frames a second, long intervals, JavaScript per frame. */
function phoneRow(site, sittings) {
  const intervals = sittings.flatMap((s) => s.intervals);
  const js = sittings.flatMap((s) => s.samples.map((x) => x[2]));
  const byState = {};
  for (const [state, , ms] of sittings.flatMap((s) => s.samples)) (byState[state] ??= []).push(ms);
  const time = intervals.reduce((a, b) => a + b, 0);
  const long = intervals.filter((v) => v > 25).length;
  const cal = stats(sittings.flatMap((s) => s.calibration));
  const fill = sittings.flatMap((s) => s.fillOnly);
  const fillTime = fill.reduce((a, b) => a + b, 0);
  const j = stats(js);
  const whole = stats(sittings.flatMap((s) => s.samples.map((x) => x[1])));
  return {
    readBack: PHONE_READBACK,
    frame: whole,
    state: named(site, 'slow phone: real play'),
    phone: { ...PHONE_SIZE, throttle: THROTTLE, store: sittings[0]?.size.store },
    fps: (1000 * intervals.length) / time,
    intervals: intervals.length,
    over25: long,
    over25Share: long / intervals.length,
    interval: stats(intervals),
    js: j,
    jsByState: Object.fromEntries(Object.entries(byState).map(([k, v]) => [k, stats(v)])),
    calibration: cal,
    jsMedianRatio: j.median / cal.median,
    fillOnly: { fps: (1000 * fill.length) / fillTime, over25: fill.filter((v) => v > 25).length, intervals: fill.length },
    playedS: sittings.reduce((a, s) => a + s.elapsed, 0) / 1000,
  };
}

function printPhoneRow(r) {
  console.log(
    `${r.state.padEnd(30)} ${r.fps.toFixed(1).padStart(5)} fps  over 25 ms ${String(r.over25).padStart(4)}/${r.intervals}` +
      ` (${(100 * r.over25Share).toFixed(2)} %)  interval p99${fmt(r.interval.p99)}  | js med${fmt(r.js.median)} p99${fmt(r.js.p99)} ms` +
      `  | cal fill med${fmt(r.calibration.median)} ms, js med /cal ${fmtRatio(r.jsMedianRatio)}  (${r.playedS.toFixed(0)} s played)` +
      (r.readBack
        ? `\n   rasterised in the frame: frame med${fmt(r.frame.median)} p99${fmt(r.frame.p99)} ms, /cal ${fmtRatio(r.frame.median / r.calibration.median)}`
        : ''),
  );
  const f = r.fillOnly;
  console.log(
    `   the same surface with one fill a frame: ${f.fps.toFixed(1)} fps, over 25 ms ${f.over25}/${f.intervals} (${((100 * f.over25) / f.intervals).toFixed(2)} %)`,
  );
  for (const [state, s] of Object.entries(r.jsByState)) console.log(`   ${state.padEnd(27)} js med${fmt(s.median)} p99${fmt(s.p99)} ms  n=${s.n}`);
}

async function main() {
  const sites = [];
  const browser = await chromium.launch({ executablePath: findChromium() });
  const browserVersion = browser.version();
  const results = [];
  const meta = {
    frames: FRAMES,
    passes: PASSES,
    surface: `${WIDTH}x${HEIGHT}`,
    ratios: RATIOS,
    chromium: browserVersion,
    base: BASE,
    date: new Date().toISOString(),
  };
  try {
    if (BASE) sites.push(await serveSite(BASE, 'before'));
    sites.push(await serveSite(ROOT, BASE ? 'after' : ''));
    if (PROFILE)
      for (const site of sites)
        for (const ratio of PHONE ? [PHONE_SIZE.ratio] : RATIOS) {
          if (site.label) console.log(`\n== ${site.label}`);
          results.push(...(await profileGallery(browser, site.origin, ratio)).map((r) => ({ ...r, site: site.label })));
        }
    for (const ratio of PROFILE ? [] : RATIOS) {
      const gallery = await benchGallery(browser, sites, ratio);
      meta.fineClock = gallery.isolated;
      console.log(`\ngallery states at ratio ${ratio}, ${WIDTH}x${HEIGHT}:`);
      gallery.rows.forEach(printRow);
      results.push(...gallery.rows);
      if (REAL) {
        const viewport = { width: WIDTH, height: HEIGHT + 60 };
        const sittings = await playSites(browser, sites, REAL_PASSES, { what: `x${ratio}`, viewport, ratio, orders: REAL_ORDERS });
        const size = [...sittings.values()][0][0].size;
        console.log(`\nthe real page played by keys at ratio ${ratio}, surface ${size.client} (store ${size.store}):`);
        for (const site of sites) {
          const rows = realRows(site, ratio, sittings.get(site));
          rows.forEach(printRow);
          results.push(...rows);
        }
        meta[`realSurface${ratio}`] = size;
      }
    }
    if (!PROFILE && PHONE) {
      const viewport = { width: PHONE_SIZE.width, height: PHONE_SIZE.height };
      const sittings = await playSites(browser, sites, PHONE_PASSES, {
        what: 'slow phone',
        viewport,
        ratio: PHONE_SIZE.ratio,
        throttle: THROTTLE,
        orders: PHONE_ORDERS,
        readBack: PHONE_READBACK,
      });
      const size = [...sittings.values()][0][0].size;
      console.log(`\nthe slow phone: ${size.client} at ratio ${PHONE_SIZE.ratio} (store ${size.store}), CPU ${THROTTLE}x, played by keys:`);
      for (const site of sites) {
        const r = phoneRow(site, sittings.get(site));
        printPhoneRow(r);
        results.push(r);
      }
    }
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
  }
  if (!PROFILE) {
    const current = sites.at(-1);
    const mine = (r) => (current.label ? r.state.startsWith(`${current.label}: `) : true);
    const missed = results.filter(
      (r) => mine(r) && !r.phone && r.ratio === 2 && !r.state.includes('calibration') && r.frame.n > 100 && (r.frameMedianRatio > 3 || r.js.p99 > 0.6),
    );
    const phone = results.filter((r) => mine(r) && r.phone && (r.fps < 58 || r.over25Share > 0.01 || r.js.median > 2));
    const misses = [...missed, ...phone].map((r) => r.state);
    console.log(
      misses.length
        ? `\nabove the targets (ratio 2: median <= 3.0 x calibration, js p99 <= 0.6 ms; slow phone: >= 58 fps, <= 1 % over 25 ms, js median <= 2.0 ms): ${misses.join('; ')}`
        : '\nall targets met',
    );
  }
  const outDir = path.join(ROOT, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${PROFILE ? 'profile' : 'bench'}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ meta, results }, null, 2) + '\n');
  console.log(`wrote ${path.relative(ROOT, file)}`);
}

await main();
