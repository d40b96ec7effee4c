// One game of five orders: state machine, frame loop, play and scoring. Input lives in input.ts,
// drawing in the subclass (PizzaGame); this class never paints anything itself.
import { attempt } from '../shared/attempt';
import { browserPlatform, type GamePlatform, type GameSurface, type PizzaGameOptions } from './platform';
import {
  ANNOUNCE_FRAMES,
  CHEW_FRAMES,
  CS_BAKING,
  CS_BAKING_END,
  CS_TOTAL,
  CS_WALK_OVEN,
  FRAME_MS,
  INGREDIENTS,
  MAX_DT,
  ORDERS,
  OVEN_SPARKS,
  OVEN_X,
  OVEN_Y,
  W,
  ingredientById,
  type Ingredient,
  type IngredientId,
  type Order,
} from './rules/tables';
import type { Baker, FloatingText, GameState, MovementKeys, OrderResult, Particle, PeelAnim, Pizza, Projectile, TastePhase } from './rules/types';
import { evaluateOrder } from './rules/evaluation';
import { GAME_RULES, type GameRules } from './rules/game-rules';
import {
  HIT_FLASH,
  HIT_PARTICLES,
  HIT_WOBBLE,
  PEEL_CATCH_FRAMES,
  PEEL_MISS_FRAMES,
  PEEL_RETURN_FRAMES,
  PEEL_UP_FRAMES,
  SHOT_GONE_Y,
  SHOT_SPEED,
  SHOT_START_Y,
  ageFloatingTexts,
  ageParticles,
  cycleSelection,
  hitText,
  makeParticle,
  moveBaker,
  movePizza,
  newPizza,
  peelCatches,
  shotHitsPizza,
} from './rules/mechanics';
import type { PlayerAction } from './rules/actions';
import { PadReader } from './gamepad';
import { GameInput, type EventSlot as Handler, type GameKeyEvent } from './input';
import { fitGame } from './sizing';

