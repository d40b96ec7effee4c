// A stand-in for the game as its owner sees it: fields a test sets, operations it records,
// and the thirteen event slots the owner fills.
import type { GameState, TastePhase } from '../src/game/rules/types';
import type { GameFactory, GameHandle, GameOptions, OrderInfo, ResultInfo } from '../src/app/ports';

export class FakeGame implements GameHandle {
  state: GameState = 'idle';
  tastePhase: TastePhase = 'chewing';
  paused = false;
  nameReady = false;
  readonly calls: string[] = [];
  readonly options: GameOptions;
  readonly canvas: HTMLCanvasElement;

  onOrderAnnounce: ((index: number, order: OrderInfo) => void) | null = null;
  onShoot: ((ingredient: unknown) => void) | null = null;
  onHit: ((ingredientId: string) => void) | null = null;
  onMiss: ((ingredientId?: string) => void) | null = null;
  onBoxHit: (() => void) | null = null;
  onPause: (() => void) | null = null;
  onResume: (() => void) | null = null;
  onTasting: ((result: ResultInfo) => void) | null = null;
  onTasteReaction: ((result: ResultInfo) => void) | null = null;
  onGameComplete: ((totalScore: number, results: readonly ResultInfo[]) => void) | null = null;
  onNameEntered: ((name: string, totalScore: number) => void) | null = null;
  onRestart: (() => void) | null = null;
  onQuit: (() => void) | null = null;

  constructor(canvas: HTMLCanvasElement, options: GameOptions) {
    this.canvas = canvas;
    this.options = options;
  }

  init(): void {
    this.calls.push('init');
    this.state = 'announcing';
    this.onOrderAnnounce?.(0, { name: 'Margherita' });
  }
  start(): void { this.calls.push('start'); }
  destroy(): void { this.calls.push('destroy'); }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.onPause?.();
  }
  handleTouchMove(dir: 'left' | 'right'): void { this.calls.push(`move:${dir}`); }
  handleTouchStop(): void { this.calls.push('stop'); }
  _cycleIngredient(dir: number): void { this.calls.push(`cycle:${dir}`); }
  _shootIngredient(): void { this.calls.push('shoot'); }
  _startCutscene(): void { this.calls.push('cutscene'); }
}

/** A factory that keeps every game it made, newest last. */
export function fakeGameFactory(): { create: GameFactory; games: FakeGame[] } {
  const games: FakeGame[] = [];
  return {
    games,
    create: (canvas, options) => {
      const game = new FakeGame(canvas, options);
      games.push(game);
      return game;
    },
  };
}
