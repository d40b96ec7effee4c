// One game of five orders: state machine, frame loop, play and scoring. Input lives in input.ts,
// drawing in the subclass (PizzaGame); this class never paints anything itself.
import { attempt } from '../shared/attempt';
import { browserPlatform, type GamePlatform, type GameSurface, type PizzaGameOptions } from './platform';
import type { Ingredient, IngredientId, Order } from './rules/tables';
import type { Baker, FloatingText, GameState, MovementKeys, OrderResult, Particle, PeelAnim, Pizza, Projectile, TastePhase } from './rules/types';
import { GAME_RULES, type GameRules } from './rules/game-rules';
import { moveBaker, movePizza } from './rules/mechanics';
import * as play from './rules/play';
import { MAX_FRAME_US, dtOfMicros, frameMicros } from './rules/frame-time';
import type { Replay, ReplayActionName } from './rules/replay-format';
import { ReplayRecorder } from './rules/replay-recorder';
import { applyReplayAction } from './rules/replay-play';
import { packReplay, unpackReplay } from './replay-codec';
import type { PlayerAction } from './rules/actions';
import { APP_VERSION } from '../version';
import { PadReader } from './gamepad';
import { GameInput, type EventSlot as Handler, type GameKeyEvent } from './input';
import { fitGame } from './sizing';

/** The player's actions a recording keeps as they are; walking is kept as the flags each update reads, pausing by `pause` and `resume`. */
const RECORDED: ReadonlySet<PlayerAction> = new Set<PlayerAction>(['selectNext', 'selectPrevious', 'shoot', 'throwPeel', 'continue']);

export abstract class GameCore {
  // The game's rules table, and the pad reader the page's menus share with play: read-only
  // class-level properties, defined below the class.
  declare static readonly ORDERS: GameRules['ORDERS'];
  declare static readonly INGREDIENTS: GameRules['INGREDIENTS'];
  declare static readonly W: GameRules['W'];
  declare static readonly H: GameRules['H'];
  declare static readonly GAME_MAX: GameRules['GAME_MAX'];
  declare static readonly POINTS_CORRECT: GameRules['POINTS_CORRECT'];
  declare static readonly POINTS_WRONG: GameRules['POINTS_WRONG'];
  declare static readonly POINTS_MISSING: GameRules['POINTS_MISSING'];
  declare static readonly ingredientById: GameRules['ingredientById'];
  declare static readonly starRating: GameRules['starRating'];
  declare static readonly tasteMood: GameRules['tasteMood'];
  declare static readonly placeUnderCursor: GameRules['placeUnderCursor'];
  declare static readonly PadReader: typeof PadReader;

  /** A packed recording read back, for a game that plays it again; rejects when it is not one. */
  static unpackRecording(text: string): Promise<Replay> {
    return unpackReplay(text);
  }

  // Loop and timing
  speedMultiplier: number;
  running = false;
  paused = false;
  _lastTime = 0;
  dt = 1;
  gameTimeMs = 0;

  // Game state
  state: GameState = 'idle';
  stateTimer = 0;
  currentOrderIndex = 0;
  totalScore = 0;
  orderScores: OrderResult[] = [];
  csFrame = 0;
  csBakerStartX = 0;
  tastePhase: TastePhase = 'chewing';
  tasteFrame = 0;
  playerName = '';
  nameReady = false;
  /** The arcade name entry's cursor on the results; null until a pad takes part in the name entry. */
  namePadCursor: number | null = null;

  // Play
  pizza: Pizza | null = null;
  baker: Baker | null = null;
  projectile: Projectile | null = null;
  peelAnim: PeelAnim | null = null;
  appliedToppings: IngredientId[] = [];
  usedIngredients = new Set<IngredientId>();
  selectedIndex = 0;
  keys: MovementKeys = { left: false, right: false };

  // Effects
  particles: Particle[] = [];
  spentParticles: Particle[] = [];
  floatingTexts: FloatingText[] = [];
  spentFloatingTexts: FloatingText[] = [];

  // Input and surface
  readonly isTouch: boolean;
  readonly canvas: GameSurface;
  readonly ctx: CanvasRenderingContext2D;
  scale = 1;
  offsetX = 0;
  offsetY = 0;
  dpr = 1;

  // Events: at most one handler each, called synchronously.
  onOrderAnnounce: Handler<[index: number, order: Order]> = null;
  onShoot: Handler<[ingredient: Ingredient]> = null;
  onHit: Handler<[ingredientId: IngredientId]> = null;
  onMiss: Handler<[ingredientId?: IngredientId]> = null;
  onBoxHit: Handler<[]> = null;
  onTasting: Handler<[result: OrderResult]> = null;
  onTasteReaction: Handler<[result: OrderResult]> = null;
  onGameComplete: Handler<[totalScore: number, orderScores: OrderResult[]]> = null;
  onNameEntered: Handler<[playerName: string, totalScore: number]> = null;
  onRestart: Handler<[]> = null;
  onPause: Handler<[]> = null;
  onResume: Handler<[]> = null;
  onQuit: Handler<[]> = null;

