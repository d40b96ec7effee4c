// Drives the built game page in Chromium: a fake speech synthesizer, a captured backend, and
// helpers that read the live game (never write it) to time real key presses.
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { PEEL_FRAMES, SHOT_FRAMES, waitForAimInPage } from '../scripts/page-aim.mjs';

export { PEEL_FRAMES, SHOT_FRAMES };

/**
 * The address of one of the site's modules as the open page loaded it, with the page's version
 * query: importing it reaches the module instance the page runs, not a second copy.
 */
export function siteModule(page: Page, name: 'app' | 'sound' | 'backend'): Promise<string> {
  return page.evaluate((file) => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    if (!script) throw new Error('the page loads no module');
    // The page's own module is js/app.js: its siblings sit beside it under the same query.
    return new URL(`${file}.js${new URL(script.src).search}`, script.src).href;
  }, name);
}

/** Replaces the speech synthesizer: every utterance is recorded and ends a few ms later. */
export async function fakeSpeech(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    class FakeUtterance {
      text: string;
      lang = '';
      voice: unknown = null;
      rate = 1;
      pitch = 1;
      readonly #listeners: Array<{ type: string; fn: () => void }> = [];
      constructor(text: string) {
        this.text = text;
      }
      addEventListener(type: string, fn: () => void): void {
        this.#listeners.push({ type, fn });
      }
      removeEventListener(): void {}
      fire(type: string): void {
        for (const l of this.#listeners) if (l.type === type) l.fn();
      }
    }
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      speak(u: FakeUtterance) {
        spoken.push(u.text);
        setTimeout(() => u.fire('end'), 5);
      },
      cancel() {},
      pause() {},
      resume() {},
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
}

export interface BackendCall {
  url: string;
  endpoint: string;
  headers: Record<string, string>;
  body: string;
}

export type BackendAnswer = 'ok' | 'unreachable' | 'error500' | 'not-json';

/**
 * Captures every request to the backend (the page's own "/api" by default) at the network layer
 * and answers it as told.
 */
export async function captureBackend(context: BrowserContext, answer: BackendAnswer = 'ok'): Promise<BackendCall[]> {
  const calls: BackendCall[] = [];
  await context.route(/\/api\//, async (route) => {
    const request: Request = route.request();
    const url = request.url();
    calls.push({ url, endpoint: url.slice(url.indexOf('/api/') + 5), headers: request.headers(), body: request.postData() ?? '' });
    if (answer === 'unreachable') return route.abort('connectionrefused');
    if (answer === 'error500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' });
    if (answer === 'not-json') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
  });
  return calls;
}

/** Uncaught errors and console errors of the page, leaving out the browser's own resource log lines. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (/Failed to load resource/.test(message.text())) return;
    errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** Opens the game page and keeps a handle on its controller for reading game fields. */
export async function openGame(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(
    async (url) => {
      const app = await import(url);
      (window as unknown as { __app: unknown }).__app = app.currentApp();
    },
    await siteModule(page, 'app'),
  );
}

/** The game's fields as the page holds them; only read. */
interface LiveGame {
  state: string;
  paused: boolean;
  nameReady: boolean;
  currentOrderIndex: number;
  totalScore: number;
  orderScores: Array<{ perfect: boolean; score: number }>;
  tastePhase: string;
  pizza: { x: number; dx: number; radius: number } | null;
  usedIngredients: { size: number };
  baker: { x: number } | null;
  selectedIndex: number;
  speedMultiplier: number;
  projectile: unknown;
  peelAnim: { phase: string } | null;
  playerName: string;
  constructor: { INGREDIENTS: Array<{ id: string }>; ORDERS: Array<{ ingredients: string[] }> };
}

export interface GameView {
  state: string;
  paused: boolean;
  nameReady: boolean;
  orderIndex: number;
  totalScore: number;
  results: Array<{ perfect: boolean; score: number }>;
  tastePhase: string;
  pizzaX: number;
  pizzaDx: number;
  bakerX: number;
  usedCount: number;
  selectedId: string;
  speedMultiplier: number;
  shotInFlight: boolean;
  peelOut: boolean;
  peelPhase: string | null;
  playerName: string;
}

/** A snapshot of the current game's fields, or null without a game. */
export async function readGame(page: Page): Promise<GameView | null> {
  return page.evaluate(() => {
    const app = (window as unknown as { __app: { game: LiveGame | null } }).__app;
    const g = app.game;
    if (!g) return null;
    return {
      state: g.state,
      paused: g.paused,
      nameReady: g.nameReady,
      orderIndex: g.currentOrderIndex,
      totalScore: g.totalScore,
      results: g.orderScores.map((r) => ({ perfect: r.perfect, score: r.score })),
      tastePhase: g.tastePhase,
      pizzaX: g.pizza?.x ?? 0,
      pizzaDx: g.pizza?.dx ?? 0,
      usedCount: g.usedIngredients.size,
      bakerX: g.baker?.x ?? 0,
      selectedId: g.constructor.INGREDIENTS[g.selectedIndex]!.id,
      speedMultiplier: g.speedMultiplier,
      shotInFlight: g.projectile != null,
      peelOut: g.peelAnim != null,
      peelPhase: g.peelAnim?.phase ?? null,
      playerName: g.playerName,
    };
  });
}

