// The top of the game page: the five screens, the start menu, the start of a game and the
// wiring of the game's events to sound, speech, highscores and the backend.
import { BACK_KEYS, menuActionOf, moveFocus } from './rules/menu';
import { speedMultiplierOf } from './rules/difficulty';
import { TASTE_REACTIONS, TASTING_LINE } from './rules/reactions';
import type { BackendApi, GameFactory, GameHandle, GameRules, OrderResult, SoundApi } from './collaborators';
import type { DismissablePrompt } from './name-dialog';
import { getDifficulty, wireDifficulty, wireSoundSettings } from './settings';
import { WATCH_ID_ATTRIBUTE, WATCH_TEXTS, renderHighscores, renderQueuedScores, saveHighscore, showOnlineHighscores } from './highscores';
import { initTouchControls } from './touch';
import type { TextStore } from '../storage/safe-storage';
import { wireVibrationSetting, type Vibration } from './vibration';
import { GameScreen, frameClockThen } from './game-screen';
import { element, focusInPlace } from '../page/dom';
import { attempt } from '../shared/attempt';
import {
  finalLine,
  hitLine,
  missLine,
  nameSavedLine,
  orderLine,
  padNameLine,
  RESUME_LINE,
  selectionLine,
  verdictLine,
  type InputKind,
} from './rules/status-lines';
import type { PlayerAction } from '../game/rules/actions';
import type { InputSource } from '../game/platform';
import type { Order } from '../game/rules/tables';

export type ScreenName = 'start' | 'game' | 'guide' | 'highscore' | 'settings';

export const SCREENS: readonly ScreenName[] = Object.freeze(['start', 'game', 'guide', 'highscore', 'settings']);
/** The sub-screens and the menu button that opens each. */
const SUB_SCREEN_BUTTONS = Object.freeze({ guide: 'btn-guide', highscore: 'btn-highscores', settings: 'btn-settings' });
const MENU_BUTTON_IDS = Object.freeze(['btn-start', 'btn-guide', 'btn-highscores', 'btn-settings']);
/** Actions that move the selection: the live status tells the ingredient selected. */
const SELECTING: readonly PlayerAction[] = Object.freeze(['selectNext', 'selectPrevious']);
/** The pad's steps in the name entry: the mirrored name field follows them. */
const PAD_NAMING: readonly PlayerAction[] = Object.freeze(['letterNext', 'letterPrevious', 'letterDelete', 'cursorNext', 'cursorPrevious', 'nameOk']);

/** How often the highscore screen, while shown, looks again at the scores waiting to be sent. */
const QUEUE_CHECK_MS = 2_000;

/** The page-wide target of key handlers: the same one the game listens on, so ours run first. */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

export interface AppDeps {
  doc: Document;
  keys: KeyTarget;
  store: TextStore;
  sound: SoundApi;
  backend: BackendApi;
  createGame: GameFactory;
  /** The game's tables and rules: the live status's words, the customer's mood, the pads. */
  rules: GameRules;
  /** Asks a touch player for the name; `dismiss` withdraws a question the game no longer needs. */
  namePrompt: DismissablePrompt;
  version: string;
  today?: () => Date;
  /** Phone vibration and pad rumble for hits, misses, the catch and a perfect pizza. */
  vibration?: Vibration;
}

export class AppController {
  currentScreen: ScreenName = 'start';
  menuFocus = 0;
  game: GameHandle | null = null;
  readonly menuButtons: HTMLElement[];
  readonly #deps: AppDeps;
  /** Set while the music is suspended because the page is hidden. */
  #suspendedWhileHidden = false;
  /** The input the player used last, whose words the live status speaks; the device's own until then. */
  #input: InputKind | null = null;
  /** Keeps the waiting scores' line current while the highscore screen shows. */
  #queueTimer: number | null = null;
  /** Offers the vibration switch where the device can vibrate right now. */
  #showVibrationSetting: () => void = () => undefined;
  /** The order being played, for telling hits from wrong shots in the live status. */
  #order: Order | null = null;
  /** The finished game's recording, being packed, until its score is submitted. */
  #recording: Promise<string | null> | null = null;
  /** The online list's button whose game is being watched: the focus goes back to it. */
  #watchedFrom: HTMLElement | null = null;
  readonly #gameScreen: GameScreen;

