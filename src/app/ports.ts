// What the app shell uses of the game, the sound and the backend, as narrow shapes
// so that tests can hand in fakes.
import type { GameState, TastePhase } from '../game/rules/types';

/** Handler slots are checked bivariantly, so the game may type its arguments more precisely. */
type Slot<A extends unknown[]> = { bivarianceHack(...args: A): void }['bivarianceHack'] | null;

export interface OrderInfo {
  readonly name: string;
}

export interface ResultInfo {
  readonly perfect: boolean;
  readonly score: number;
}

export type NamePrompt = (question: string, defaultAnswer: string) => Promise<string | null>;

export interface GameOptions {
  speedMultiplier: number;
  platform: { namePrompt: NamePrompt };
}

export interface GameHandle {
  readonly state: GameState;
  readonly tastePhase: TastePhase;
  readonly paused: boolean;
  readonly nameReady: boolean;
  init(): void;
  start(): void;
  destroy(): void;
  pause(): void;
  handleTouchMove(dir: 'left' | 'right'): void;
  handleTouchStop(): void;
  _cycleIngredient(dir: number): void;
  _shootIngredient(): void;
  _startCutscene(): void;
  onOrderAnnounce: Slot<[index: number, order: OrderInfo]>;
  onShoot: Slot<[ingredient: unknown]>;
  onHit: Slot<[ingredientId: string]>;
  onMiss: Slot<[ingredientId?: string]>;
  onBoxHit: Slot<[]>;
  onPause: Slot<[]>;
  onResume: Slot<[]>;
  onTasting: Slot<[result: ResultInfo]>;
  onTasteReaction: Slot<[result: ResultInfo]>;
  onGameComplete: Slot<[totalScore: number, results: readonly ResultInfo[]]>;
  onNameEntered: Slot<[name: string, totalScore: number]>;
  onRestart: Slot<[]>;
  onQuit: Slot<[]>;
}

export type GameFactory = (canvas: HTMLCanvasElement, options: GameOptions) => GameHandle;

/** The one mood rule of the game, shared by the tasting scene and the spoken reaction. */
export type MoodRule = { bivarianceHack(result: ResultInfo): 'perfect' | 'happy' | 'neutral' | 'sad' }['bivarianceHack'];

export interface SoundApi {
  init(): void;
  menuClick(): void;
  select(): void;
  startBGM(): void;
  stopBGM(): void;
  pauseBGM(): void;
  resumeBGM(): void;
  shoot(): void;
  hit(): void;
  miss(): void;
  boxHit(): void;
  perfect(): void;
  evalGood(): void;
  evalBad(): void;
  gameComplete(): void;
  setSfxVolume(volume: number): void;
  toggleMute(): boolean;
  speak(text: string): unknown;
  announceOrder(index: number, orderName: string): unknown;
}

export interface BackendApi {
  initBackend(version: string): unknown;
  submitScore(name: string, score: number): unknown;
}
