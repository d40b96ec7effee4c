// What the offline cache keeps and which caches and answers it may touch. Pure: no worker types.

/** Cache name prefixes of this app, current ("bbqt-") and older ("bb-"). */
export const CACHE_PREFIXES = Object.freeze(['bb-', 'bbqt-'] as const);

/** The cache of one build: "bbqt-v" followed by its build version ("bbqt-v0.33.2-3f9a1c0d"). */
export function cacheVersionFor(version: string): string {
  return `bbqt-v${version}`;
}

/**
 * The install list, relative to the worker's own location, in install order: the 23 files of
 * the installed app, then the logo the start screen shows at ratios up to 2.
 * Style sheets and modules carry the same "?v=" query the pages request them with,
 * because the cache lookup compares whole addresses: without it the first offline
 * start after installation would find the page but not its styles and scripts.
 */
export function assetsFor(version: string): readonly string[] {
  const v = `?v=${encodeURIComponent(version)}`;
  return Object.freeze([
    './',
    './index.html',
    `./css/styles.css${v}`,
    `./css/legal.css${v}`,
    `./js/app.js${v}`,
    `./js/game.js${v}`,
    `./js/sound.js${v}`,
    `./js/backend.js${v}`,
    `./js/email-protect.js${v}`,
    './manifest.json',
    './assets/images/Mehlwerk_Logo_150px.jpg',
    './assets/images/pizza-logo-512.png',
    './assets/images/favicon-32.png',
    './assets/images/favicon-192.png',
    './assets/images/favicon.ico',
    './impressum.html',
    './datenschutz.html',
    ...SCREENSHOT_NAMES.map((name) => `./assets/images/screenshots/narrow/Belagblitz_Screenshot_${name}.png`),
    './assets/images/screenshots/wide/Belagblitz_Screenshot_Gameplay.png',
    // The start screen's logo at the size it is shown, so an offline start shows it too.
    './assets/images/pizza-logo-256.png',
  ]);
}

/** The narrow screenshots in install-list order. */
export const SCREENSHOT_NAMES = Object.freeze(['Startseite', 'Gameplay1', 'Gameplay2', 'Gameplay3', 'Anleitung'] as const);

/** The install-list entry of the game page, the answer of last resort when offline. */
export const GAME_PAGE_ENTRY = './index.html';

/** Whether an existing cache belongs to an earlier version of this app and is to be deleted. */
export function isObsoleteCache(name: string, currentCache: string): boolean {
  return name !== currentCache && CACHE_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/** The facts of one network answer that decide whether a copy is kept. */
export interface AnswerFacts {
  method: string;
  status: number;
  /** The origin of the request's address (as the platform serialises it). */
  requestOrigin: string;
  /** The answer's Cache-Control header, when it has one. */
  cacheControl?: string | null;
}

/**
 * Only successful GET answers to addresses of the worker's own origin are stored, and none that
 * forbids it (the API's answers are live data, marked no-store).
 */
export function isStorable(answer: AnswerFacts, ownOrigin: string): boolean {
  return (
    answer.method.toUpperCase() === 'GET' &&
    answer.status >= 200 &&
    answer.status <= 299 &&
    answer.requestOrigin === ownOrigin &&
    !/(^|[\s,])no-store([\s,;]|$)/i.test(answer.cacheControl ?? '')
  );
}
