// One game of five orders: state machine, frame loop, play, scoring and input.
// Drawing lives in the subclass (PizzaGame); this class never paints anything itself.
import { browserPlatform, type GamePlatform } from './platform';
import { fitSurface } from './rules/surface';
import {
  ANNOUNCE_FRAMES,
  CHEW_FRAMES,
  CS_BAKING,
  CS_BAKING_END,
  CS_TOTAL,
  CS_WALK_OVEN,
  FRAME_MS,
  H,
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
import type {
  Baker,
  FloatingText,
  GameState,
  MovementKeys,
  OrderResult,
  Particle,
  PeelAnim,
  Pizza,
  Projectile,
  TasteMood,
  TastePhase,
} from './rules/types';
import { GAME_MAX, POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG, evaluateOrder, tasteMood } from './rules/evaluation';
import { starRating } from './draw/rules/panels';
import { isStandardPad, pressedSince, readPad } from './rules/actions-gamepad';
import {
  FLOAT_TEXT_LIFE,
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
  makeParticle,
  moveBaker,
  movePizza,
  newPizza,
  peelCatches,
  shotHitsPizza,
} from './rules/mechanics';
import { actionsOf, cutName, editName, movementOf } from './rules/keys';
import { mayAct, type PlayerAction } from './rules/actions';
import { PadReader } from './gamepad';

export const NAME_QUESTION = 'Dein Name für die Highscore-Liste:';

/** The drawing surface as the game uses it; an HTMLCanvasElement fits. */
export interface GameSurface {
  width: number;
  height: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getContext(contextId: '2d'): CanvasRenderingContext2D | null;
  addEventListener(type: 'click', listener: (event: Event) => void): void;
  removeEventListener(type: 'click', listener: (event: Event) => void): void;
}

export interface PizzaGameOptions {
  speedMultiplier?: number;
  /** Replaces parts of the browser's platform (tests, or the page's own name dialog). */
  platform?: Partial<GamePlatform>;
}

/** What the key handlers read of a key event. */
export interface GameKeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

type Handler<A extends unknown[]> = ((...args: A) => void) | null;
type Listener = (event: Event) => void;

/** The states in which the game clock runs. */
const CLOCK_STATES: readonly GameState[] = Object.freeze(['announcing', 'playing', 'cutscene']);

export abstract class GameCore {
  static readonly ORDERS: readonly Order[] = ORDERS;
  static readonly INGREDIENTS: readonly Ingredient[] = INGREDIENTS;
  static readonly W = W;
  static readonly H = H;
  /** The best total of a game. */
  static readonly GAME_MAX: number = GAME_MAX;
  /** The customer's mood for a result; the one rule for face, words and sound. */
  static tasteMood(result: Pick<OrderResult, 'perfect' | 'score' | 'details'>): TasteMood {
    return tasteMood(result);
  }
  // The rules the page shell applies too, handed over by the class so its module carries no copy.
  static readonly POINTS_CORRECT = POINTS_CORRECT;
  static readonly POINTS_WRONG = POINTS_WRONG;
  static readonly POINTS_MISSING = POINTS_MISSING;
  /** The stars and verdict of a game's total. */
  static readonly starRating = starRating;
  static readonly isStandardPad = isStandardPad;
  static readonly readPad = readPad;
  static readonly pressedSince = pressedSince;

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
  /** A name prompt is open; further taps wait for it. */
  private _promptOpen = false;
  private _destroyed = false;
  private readonly _pads = new PadReader(
    // A platform that refuses the pad list (a blocked feature) plays on without pads.
    () => safely(() => this.platform.gamepads(), [], (error) => this.platform.reportError(error)),
    (action) => this.act(action),
  );

  constructor(canvas: GameSurface, options: PizzaGameOptions = {}) {
    this.platform = { ...browserPlatform(), ...options.platform };
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('the drawing surface offers no 2D context');
    this.ctx = ctx;
    this.speedMultiplier = options.speedMultiplier ?? 1.0;
    this.isTouch = safely(() => this.platform.hasTouch(), false);
    canvas.addEventListener('click', this._tapListener);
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
    for (const [type, listener] of this._inputListeners) this.platform.window.addEventListener(type, listener);
    this._guard(() => this._pads.adoptConnected());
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
    for (const [type, listener] of this._inputListeners) this.platform.window.removeEventListener(type, listener);
    this._pads.reset();
    this.canvas.removeEventListener('click', this._tapListener);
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
    this._fire(this.onGameComplete, this.totalScore, this.orderScores);
  }

  // ---- frame loop ----

  _loop(now: number): void {
    if (!this.running) return;
    // Pads are read even while paused: their Start resumes and their Select quits.
    this._guard(() => this._pads.poll());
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
      // Nothing but the effects moves when idle or complete.
    }
  }

  /** Paints one whole frame from the game's state; called every frame, paused or not. */
  abstract _draw(): void;

  /** Fits the 400 x 620 field into the surface with one scale, centred, at device resolution. */
  _resize(): void {
    const fit = fitSurface(this.canvas.clientWidth, this.canvas.clientHeight, safely(() => this.platform.devicePixelRatio(), 1));
    this.canvas.width = fit.width;
    this.canvas.height = fit.height;
    this.scale = fit.scale;
    this.offsetX = fit.offsetX;
    this.offsetY = fit.offsetY;
    this.dpr = fit.dpr;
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
      const ingredient = ingredientById(shot.ingredientId);
      this._applyTopping(shot.ingredientId);
      pizza.wobble = HIT_WOBBLE;
      pizza.hitFlash = HIT_FLASH;
      this._spawnParticles(shot.x, shot.y, shot.color, HIT_PARTICLES);
      this.floatingTexts.push({
        x: pizza.x,
        y: pizza.y - pizza.radius - 10,
        text: ingredient.name,
        color: ingredient.color,
        life: FLOAT_TEXT_LIFE,
      });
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

  // ---- input ----

  /**
   * Applies one player action when the action table allows it in the current situation; true
   * when it was allowed. Keys, touch buttons and pads all end here or ask the same table.
   */
  act(action: PlayerAction): boolean {
    if (!mayAct(action, this)) return false;
    this._actionSteps[action]();
    return true;
  }

  private readonly _actionSteps: Readonly<Record<PlayerAction, () => void>> = {
    walkLeft: () => this.handleTouchMove('left'),
    walkRight: () => this.handleTouchMove('right'),
    stop: () => this.handleTouchStop(),
    selectNext: () => this._cycleIngredient(1),
    selectPrevious: () => this._cycleIngredient(-1),
    shoot: () => this._shootIngredient(),
    throwPeel: () => this._startCutscene(),
    pause: () => (this.paused ? this.resume() : this.pause()),
    quit: () => this._fire(this.onQuit),
    continue: () => this.nextOrder(),
    confirmName: () => this._confirmName(this.playerName),
    restart: () => this._fire(this.onRestart),
  };

  _onKeyDown(e: GameKeyEvent): void {
    if (e.repeat) return;
    const key = e.key;
    // An action that acts ends the handling: the key that leaves the reaction does nothing
    // else, also when it opens the name entry.
    if (actionsOf(key).some((action) => this.act(action))) {
      e.preventDefault();
      return;
    }
    // While paused only quitting means anything.
    if (this.paused) return;
    const dir = movementOf(key);
    // Each held key sets its own flag: with both held the baker stands, and letting go of one
    // walks on with the other. Touch and pads walk one way at a time through `act`.
    if (dir) {
      this.keys[dir] = true;
      e.preventDefault();
    }
    if (mayAct('confirmName', this)) {
      e.preventDefault();
      if (key === 'Enter') {
        if (this.playerName !== '') this.act('confirmName');
      } else {
        this.playerName = editName(this.playerName, key);
      }
    }
  }

  /** A release clears its own flag in every state, paused too. */
  _onKeyUp(e: Pick<GameKeyEvent, 'key'>): void {
    const dir = movementOf(e.key);
    if (dir) this.keys[dir] = false;
  }

  _onCanvasTap(): void {
    if (this.act('continue')) return;
    // A typed name is confirmed by key; only touch devices ask for it on a tap.
    if (mayAct('confirmName', this)) {
      if (this.isTouch) this._askName();
      return;
    }
    this.act('restart');
  }

  handleTouchMove(dir: 'left' | 'right'): void {
    this.keys.left = dir === 'left';
    this.keys.right = dir === 'right';
  }

  handleTouchStop(): void {
    this.keys.left = false;
    this.keys.right = false;
  }

  private _askName(): void {
    if (this._promptOpen) return;
    this._promptOpen = true;
    // A prompt that throws or fails counts as a cancel.
    Promise.resolve(safely(() => this.platform.namePrompt(NAME_QUESTION, this.playerName), null))
      .catch(() => null)
      .then((text) => {
        this._promptOpen = false;
        if (text != null && !this._destroyed && mayAct('confirmName', this)) this._confirmName(cutName(String(text)));
      });
  }

  private _confirmName(name: string): void {
    this.playerName = name;
    this.nameReady = true;
    this._fire(this.onNameEntered, this.playerName, this.totalScore);
  }

  // ---- plumbing ----

  /** Calls an event slot; a failing handler must not break the game's own step. */
  protected _fire<A extends unknown[]>(handler: Handler<A>, ...args: A): void {
    this._guard(() => handler?.(...args));
  }

  /** Runs a step whose failure must not escape a frame, a handler or a timer. */
  protected _guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      // No exception reaches the player; the sink lets tests see it.
      this.platform.reportError(error);
    }
  }

  private readonly _frameListener = (now: number): void => this._loop(now);
  private readonly _tapListener = this._guarded(() => this._onCanvasTap());
  private readonly _resizeListener = this._guarded(() => this._resize());
  /** The page-wide listeners `start` adds and `destroy` removes. */
  private readonly _inputListeners: ReadonlyArray<readonly [type: string, listener: Listener]> = [
    ['keydown', this._guarded((e) => this._onKeyDown(e as KeyboardEvent))],
    ['keyup', this._guarded((e) => this._onKeyUp(e as KeyboardEvent))],
    ['gamepadconnected', this._guarded((e) => withPadIndex(e, (index) => this._pads.connect(index)))],
    ['gamepaddisconnected', this._guarded((e) => withPadIndex(e, (index) => this._pads.disconnect(index)))],
  ];

  /** A platform listener whose failure stays inside the game. */
  private _guarded(listen: Listener): Listener {
    return (e) => this._guard(() => listen(e));
  }
}

/** Runs `use` with the index of the pad a gamepad event names, if it names one. */
function withPadIndex(e: Event, use: (index: number) => void): void {
  const index = (e as Partial<GamepadEvent>).gamepad?.index;
  if (typeof index === 'number') use(index);
}

/** A read whose failure falls back quietly, or told to `report` when given. */
function safely<T>(read: () => T, fallback: T, report?: (error: unknown) => void): T {
  try {
    return read();
  } catch (error) {
    report?.(error);
    return fallback;
  }
}
