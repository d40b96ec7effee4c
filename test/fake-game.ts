// A stand-in for the game as its owner sees it: fields a test sets, operations it records,
// and the thirteen event slots the owner fills.
import type { GameFactory, GameHandle, GameOptions } from '../src/app/collaborators';
import { mayAct, type PlayerAction } from '../src/game/rules/actions';
import { ORDERS } from '../src/game/rules/tables';

export class FakeGame implements GameHandle {
  state: GameHandle['state'] = 'idle';
  tastePhase: GameHandle['tastePhase'] = 'chewing';
  paused = false;
  nameReady = false;
  playerName = '';
  isTouch = false;
  readonly calls: string[] = [];
  readonly options: GameOptions;
  readonly canvas: HTMLCanvasElement;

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

  constructor(canvas: HTMLCanvasElement, options: GameOptions) {
    this.canvas = canvas;
    this.options = options;
  }

  init(): void {
    this.calls.push('init');
    this.state = 'announcing';
    this.onOrderAnnounce?.(0, ORDERS[0]!);
  }
  start(): void { this.calls.push('start'); }
  destroy(): void { this.calls.push('destroy'); }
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
  /** Asks the game's own action table, and acts as the game's actions do. */
  act(action: PlayerAction): boolean {
    this.calls.push(`act:${action}`);
    if (!mayAct(action, this)) return false;
    const effects: Partial<Record<PlayerAction, () => void>> = {
      walkLeft: () => this.handleTouchMove('left'),
      walkRight: () => this.handleTouchMove('right'),
      stop: () => this.handleTouchStop(),
      selectNext: () => this._cycleIngredient(1),
      selectPrevious: () => this._cycleIngredient(-1),
      shoot: () => this._shootIngredient(),
      throwPeel: () => this._startCutscene(),
      pause: () => (this.paused ? this.resume() : this.pause()),
      quit: () => this.onQuit?.(),
      restart: () => this.onRestart?.(),
    };
    effects[action]?.();
    return true;
  }
  handleTouchMove(dir: 'left' | 'right'): void { this.calls.push(`move:${dir}`); }
  handleTouchStop(): void { this.calls.push('stop'); }
  _cycleIngredient(dir: 1 | -1): void { this.calls.push(`cycle:${dir}`); }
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