/** Polls the current game (from the test; the page's policy forbids compiling code in it) until the test holds. */
export async function waitForGame(page: Page, holds: (game: GameView) => boolean, timeout = 30_000): Promise<GameView> {
  const until = Date.now() + timeout;
  for (;;) {
    const game = await readGame(page);
    if (game && holds(game)) return game;
    if (Date.now() > until) throw new Error(`game never reached the expected state; last: ${JSON.stringify(game)}`);
    await page.waitForTimeout(15);
  }
}

/**
 * Waits, frame by frame in the page, until the pizza will be within `tolerance` of the baker's x
 * after `aheadFrames` frame units of flight (bounces included), then returns at once.
 */
export async function waitForAim(page: Page, aheadFrames: number, tolerance: number): Promise<void> {
  await page.evaluate(waitForAimInPage, { ahead: aheadFrames, tol: tolerance, timeoutMs: 20_000 });
}

/** Moves the selection with the up key until the wanted ingredient is selected. */
async function select(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    if ((await readGame(page))?.selectedId === id) return;
    await page.keyboard.press('ArrowUp');
  }
  throw new Error(`could not select ${id}`);
}

/** Plays one order by keyboard: each ingredient aimed and shot, then the peel thrown until it catches. */
export async function playOrderByKeyboard(page: Page, ingredientIds: readonly string[]): Promise<void> {
  await waitForGame(page, (g) => g.state === 'playing');
  for (const id of ingredientIds) {
    await select(page, id);
    await waitForAim(page, SHOT_FRAMES, 10);
    await page.keyboard.press(' ');
    await waitForGame(page, (g) => !g.shotInFlight);
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    await waitForGame(page, (g) => !g.peelOut);
    await waitForAim(page, PEEL_FRAMES, 10);
    await page.keyboard.press('Enter');
    const after = await waitForGame(page, (g) => g.state !== 'playing' || g.peelPhase === 'miss');
    if (after.state !== 'playing') break;
  }
  await waitForGame(page, (g) => g.state === 'tasting' && g.tastePhase === 'reaction', 20_000);
}

/** The recipes of the five orders, read from the game's own table. */
export async function recipes(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const g = (window as unknown as { __app: { game: LiveGame } }).__app.game;
    return g.constructor.ORDERS.map((o) => [...o.ingredients]);
  });
}

export async function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('.screen.active')?.id);
}

export async function expectScreen(page: Page, id: string): Promise<void> {
  await expect.poll(() => activeScreen(page)).toBe(id);
}

/** Texts handed to the speech synthesizer so far. */
export async function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __spoken?: string[] }).__spoken?.slice() ?? []);
}

/** A read-only view of the sound module's state. */
export async function soundState(page: Page): Promise<{ sfxVolume: number; muted: boolean; bgmPlaying: boolean; bgmPaused: boolean }> {
  return page.evaluate(
    async (url) => {
      const { Sound } = await import(url);
      return { sfxVolume: Sound.sfxVolume, muted: Sound.muted, bgmPlaying: Sound.bgmPlaying, bgmPaused: Sound.bgmPaused };
    },
    await siteModule(page, 'sound'),
  );
}

/**
 * Plays one order with a bare base: the peel thrown (aimed) until it catches, then the reaction
 * continued. `throwPeel` and `next` are the player's inputs (keys or taps).
 */
export async function playBareOrder(page: Page, throwPeel: () => Promise<void>, next: () => Promise<void>): Promise<void> {
  await waitForGame(page, (g) => g.state === 'playing');
  for (let attempt = 0; attempt < 5; attempt++) {
    await waitForGame(page, (g) => !g.peelOut);
    await waitForAim(page, PEEL_FRAMES, 10);
    await throwPeel();
    const after = await waitForGame(page, (g) => g.state !== 'playing' || g.peelPhase === 'miss');
    if (after.state !== 'playing') break;
  }
  await waitForGame(page, (g) => g.state === 'tasting' && g.tastePhase === 'reaction', 20_000);
  await next();
}

/** Records every oscillator started by the page as "type:frequency" (menu click "sine:660", select "sine:800"). */
export async function recordTones(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const tones: string[] = [];
    (window as unknown as { __tones: string[] }).__tones = tones;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the node as this
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      tones.push(`${this.type}:${Math.round(this.frequency.value)}`);
      return start.apply(this, args);
    };
  });
}

export async function tones(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tones?: string[] }).__tones?.slice() ?? []);
}

export const MENU_CLICK = 'sine:660';
export const SELECT = 'sine:800';
export const SHOOT = 'square:600';

/** Names of the buttons carrying the menu highlight. */
export async function focusedMenu(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('#screen-start .focused')].map((el) => el.id));
}

/** Takes the current game straight to its final results, as after the fifth tasting; for tests of what follows. */
export async function skipToResults(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (window as unknown as { __app: { game: { currentOrderIndex: number; nextOrder(): void; state: string } } }).__app;
    app.game.currentOrderIndex = 4;
    app.game.state = 'tasting';
    app.game.nextOrder();
  });
  await waitForGame(page, (g) => g.state === 'complete');
}

/** The page as the browser reports it when the player switches to another app and back. */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    // As the browser fires it: at the document, bubbling up to the window.
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }, state);
}

/** The page cut off from the outside: the backend answered "ok" and speech replaced by the fake. */
export async function isolatePage(page: Page, context: BrowserContext): Promise<void> {
  await captureBackend(context);
  await fakeSpeech(page);
}