  protected readonly platform: GamePlatform;
  private _destroyed = false;
  // A field of its own: the input refers back to the game, and a copy of the game's fields must not follow it.
  readonly #input: GameInput;
  /** What this game's updates read that does not follow from its state; from `init` on. */
  #recorder: ReplayRecorder | null = null;
  /** The recorded game this one plays again, where it has got to, and the time it may still run. */
  readonly #watched: Replay | null;
  #watchUpdate = 0;
  #watchAction = 0;
  #watchBudgetUs = 0;
  /** The rules' way out: random numbers for the effects, and the event slots. */
  readonly #world: play.PlayWorld = {
    random: () => this.platform.random(),
    events: {
      orderAnnounce: (index, order) => this._fire(this.onOrderAnnounce, index, order),
      shoot: (ingredient) => this._fire(this.onShoot, ingredient),
      hit: (id) => this._fire(this.onHit, id),
      miss: (id) => (id === undefined ? this._fire(this.onMiss) : this._fire(this.onMiss, id)),
      boxHit: () => this._fire(this.onBoxHit),
      tasting: (result) => this._fire(this.onTasting, result),
      tasteReaction: (result) => this._fire(this.onTasteReaction, result),
      gameComplete: (total, results) => this._fire(this.onGameComplete, total, results),
    },
  };

  constructor(canvas: GameSurface, options: PizzaGameOptions = {}) {
    this.platform = { ...browserPlatform(), ...options.platform };
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('the drawing surface offers no 2D context');
    this.ctx = ctx;
    this.speedMultiplier = options.speedMultiplier ?? 1.0;
    this.isTouch = attempt(() => this.platform.hasTouch(), false);
    this.#watched = options.replay ?? null;
    // A game played again takes no input: no tap on the surface reaches it, no key or pad is heard.
    this.#input = new GameInput(this, this.platform, this.#watched ? undefined : canvas);
    this.platform.window.addEventListener('resize', this._resizeListener);
    this._resize();
  }

  // ---- lifecycle ----

  /** Begins a game, and its recording; the start of order 0 empties the effects as every order's start does. */
  init(): void {
    if (!this.#watched) this.#recorder = new ReplayRecorder(APP_VERSION, this.speedMultiplier);
    play.initGame(this, this.#world);
  }

  /** Whether this game plays a recorded one again. */
  get watching(): boolean {
    return this.#watched !== null;
  }

  /** Whether a game played again has shown all it recorded. */
  get watchEnded(): boolean {
    return this.#watched !== null && this.#watchUpdate > this.#watched.frames.length;
  }

  start(): void {
    if (this.running || this._destroyed) return;
    this.running = true;
    if (!this.#watched) this.#input.listen();
    this.platform.clock.requestFrame(() => {
      if (!this.running) return;
      this._guard(() => this._resize());
      this._lastTime = this.platform.clock.nowMs();
      this.platform.clock.requestFrame(this._frameListener);
    });
  }

  pause(): void {
    if (!this.paused) this.#record('pause');
    this.paused = true;
    this.handleTouchStop();
    this._fire(this.onPause);
  }

  resume(): void {
    if (this.paused) this.#record('resume');
    this.paused = false;
    this._lastTime = this.platform.clock.nowMs();
    this._fire(this.onResume);
  }

  /** Removing a listener that was never added does nothing, so a game never started needs no case of its own. */
  destroy(): void {
    this.running = false;
    this._destroyed = true;
    this.#input.destroy();
    this.platform.window.removeEventListener('resize', this._resizeListener);
  }

  nextOrder(): void {
    play.nextOrder(this, this.#world);
  }

  /** The recording of the game so far: every update's frame length and the actions between them. */
  recording(): Replay | null {
    return this.#recorder?.replay(this.orderScores.map((result) => result.score)) ?? null;
  }

  /** The recording packed for the way to the server; null before `init` or where the platform cannot compress. */
  packRecording(): Promise<string | null> {
    const replay = this.recording();
    return replay ? packReplay(replay).catch(() => null) : Promise.resolve(null);
  }

  // ---- frame loop ----

  _loop(now: number): void {
    if (!this.running) return;
    this.#input.pollPads();
    // A pad's quit may have ended the game.
    if (!this.running) return;
    this._guard(() => {
      // In whole microseconds, as the recording keeps it, so a replay computes the same step. A
      // frame stamped before the clock reading at start or resume runs no time.
      const micros = frameMicros(now - this._lastTime);
      this._lastTime = now;
      if (this.#watched) return this.#watchFor(micros, this.#watched);
      this.dt = dtOfMicros(micros);
      if (this.paused) return;
      this.#recorder?.update(micros, this.keys);
      this._update();
    });
    this._guard(() => this._draw());
    this.platform.clock.requestFrame(this._frameListener);
  }

  _update(): void {
    play.updateGame(this, this.dt, this.#world);
  }

  /**
   * Plays the recorded updates this frame's time covers, each after the actions recorded before it,
   * through the same rules and events as in play; a few at most, so a slow display falls behind
   * rather than stalls. After the last update come the actions that ended the game.
   */
  #watchFor(micros: number, replay: Replay): void {
    this.#watchBudgetUs = Math.min(this.#watchBudgetUs + micros, 4 * MAX_FRAME_US);
    for (let steps = 0; steps < 8 && this.#watchUpdate <= replay.frames.length; steps++) {
      const update = this.#watchUpdate;
      for (; this.#watchAction < replay.actions.length && replay.actions[this.#watchAction]!.update <= update; this.#watchAction++) {
        // A recording that goes wrong here stops where it went wrong.
        if (!applyReplayAction(this, replay.actions[this.#watchAction]!.action, this.#world)) {
          this.#watchUpdate = replay.frames.length + 1;
          return;
        }
      }
      const frame = replay.frames[update];
      if (frame === undefined || frame > MAX_FRAME_US || frame < 0) {
        this.#watchUpdate = replay.frames.length + 1;
        return;
      }
      if (frame > this.#watchBudgetUs) return;
      this.#watchBudgetUs -= frame;
      this.dt = dtOfMicros(frame);
      this._update();
      this.#watchUpdate++;
    }
  }

  /** Paints one whole frame from the game's state; called every frame, paused or not. */
  abstract _draw(): void;

  /** Fits the 400 x 620 field into the surface with one scale, centred, at device resolution. */
  _resize(): void {
    fitGame(
      this,
      attempt(() => this.platform.devicePixelRatio(), 1),
    );
  }

  // ---- orders and play ----

  // The rules themselves live in rules/play.ts, where a replay of the game runs them too.

  _startOrder(index: number): void {
    play.startOrder(this, index, this.#world);
  }

  // Pizza and baker exist from the start of the first order; these steps run only in orders.

  _movePizza(dt: number): void {
    movePizza(this.pizza!, dt);
  }

  _moveBaker(dt: number): void {
    moveBaker(this.baker!, this.keys, dt);
  }

  _moveProjectile(dt: number): void {
    play.moveProjectile(this, dt, this.#world);
  }

  _updatePeelAnim(dt: number): void {
    play.updatePeelAnim(this, dt, this.#world);
  }

  _cycleIngredient(dir: 1 | -1): void {
    play.cycleIngredient(this, dir);
  }

  _shootIngredient(): void {
    play.shootIngredient(this, this.#world);
  }

  _startCutscene(): void {
    play.startCutscene(this);
  }

  _applyTopping(ingredientId: IngredientId): void {
    play.applyTopping(this, ingredientId);
  }

  _spawnParticles(x: number, y: number, color: string, count: number): void {
    play.spawnParticles(this, x, y, color, count, this.#world.random);
  }

  _evaluate(): void {
    play.evaluate(this);
  }

  // ---- input: doors into input.ts ----

  /**
   * Applies one player action when the action table allows it in the current situation; true
   * when it was allowed. Every input source ends here; `text` is what `typeName` types and the
   * name `confirmName` confirms.
   */
  act(action: PlayerAction, text?: string): boolean {
    return this.#input.act(action, text);
  }

  /** Told by the input before an allowed action's step; the recording keeps the ones the rules read. */
  _acting(action: PlayerAction): void {
    if (RECORDED.has(action)) this.#record(action as ReplayActionName);
  }

  #record(action: ReplayActionName): void {
    this.#recorder?.action(action);
  }

  _onKeyDown(e: GameKeyEvent): void {
    this.#input.keyDown(e);
  }

  /** A release clears its own flag in every state, paused too. */
  _onKeyUp(e: Pick<GameKeyEvent, 'key'>): void {
    this.#input.keyUp(e);
  }

  _onCanvasTap(): void {
    this.#input.tap();
  }

  handleTouchMove(dir: 'left' | 'right'): void {
    this.#input.touchMove(dir);
  }

  handleTouchStop(): void {
    this.#input.touchStop();
  }

  // ---- plumbing ----

  /** Calls an event slot; a failing handler must not break the game's own step. */
  protected _fire<A extends unknown[]>(handler: Handler<A>, ...args: A): void {
    this._guard(() => handler?.(...args));
  }

  /** Runs a step whose failure must not escape a frame, a handler or a timer. */
  protected _guard(step: () => void): void {
    // No exception reaches the player; the sink lets tests see it.
    attempt(step, undefined, (error) => this.platform.reportError(error));
  }

  private readonly _frameListener = (now: number): void => this._loop(now);
  private readonly _resizeListener = (): void => this._guard(() => this._resize());
}

/** Class-level and read-only: an assignment is ignored, or throws in strict code. */
Object.defineProperties(GameCore, Object.fromEntries(Object.entries({ ...GAME_RULES, PadReader }).map(([name, value]) => [name, { value, enumerable: true }])));
