// What the page shell uses of the game, the sound and the backend, typed from those modules
// themselves so that a change there is a compile error here; tests hand in fakes of these shapes.
import type { PizzaGame } from '../game/index';
import type { GameRules as GameRuleTable } from '../game/rules/game-rules';
import type { Sound } from '../sound/index';
import type { initBackend, queuedScores, submitScore, topScores, watchReplay } from '../backend/index';

/** The members of a game the shell calls, reads or fills. */
export type GameHandle = Pick<
  PizzaGame,
  | 'state'
  | 'tastePhase'
  | 'paused'
  | 'nameReady'
  | 'playerName'
  | 'isTouch'
  | 'selectedIndex'
  | 'usedIngredients'
  | 'namePadCursor'
  | 'init'
  | 'start'
  | 'destroy'
  | 'pause'
  | 'resume'
  | 'act'
  | 'packRecording'
  | 'watching'
  | 'onOrderAnnounce'
  | 'onShoot'
  | 'onHit'
  | 'onMiss'
  | 'onBoxHit'
  | 'onPause'
  | 'onResume'
  | 'onTasting'
  | 'onTasteReaction'
  | 'onGameComplete'
  | 'onNameEntered'
  | 'onRestart'
  | 'onQuit'
>;

export type GameOptions = NonNullable<ConstructorParameters<typeof PizzaGame>[1]>;

/** The game's per-frame callbacks and clock. */
export type FrameClock = NonNullable<NonNullable<GameOptions['platform']>['clock']>;

/** Asks the player for a name; null when the question was cancelled. */
export type NamePrompt = NonNullable<NonNullable<GameOptions['platform']>['namePrompt']>;

export type GameFactory = (canvas: HTMLCanvasElement, options: GameOptions) => GameHandle;

/** One tasted order, as the game hands it to its events. */
export type OrderResult = Parameters<NonNullable<PizzaGame['onTasteReaction']>>[0];

/**
 * The game's rules table, and the pad reader the menus share with play, read from the class: the
 * page's module carries no second copy of them.
 */
export type GameRules = Pick<typeof PizzaGame, keyof GameRuleTable | 'PadReader' | 'unpackRecording'>;

/** The sound operations the shell plays. */
export type SoundApi = Pick<
  typeof Sound,
  | 'init'
  | 'menuClick'
  | 'select'
  | 'startBGM'
  | 'stopBGM'
  | 'pauseBGM'
  | 'resumeBGM'
  | 'shoot'
  | 'hit'
  | 'miss'
  | 'boxHit'
  | 'perfect'
  | 'evalGood'
  | 'evalBad'
  | 'gameComplete'
  | 'setSfxVolume'
  | 'toggleMute'
  | 'speak'
  | 'announceOrder'
>;

export interface BackendApi {
  initBackend: typeof initBackend;
  submitScore: typeof submitScore;
  topScores: typeof topScores;
  queuedScores: typeof queuedScores;
  watchReplay: typeof watchReplay;
}