/** The states in which the game clock runs. */
const CLOCK_STATES: readonly GameState[] = Object.freeze(['announcing', 'playing', 'cutscene']);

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
  declare static readonly PadReader: typeof PadReader;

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
  floatingTexts: FloatingText[] = [];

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

  constructor(canvas: GameSurface, options: PizzaGameOptions = {}) {
    this.platform = { ...browserPlatform(), ...options.platform };
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('the drawing surface offers no 2D context');
    this.ctx = ctx;
    this.speedMultiplier = options.speedMultiplier ?? 1.0;
    this.isTouch = attempt(() => this.platform.hasTouch(), false);
    this.#input = new GameInput(this, this.platform, canvas);
    this.platform.window.addEventListener('resize', this._resizeListener);
    this._resize();
  }

  // ---- lifecycle ----

  /** Begins a game; the start of order 0 empties the effects as every order's start does. */
  init(): void {
    this.totalScore = 0;
    this.orderScores = [];
    this.gameTimeMs = 0;
    this._startOrder(0);
  }

  start(): void {
    if (this.running || this._destroyed) return;
    this.running = true;
    this.#input.listen();
    this.platform.clock.requestFrame(() => {
      if (!this.running) return;
      this._guard(() => this._resize());
      this._lastTime = this.platform.clock.nowMs();
      this.platform.clock.requestFrame(this._frameListener);
    });
  }

  pause(): void {
    this.paused = true;
    this.handleTouchStop();
    this._fire(this.onPause);
  }

  resume(): void {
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
    if (this.currentOrderIndex < ORDERS.length - 1) {
      this._startOrder(this.currentOrderIndex + 1);
      return;
    }
    this.state = 'complete';
    this.playerName = '';
    this.nameReady = false;
    this.namePadCursor = null;
    this._fire(this.onGameComplete, this.totalScore, this.orderScores);
  }

  // ---- frame loop ----

  _loop(now: number): void {
    if (!this.running) return;
    this.#input.pollPads();
    // A pad's quit may have ended the game.
    if (!this.running) return;
    this._guard(() => {
      const elapsed = now - this._lastTime;
      this._lastTime = now;
      // A frame stamped before the clock reading at start or resume must not run time backwards.
      this.dt = Math.max(0, Math.min(elapsed / FRAME_MS, MAX_DT));
      if (!this.paused) this._update();
    });
    this._guard(() => this._draw());
    this.platform.clock.requestFrame(this._frameListener);
  }

  _update(): void {
    const dt = this.dt;
    if (CLOCK_STATES.includes(this.state)) this.gameTimeMs += dt * FRAME_MS;
    this.particles = ageParticles(this.particles, dt);
    this.floatingTexts = ageFloatingTexts(this.floatingTexts, dt);

    switch (this.state) {
      case 'announcing':
        this.stateTimer -= dt;
        this._movePizza(dt);
        if (this.stateTimer <= 0) this.state = 'playing';
        break;
      case 'playing':
        this._movePizza(dt);
        this._moveBaker(dt);
        this._moveProjectile(dt);
        this._updatePeelAnim(dt);
        break;
      case 'cutscene':
        this.csFrame += dt;
        this._ovenSparks();
        if (this.csFrame >= CS_TOTAL) this._endCutscene();
        break;
      case 'tasting':
        this.tasteFrame += dt;
        if (this.tastePhase === 'chewing' && this.tasteFrame >= CHEW_FRAMES) this._endChewing();
        break;
      case 'idle':
      case 'complete':
        // Nothing but the effects moves.
        break;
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

  _startOrder(index: number): void {
    this.currentOrderIndex = index;
    this.state = 'announcing';
    this.stateTimer = ANNOUNCE_FRAMES;
    this.appliedToppings = [];
    this.usedIngredients = new Set();
    this.selectedIndex = 0;
    this.projectile = null;
    this.peelAnim = null;
    this.particles = [];
    this.floatingTexts = [];
    this.pizza = newPizza(index, this.speedMultiplier);
    this.baker = { x: W / 2 };
    this._fire(this.onOrderAnnounce, index, ORDERS[index]!);
  }

  // Pizza and baker exist from the start of the first order; these steps run only in orders.

  _movePizza(dt: number): void {
    movePizza(this.pizza!, dt);
  }

  _moveBaker(dt: number): void {
    moveBaker(this.baker!, this.keys, dt);
  }

  _moveProjectile(dt: number): void {
    const shot = this.projectile;
    const pizza = this.pizza!;
    if (!shot) return;
    shot.y -= SHOT_SPEED * dt;
    if (shotHitsPizza(shot, pizza)) {
      this._applyTopping(shot.ingredientId);
      pizza.wobble = HIT_WOBBLE;
      pizza.hitFlash = HIT_FLASH;
      this._spawnParticles(shot.x, shot.y, shot.color, HIT_PARTICLES);
      this.floatingTexts.push(hitText(pizza, ingredientById(shot.ingredientId)));
      this._fire(this.onHit, shot.ingredientId);
      this.projectile = null;
      return;
    }
    if (shot.y < SHOT_GONE_Y) {
      this._fire(this.onMiss, shot.ingredientId);
      this.projectile = null;
    }
  }

  _updatePeelAnim(dt: number): void {
    const peel = this.peelAnim;
    if (!peel) return;
    const pizza = this.pizza!;
    peel.frame += dt;
    switch (peel.phase) {
      case 'up':
        if (peel.frame >= PEEL_UP_FRAMES) {
          peel.frame = 0;
          if (peelCatches(peel.startX, pizza.x)) {
            peel.phase = 'catch';
          } else {
            peel.phase = 'miss';
            this._fire(this.onMiss);
          }
        }
        break;
      case 'miss':
        if (peel.frame >= PEEL_MISS_FRAMES) this.peelAnim = null;
        break;
      case 'catch':
        if (peel.frame >= PEEL_CATCH_FRAMES) {
          peel.phase = 'return';
          peel.frame = 0;
          peel.catchX = pizza.x;
          peel.catchY = pizza.y;
        }
        break;
      case 'return':
        if (peel.frame >= PEEL_RETURN_FRAMES) {
          this.state = 'cutscene';
          this.csFrame = CS_WALK_OVEN;
          this.csBakerStartX = peel.startX;
          this.particles = [];
          this.peelAnim = null;
          this._fire(this.onBoxHit);
        }
        break;
    }
  }

  _cycleIngredient(dir: 1 | -1): void {
    this.selectedIndex = cycleSelection(this.selectedIndex, dir, this.usedIngredients);
  }

  _shootIngredient(): void {
    if (this.projectile || this.peelAnim) return;
    const ingredient = INGREDIENTS[this.selectedIndex]!;
    if (this.usedIngredients.has(ingredient.id)) return;
    this.usedIngredients.add(ingredient.id);
    this.projectile = {
      x: this.baker!.x,
      y: SHOT_START_Y,
      ingredientId: ingredient.id,
      color: ingredient.color,
    };
    this._cycleIngredient(1);
    this._fire(this.onShoot, ingredient);
  }

  _startCutscene(): void {
    if (this.projectile || this.peelAnim) return;
    this.peelAnim = { frame: 0, startX: this.baker!.x, phase: 'up', catchX: 0, catchY: 0 };
  }

  _applyTopping(ingredientId: IngredientId): void {
    if (!this.appliedToppings.includes(ingredientId)) this.appliedToppings.push(ingredientId);
  }

  _spawnParticles(x: number, y: number, color: string, count: number): void {
    for (let i = 0; i < count; i++) this.particles.push(makeParticle(x, y, color, this.platform.random));
  }

  _evaluate(): void {
    const result = evaluateOrder(this.currentOrderIndex, this.appliedToppings);
    this.orderScores.push(result);
    this.totalScore += result.score;
  }

  // The chance is per update, so a faster display shows more sparks.
  private _ovenSparks(): void {
    if (!(this.csFrame > CS_BAKING && this.csFrame < CS_BAKING_END)) return;
    for (const spark of OVEN_SPARKS) {
      if (this.platform.random() >= spark.chance) return;
      this._spawnParticles(OVEN_X, OVEN_Y + spark.dy, spark.color, 1);
    }
  }

  private _endCutscene(): void {
    this._evaluate();
    this.state = 'tasting';
    this._beginTastePhase('chewing', this.onTasting);
  }

  private _endChewing(): void {
    this._beginTastePhase('reaction', this.onTasteReaction);
  }

  /** Both tasting phases start their clock at 0 and tell the owner the current result. */
  private _beginTastePhase(phase: TastePhase, handler: Handler<[result: OrderResult]>): void {
    this.tastePhase = phase;
    this.tasteFrame = 0;
    this._fire(handler, this.orderScores.at(-1)!);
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
