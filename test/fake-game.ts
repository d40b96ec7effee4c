// A stand-in for the game as its owner sees it: fields a test sets, operations it records,
// and the thirteen event slots the owner fills. Its actions are the game's own: the real input
// decides and steps, on the stand-in's recorded operations.
import type { GameFactory, GameHandle, GameOptions } from '../src/app/collaborators';
import { GameInput, type GameKeyEvent } from '../src/game/input';
import type { PlayerAction } from '../src/game/rules/actions';
import { ORDERS } from '../src/game/rules/tables';
import { createFakePlatform } from './fake-platform';

export class FakeGame implements GameHandle {
  state: GameHandle['state'] = 'idle';
  tastePhase: GameHandle['tastePhase'] = 'chewing';
  paused = false;
  nameReady = false;
  playerName = '';
  namePadCursor: number | null = null;
  isTouch = false;
  selectedIndex = 0;
  usedIngredients = new Set<GameHandle['usedIngredients'] extends Set<infer T> ? T : never>();
  totalScore = 0;
  /** Whether it was made to play a recorded game again. */
  readonly watching: boolean;
  readonly keys = { left: false, right: false };
  readonly calls: string[] = [];
  readonly options: GameOptions;
  readonly canvas: HTMLCanvasElement;

  /**
   * Slots start null and are called with `?.`, so an unfilled one is skipped. This class fires
   * only the announce, pause, resume, quit and restart slots; a test calls the others itself.
   */
  onOrderAnnounce: GameHandle['onOrderAnnounce'] = null;
  onShoot: GameHandle['onShoot'] = null;
  onHit: GameHandle['onHit'] = null;
  onMiss: GameHandle['onMiss'] = null;
  onBoxHit: GameHandle['onBoxHit'] = null;
  onPause: GameHandle['onPause'] = null;
  onResume: GameHandle['onResume'] = null;
  onTasting: GameHandle['onTasting'] = null;
  onTasteReaction: GameHandle['onTasteReaction'] = null;
  onGameComplete: GameHandle['onGameComplete'] = null;
  onNameEntered: GameHandle['onNameEntered'] = null;
  onRestart: GameHandle['onRestart'] = null;
  onQuit: GameHandle['onQuit'] = null;

  readonly #input: GameInput;

  constructor(canvas: HTMLCanvasElement, options: GameOptions) {
    this.canvas = canvas;
    this.options = options;
    this.watching = options.replay !== undefined;
    this.#input = new GameInput(this, { ...createFakePlatform(), ...options.platform });
  }

  init(): void {
    this.calls.push('init');
    this.state = 'announcing';
    this.onOrderAnnounce?.(0, ORDERS[0]!);
  }
  start(): void {
    this.calls.push('start');
  }
  /** The real game records here; the stand-in keeps no recording. */
  _acting(): void {}
  /** A recording of its own, so a test can follow it to the backend. */
  packRecording(): Promise<string | null> {
    this.calls.push('packRecording');
    return Promise.resolve('UkVQTEFZ');
  }
  destroy(): void {
    this.calls.push('destroy');
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.onPause?.();
  }
  resume(): void {
    this.calls.push('resume');
    this.paused = false;
    this.onResume?.();
  }
  act(action: PlayerAction, text?: string): boolean {
    this.calls.push(`act:${action}`);
    return this.#input.act(action, text);
  }
  nextOrder(): void {
    this.calls.push('nextOrder');
  }
  _onKeyDown(e: GameKeyEvent): void {
    this.#input.keyDown(e);
  }
  _onKeyUp(e: Pick<GameKeyEvent, 'key'>): void {
    this.#input.keyUp(e);
  }
  _onCanvasTap(): void {
    this.#input.tap();
  }
  _cycleIngredient(dir: 1 | -1): void {
    this.calls.push(`cycle:${dir}`);
  }
  _shootIngredient(): void {
    this.calls.push('shoot');
  }
  _startCutscene(): void {
    this.calls.push('cutscene');
  }
}

/** A factory that keeps every game it made, newest last. */
export function fakeGameFactory(): { create: GameFactory; games: FakeGame[] } {
  // The same array is returned and appended to, so a test can take it before any game exists.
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
