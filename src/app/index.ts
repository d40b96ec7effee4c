// The game page's module: builds the app controller on the browser's platform and starts it.
import { PizzaGame } from '../game/index';
import { Sound } from '../sound/index';
import { initBackend, queuedScores, watchReplay, submitScore, topScores } from '../backend/index';
import { APP_VERSION } from '../version';
import { AppController, type ScreenName } from './controller';
import { createNameDialog } from './name-dialog';
import type { GameHandle } from './collaborators';
import { browserStore } from '../storage/safe-storage';
import { browserVibrationPlatform, createVibration } from './vibration';
import { browserPadMenuPlatform, startPadMenus } from './gamepad-menu';
import { attempt } from '../shared/attempt';

export { AppController } from './controller';
export { DIFFICULTIES, getDifficulty, setDifficulty } from './settings';
export { loadHighscores, renderHighscores, saveHighscore } from './highscores';
export { initTouchControls } from './touch';

let app: AppController | null = null;

/** The page's controller once start-up has run. */
export function currentApp(): AppController | null {
  return app;
}

export function showScreen(name: ScreenName): void {
  app?.showScreen(name);
}

export function startGame(): void {
  app?.startGame();
}

/** Offline play needs the worker; a page that cannot register it simply needs the network. */
function registerServiceWorker(): void {
  // Not available everywhere (an insecure origin or a restricted web view).
  void attempt(() => navigator.serviceWorker?.register('./service-worker.js', { scope: './' }).catch(() => undefined), undefined);
}

/** Runs once: the module is evaluated once and listens for the page's reading at most once. */
function startUp(): void {
  const store = browserStore();
  app = new AppController({
    doc: document,
    keys: window,
    store,
    sound: Sound,
    backend: { initBackend, submitScore, topScores, queuedScores, watchReplay },
    createGame: (canvas, options): GameHandle => new PizzaGame(canvas, options),
    rules: PizzaGame,
    namePrompt: createNameDialog(document),
    version: APP_VERSION,
    vibration: createVibration(browserVibrationPlatform(), store),
  });
  app.startUp();
  const shell = app;
  startPadMenus(document, browserPadMenuPlatform(), {
    // A game played again is left like a menu, by B.
    inMenus: () => shell.currentScreen !== 'game' || shell.game?.watching === true,
    onMove: () => Sound.select(),
    onPress: () => shell.noteInput('pad'),
    rules: PizzaGame,
  });
  registerServiceWorker();
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startUp, { once: true });
} else {
  startUp();
}