  constructor(deps: AppDeps) {
    this.#deps = deps;
    this.menuButtons = MENU_BUTTON_IDS.map((id) => deps.doc.getElementById(id)).filter((el): el is HTMLElement => el !== null);
    this.#gameScreen = new GameScreen(deps.doc, () => this.game, {
      fieldSize: deps.rules,
      inputInUse: () => this.#inputInUse(),
      // A paused game is quit as by its quit key; one that cannot pause right now is ended here.
      quitGame: () => {
        if (!this.game?.act('quit')) this.#quit();
      },
    });
  }

  /** Runs once when the page has been read. */
  startUp(): void {
    const { doc, sound, store, backend, version } = this.#deps;
    this.showScreen('start');
    this.#wireMenu();
    this.#deps.keys.addEventListener('keydown', this.#onKey);
    wireSoundSettings(doc, sound);
    initTouchControls(
      () => this.game,
      sound,
      doc,
      (action) => this.#heard(action, 'touch'),
    );
    // The backend reports are fire-and-forget; a failure never reaches the page.
    attempt(() => backend.initBackend(version), undefined);
    wireDifficulty(doc, sound, store);
    if (this.#deps.vibration) this.#showVibrationSetting = wireVibrationSetting(doc, this.#deps.vibration);
    fillFooters(doc, version);
    doc.addEventListener('visibilitychange', this.#onVisibilityChange);
    doc.addEventListener('keydown', this.#onGameScreenKey, true);
    doc.addEventListener('keydown', this.#noteKeys, true);
    doc.addEventListener('pointerdown', this.#notePointer, true);
    this.#wireWatching();
    const view = doc.defaultView;
    view?.addEventListener('resize', this.#onViewportChange);
    view?.matchMedia?.('(pointer: coarse)').addEventListener?.('change', this.#onViewportChange);
  }

  /**
   * Shows exactly one screen and moves the focus into it: the start screen always to "Starten",
   * whatever was highlighted before, a sub-screen to its heading, the game screen to itself.
   */
  showScreen(name: ScreenName): void {
    const { doc } = this.#deps;
    for (const screen of SCREENS) doc.getElementById(`screen-${screen}`)?.classList.remove('active');
    const shown = doc.getElementById(`screen-${name}`);
    shown?.classList.add('active');
    this.currentScreen = name;
    this.#watchQueue(name === 'highscore');
    if (name === 'start') {
      this.menuFocus = 0;
      focusInPlace(this.menuButtons[0]);
      this.#drawFocus();
    } else {
      if (name === 'game') this.#gameScreen.focus();
      else focusInPlace(shown?.querySelector<HTMLElement>('h2, h1'));
    }
    this.#gameScreen.fitToViewport(name === 'game');
  }

  /** Starts a new game with the difficulty stored right now, replacing any current game. */
  startGame(): void {
    const { doc, sound, store, createGame, namePrompt } = this.#deps;
    const speedMultiplier = speedMultiplierOf(getDifficulty(store));
    sound.init();
    sound.menuClick();
    sound.startBGM();
    this.showScreen('game');
    this.#dropGame();
    const canvas = doc.getElementById('game-canvas');
    if (!(canvas instanceof HTMLCanvasElement)) return;
    this.#gameScreen.reset();
    // A tap or a prompt's answer came with a pointer or key event, which told the input already.
    const heardInput = (action: PlayerAction, source: InputSource): void => this.#heard(action, source === 'keys' || source === 'pad' ? source : null);
    // After each of the game's frames the screen follows its state: play begins without an event of its own.
    const view = doc.defaultView;
    const clock = view ? { clock: frameClockThen(view, () => this.#gameScreen.followPlay()) } : {};
    const game = createGame(canvas, { speedMultiplier, platform: { namePrompt, heardInput, ...clock } });
    this.game = game;
    this.#subscribe(game);
    game.init();
    game.start();
    // After the game's own key handler, so the mirrored name field shows the name as edited.
    this.#deps.keys.removeEventListener('keydown', this.#afterGameKey);
    this.#deps.keys.addEventListener('keydown', this.#afterGameKey);
    this.#gameScreen.fitToViewport(this.currentScreen === 'game');
  }

  #subscribe(game: GameHandle): void {
    const { sound, vibration } = this.#deps;
    const status = this.#gameScreen.status;
    game.onOrderAnnounce = (index, order) => {
      this.#order = order;
      status.say(orderLine(index, order, this.#deps.rules));
      // Speech never fails: it completes when the line ends or cannot be spoken.
      void sound.announceOrder(index, order.name);
    };
    game.onShoot = () => sound.shoot();
    game.onHit = (ingredientId) => {
      sound.hit();
      vibration?.pulse(this.#order?.ingredients.includes(ingredientId) ? 'rightHit' : 'wrongHit');
      status.say(hitLine(ingredientId, this.#order, this.#deps.rules));
    };
    game.onMiss = (ingredientId) => {
      sound.miss();
      vibration?.pulse('miss');
      status.say(missLine(ingredientId, this.#order, this.#deps.rules));
    };
    game.onBoxHit = () => {
      sound.boxHit();
      vibration?.pulse('catch');
    };
    game.onPause = () => {
      sound.pauseBGM();
      this.#gameScreen.paused();
    };
    game.onResume = () => {
      sound.resumeBGM();
      this.#gameScreen.resumed();
      status.say(RESUME_LINE);
    };
    game.onTasting = () => {
      void sound.speak(TASTING_LINE);
    };
    game.onTasteReaction = (result) => this.#react(result);
    game.onGameComplete = (totalScore) => {
      sound.stopBGM();
      sound.gameComplete();
      status.say(finalLine(totalScore, this.#deps.rules));
      // A game played again ends on its results: it asks for no name and sends nothing.
      if (game.watching) return;
      // Packed while the name is typed; it follows the score to the server.
      this.#recording = game.packRecording();
      this.#gameScreen.nameWanted(game);
    };
    game.onNameEntered = (name, score) => {
      // Confirmed another way (a pad's Start) while the dialog asked: the question is answered.
      this.#deps.namePrompt.dismiss?.();
      this.#gameScreen.nameDone();
      status.say(nameSavedLine(this.#inputInUse()));
      this.#nameEntered(name, score);
    };
    game.onRestart = () => this.startGame();
    game.onQuit = () => this.#quit();
  }

  #react(result: OrderResult): void {
    const { sound, rules, vibration } = this.#deps;
    const mood = rules.tasteMood(result);
    const reaction = TASTE_REACTIONS[mood];
    sound[reaction.sound]();
    if (mood === 'perfect') vibration?.pulse('perfect');
    void sound.speak(reaction.line);
    this.#gameScreen.status.say(verdictLine(mood, result, this.#inputInUse(), rules));
  }

  /** The player used this input, outside the game's own (a pad in the menus). */
  noteInput(input: InputKind): void {
    this.#input = input;
  }

  /** The input in use: the one used last, else the device's own. */
  #inputInUse(): InputKind {
    return this.#input ?? (this.game?.isTouch ? 'touch' : 'keys');
  }

  /**
   * An action that acted: its input becomes the one in use (where it tells), a changed selection
   * is told, and the mirrored name field follows a pad's name entry.
   */
  #heard(action: PlayerAction, input: InputKind | null): void {
    if (input) this.#input = input;
    const game = this.game;
    if (!game) return;
    if (SELECTING.includes(action)) {
      const id = this.#deps.rules.INGREDIENTS[game.selectedIndex]?.id;
      if (id) this.#gameScreen.status.say(selectionLine(id, game.usedIngredients.has(id), this.#deps.rules));
    }
    if (PAD_NAMING.includes(action) && !game.nameReady) {
      this.#gameScreen.syncName(game);
      const cursor = game.namePadCursor ?? game.playerName.length;
      this.#gameScreen.status.say(padNameLine(this.#deps.rules.placeUnderCursor({ name: game.playerName, cursor }), game.playerName));
    }
  }

  readonly #noteKeys = (event: KeyboardEvent): void => {
    // Modifier keys alone (a screen reader's own commands) say nothing of how the player plays.
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) this.#input = 'keys';
  };

  readonly #notePointer = (event: PointerEvent): void => {
    this.#input = event.pointerType === 'touch' || event.pointerType === 'pen' ? 'touch' : 'keys';
  };

  #nameEntered(name: string, score: number): void {
    const { sound, store, backend, today } = this.#deps;
    // A refused write loses only the local entry; submission and click follow regardless.
    saveHighscore(name, score, store, today?.() ?? new Date());
    // Fire-and-forget: the outcome is ignored, and a submission that cannot even start changes nothing.
    const recording = this.#recording ?? Promise.resolve(null);
    this.#recording = null;
    void attempt(() => backend.submitScore(name, score, recording).catch(() => undefined), undefined);
    sound.menuClick();
  }

  /**
   * Plays the game of an online entry again on the game screen, with the sound and speech of
   * play; Escape, B, a tap or the screen's own button ends it and returns to the list. An entry
   * whose recording cannot be had says so on its button.
   */
  async watchGame(id: number, button: HTMLElement): Promise<void> {
    const { doc, sound, backend, createGame, rules, namePrompt } = this.#deps;
    const packed = await attempt(() => backend.watchReplay(id), Promise.resolve(null)).catch(() => null);
    const replay = packed === null ? null : await rules.unpackRecording(packed).catch(() => null);
    // The player may have left the list while it loaded.
    if (this.currentScreen !== 'highscore') return;
    const canvas = doc.getElementById('game-canvas');
    if (!replay || !(canvas instanceof HTMLCanvasElement)) {
      button.textContent = WATCH_TEXTS.unavailable;
      button.setAttribute('aria-disabled', 'true');
      return;
    }
    sound.init();
    sound.menuClick();
    sound.startBGM();
    this.#dropGame();
    this.#gameScreen.reset();
    this.showScreen('game');
    this.#showWatching(true);
    const game = createGame(canvas, { speedMultiplier: replay.speedMultiplier, replay, platform: { namePrompt } });
    this.game = game;
    this.#watchedFrom = button;
    this.#subscribe(game);
    game.init();
    game.start();
  }

  #endWatching(): void {
    const button = this.#watchedFrom;
    this.#watchedFrom = null;
    this.#dropGame();
    this.#order = null;
    this.#gameScreen.reset();
    this.#showWatching(false);
    this.#deps.sound.stopBGM();
    this.#deps.sound.menuClick();
    this.showScreen('highscore');
    if (button?.isConnected) focusInPlace(button);
  }

  #showWatching(on: boolean): void {
    const { doc } = this.#deps;
    doc.getElementById('screen-game')?.classList.toggle('watching', on);
    const controls = doc.getElementById('replay-controls');
    if (controls) controls.hidden = !on;
  }

  /** The online list's watch buttons, and the ways out of a game played again. */
  #wireWatching(): void {
    const { doc } = this.#deps;
    doc.getElementById('highscore-online')?.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>(`[${WATCH_ID_ATTRIBUTE}]`) : null;
      if (!button || button.getAttribute('aria-disabled') === 'true') return;
      void this.watchGame(Number(button.getAttribute(WATCH_ID_ATTRIBUTE)), button);
    });
    const end = () => {
      if (this.game?.watching) this.#endWatching();
    };
    doc.getElementById('game-canvas')?.addEventListener('click', end);
    doc.getElementById('btn-replay-end')?.addEventListener('click', end);
  }

  /** Ends the current game, if any, and withdraws a name question it left open. */
  #dropGame(): void {
    this.#deps.namePrompt.dismiss?.();
    this.game?.destroy();
    this.game = null;
  }

  #quit(): void {
    this.#dropGame();
    this.#order = null;
    this.#deps.keys.removeEventListener('keydown', this.#afterGameKey);
    this.#gameScreen.reset();
    this.#deps.sound.stopBGM();
    this.showScreen('start');
  }

  #wireMenu(): void {
    const { doc, sound, store } = this.#deps;
    // A click acts on the button clicked, which becomes the menu focus; focus moved by Tab or a
    // pointer moves the highlight with it.
    for (const [index, button] of this.menuButtons.entries()) {
      button.addEventListener('click', () => {
        this.menuFocus = index;
      });
      button.addEventListener('focus', () => {
        this.menuFocus = index;
        this.#drawFocus();
      });
    }
    const start = doc.getElementById('screen-start');
    start?.addEventListener('focusin', () => this.#drawFocus());
    start?.addEventListener('focusout', () => queueMicrotask(() => this.#drawFocus()));
    doc.getElementById('btn-start')?.addEventListener('click', () => this.startGame());
    const open = (screen: ScreenName): void => {
      sound.menuClick();
      if (screen === 'highscore') {
        renderHighscores(doc, store);
        this.#showQueue();
        void showOnlineHighscores(doc, () => this.#deps.backend.topScores()).then(() => this.#showQueue());
      }
      if (screen === 'settings') this.#showVibrationSetting();
      this.showScreen(screen);
    };
    for (const [screen, id] of Object.entries(SUB_SCREEN_BUTTONS) as Array<[ScreenName, string]>) {
      doc.getElementById(id)?.addEventListener('click', () => open(screen));
      for (const back of doc.querySelectorAll(`#screen-${screen} [data-action="back"]`)) {
        back.addEventListener('click', () => open('start'));
      }
    }
  }

  #showQueue(): void {
    const { doc, backend } = this.#deps;
    renderQueuedScores(
      doc,
      attempt(() => backend.queuedScores(), 0),
    );
  }

  #watchQueue(on: boolean): void {
    const view = this.#deps.doc.defaultView;
    if (this.#queueTimer !== null) view?.clearInterval(this.#queueTimer);
    this.#queueTimer = on && view ? view.setInterval(() => this.#showQueue(), QUEUE_CHECK_MS) : null;
  }

  /**
   * The highlight is the focus: it marks the menu button that has the focus, or the menu focus
   * while nothing else on the start screen has it (the footer links take it away).
   */
  #drawFocus(): void {
    const active = this.#deps.doc.activeElement;
    const elsewhere = active instanceof HTMLElement && active.matches('a, button, input') && !this.menuButtons.includes(active);
    this.menuButtons.forEach((button, index) => button.classList.toggle('focused', index === this.menuFocus && !elsewhere));
  }

  /**
   * Menu navigation on the start screen, the way back from the sub-screens, and on the results of
   * a finished game, once the name is confirmed, space for a new one.
   */
  readonly #onKey = (event: KeyboardEvent): void => {
    const { sound } = this.#deps;
    if (this.currentScreen === 'game') {
      if (this.game?.watching) {
        if (event.key === 'Escape') {
          event.preventDefault();
          this.#endWatching();
        }
        return;
      }
      // The game starts the next one through its restart event, when restarting may act.
      if (event.key === ' ' && this.game?.act('restart')) event.preventDefault();
      return;
    }
    if (this.currentScreen !== 'start') {
      if (!BACK_KEYS.includes(event.key)) return;
      event.preventDefault();
      sound.menuClick();
      this.showScreen('start');
      return;
    }
    const action = menuActionOf(event.key);
    if (!action) return;
    if (action === 'activate') {
      // Enter and space act on what has the focus: a focused link opens, only a menu button (or
      // nothing focused) runs the menu's action.
      if (!this.#menuHasFocus()) return;
      event.preventDefault();
      sound.menuClick();
      this.menuButtons[this.menuFocus]?.click();
      return;
    }
    event.preventDefault();
    this.menuFocus = moveFocus(this.menuFocus, action === 'down' ? 1 : -1, this.menuButtons.length);
    sound.select();
    focusInPlace(this.menuButtons[this.menuFocus]);
    this.#drawFocus();
  };

  #menuHasFocus(): boolean {
    const { doc } = this.#deps;
    const active = doc.activeElement;
    return active === null || active === doc.body || active === doc.documentElement || this.menuButtons.includes(active as HTMLElement);
  }

  /** Keys on the game screen, before anything else sees them: see `GameScreen.guardKey`. */
  readonly #onGameScreenKey = (event: KeyboardEvent): void => {
    if (this.currentScreen !== 'game') return;
    const target = event.target;
    // The name dialog keeps its own keys.
    if (target instanceof Element && target.closest('[role="dialog"]:not(#turn-overlay)')) return;
    this.#gameScreen.guardKey(event);
  };

  /** After the game has handled a key: the mirrored name field follows the name. */
  readonly #afterGameKey = (): void => {
    if (this.game) this.#gameScreen.syncName(this.game);
  };

  readonly #onViewportChange = (): void => {
    this.#gameScreen.fitToViewport(this.currentScreen === 'game');
  };

  /**
   * A hidden page pauses a game in play as the pause key would, and suspends music that plays;
   * showing the page again lets the music go on unless the game is paused.
   */
  readonly #onVisibilityChange = (): void => {
    const { doc, sound } = this.#deps;
    const game = this.game;
    if (doc.visibilityState === 'hidden') {
      // A game played again goes on by itself; only its music waits.
      if (this.currentScreen === 'game' && game && !game.watching && game.state === 'playing' && !game.paused) {
        game.pause();
        return;
      }
      if (game?.paused) return;
      sound.pauseBGM();
      this.#suspendedWhileHidden = true;
      return;
    }
    if (!this.#suspendedWhileHidden) return;
    this.#suspendedWhileHidden = false;
    if (!game?.paused) sound.resumeBGM();
  };
}

/** Both footers show the version; the game's footer also links the operator. */
function fillFooters(doc: Document, version: string): void {
  const versionText = `Version ${version}`;
  const appVersion = doc.getElementById('app-version');
  if (appVersion) appVersion.textContent = versionText;
  const footer = doc.getElementById('game-footer');
  if (!footer) return;
  // Out of the Tab order, as in the page: during a game Tab belongs to the game's own controls.
  const link = Object.assign(element(doc, 'a', footer.dataset.operatorName ?? ''), {
    href: footer.dataset.operatorUrl ?? '',
    target: '_blank',
    rel: 'noopener',
    tabIndex: -1,
  });
  footer.replaceChildren(link, doc.createTextNode(' · '), doc.createTextNode(versionText));
}
