// One game's rules as functions over its plain fields: the start of orders, the update of each
// state, the player's actions and the evaluation. The page's game and the headless replay run
// these same functions, so a game played again from its recording ends exactly as it did.
import {
  ANNOUNCE_FRAMES,
  CHEW_FRAMES,
  CS_BAKING,
  CS_BAKING_END,
  CS_TOTAL,
  CS_WALK_OVEN,
  FRAME_MS,
  INGREDIENTS,
  ORDERS,
  OVEN_SPARKS,
  OVEN_X,
  OVEN_Y,
  W,
  ingredientById,
  type Ingredient,
  type IngredientId,
  type Order,
} from './tables';
import type { Baker, FloatingText, GameState, MovementKeys, OrderResult, Particle, PeelAnim, Pizza, Projectile, TastePhase } from './types';
import { evaluateOrder } from './evaluation';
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
} from './mechanics';

/** The fields of a game the rules read and write; the page's game class has every one of them. */
export interface PlayFields {
  readonly speedMultiplier: number;
  paused: boolean;
  gameTimeMs: number;
  state: GameState;
  stateTimer: number;
  currentOrderIndex: number;
  totalScore: number;
  orderScores: OrderResult[];
  csFrame: number;
  csBakerStartX: number;
  tastePhase: TastePhase;
  tasteFrame: number;
  playerName: string;
  nameReady: boolean;
  pizza: Pizza | null;
  baker: Baker | null;
  projectile: Projectile | null;
  peelAnim: PeelAnim | null;
  appliedToppings: IngredientId[];
  usedIngredients: Set<IngredientId>;
  selectedIndex: number;
  keys: MovementKeys;
  particles: Particle[];
  /** Spent particle records, filled again by the next ones spawned, so play allocates none. */
  spentParticles: Particle[];
  floatingTexts: FloatingText[];
  /** Spent floating texts, as spentParticles. */
  spentFloatingTexts: FloatingText[];
}

/** What the rules tell their owner, in the moments the game's event slots are fired. */
export interface PlayEvents {
  orderAnnounce(index: number, order: Order): void;
  shoot(ingredient: Ingredient): void;
  hit(ingredientId: IngredientId): void;
  miss(ingredientId?: IngredientId): void;
  boxHit(): void;
  tasting(result: OrderResult): void;
  tasteReaction(result: OrderResult): void;
  gameComplete(totalScore: number, orderScores: OrderResult[]): void;
}

/** The world outside the fields: random numbers (particles and sparks only) and the events. */
export interface PlayWorld {
  readonly random: () => number;
  readonly events: PlayEvents;
}

/** Events nobody listens to, for a game played where nothing is shown. */
export const SILENT_EVENTS: PlayEvents = Object.freeze({
  orderAnnounce() {},
  shoot() {},
  hit() {},
  miss() {},
  boxHit() {},
  tasting() {},
  tasteReaction() {},
  gameComplete() {},
});

/** The states in which the game clock runs. */
const CLOCK_STATES: readonly GameState[] = Object.freeze(['announcing', 'playing', 'cutscene']);

/** A game's fields as a constructed game holds them, before `init`. */
export function newPlayFields(speedMultiplier: number): PlayFields {
  return {
    speedMultiplier,
    paused: false,
    gameTimeMs: 0,
    state: 'idle',
    stateTimer: 0,
    currentOrderIndex: 0,
    totalScore: 0,
    orderScores: [],
    csFrame: 0,
    csBakerStartX: 0,
    tastePhase: 'chewing',
    tasteFrame: 0,
    playerName: '',
    nameReady: false,
    pizza: null,
    baker: null,
    projectile: null,
    peelAnim: null,
    appliedToppings: [],
    usedIngredients: new Set(),
    selectedIndex: 0,
    keys: { left: false, right: false },
    particles: [],
    spentParticles: [],
    floatingTexts: [],
    spentFloatingTexts: [],
  };
}

/** Begins a game; the start of order 0 empties the effects as every order's start does. */
export function initGame(g: PlayFields, world: PlayWorld): void {
  g.totalScore = 0;
  g.orderScores = [];
  g.gameTimeMs = 0;
  startOrder(g, 0, world);
}

export function startOrder(g: PlayFields, index: number, world: PlayWorld): void {
  g.currentOrderIndex = index;
  g.state = 'announcing';
  g.stateTimer = ANNOUNCE_FRAMES;
  g.appliedToppings = [];
  g.usedIngredients = new Set();
  g.selectedIndex = 0;
  g.projectile = null;
  g.peelAnim = null;
  dropParticles(g);
  dropFloatingTexts(g);
  g.pizza = newPizza(index, g.speedMultiplier);
  g.baker = { x: W / 2 };
  world.events.orderAnnounce(index, ORDERS[index]!);
}

/** Continues after a reaction: the next order, or the end of the game after the last. */
export function nextOrder(g: PlayFields, world: PlayWorld): void {
  if (g.currentOrderIndex < ORDERS.length - 1) {
    startOrder(g, g.currentOrderIndex + 1, world);
    return;
  }
  g.state = 'complete';
  g.playerName = '';
  g.nameReady = false;
  world.events.gameComplete(g.totalScore, g.orderScores);
}

/** One update of `dt` frame units: the clock, the effects and the current state's own step. */
export function updateGame(g: PlayFields, dt: number, world: PlayWorld): void {
  if (CLOCK_STATES.includes(g.state)) g.gameTimeMs += dt * FRAME_MS;
  g.particles = ageParticles(g.particles, dt, g.spentParticles);
  g.floatingTexts = ageFloatingTexts(g.floatingTexts, dt, g.spentFloatingTexts);

  switch (g.state) {
    case 'announcing':
      g.stateTimer -= dt;
      movePizza(g.pizza!, dt);
      if (g.stateTimer <= 0) g.state = 'playing';
      break;
    case 'playing':
      movePizza(g.pizza!, dt);
      moveBaker(g.baker!, g.keys, dt);
      moveProjectile(g, dt, world);
      updatePeelAnim(g, dt, world);
      break;
    case 'cutscene':
      g.csFrame += dt;
      ovenSparks(g, world);
      if (g.csFrame >= CS_TOTAL) endCutscene(g, world);
      break;
    case 'tasting':
      g.tasteFrame += dt;
      if (g.tastePhase === 'chewing' && g.tasteFrame >= CHEW_FRAMES) beginTastePhase(g, 'reaction', world);
      break;
    case 'idle':
    case 'complete':
      // Nothing but the effects moves.
      break;
  }
}

// Pizza and baker exist from the start of the first order; these steps run only in orders.

export function moveProjectile(g: PlayFields, dt: number, world: PlayWorld): void {
  const shot = g.projectile;
  const pizza = g.pizza!;
  if (!shot) return;
  shot.y -= SHOT_SPEED * dt;
  if (shotHitsPizza(shot, pizza)) {
    const ingredient = ingredientById(shot.ingredientId);
    applyTopping(g, shot.ingredientId);
    pizza.wobble = HIT_WOBBLE;
    pizza.hitFlash = HIT_FLASH;
    spawnParticles(g, shot.x, shot.y, shot.color, HIT_PARTICLES, world.random);
    g.floatingTexts.push(hitText(pizza, ingredient, g.spentFloatingTexts.pop()));
    world.events.hit(shot.ingredientId);
    g.projectile = null;
    return;
  }
  if (shot.y < SHOT_GONE_Y) {
    world.events.miss(shot.ingredientId);
    g.projectile = null;
  }
}

export function updatePeelAnim(g: PlayFields, dt: number, world: PlayWorld): void {
  const peel = g.peelAnim;
  if (!peel) return;
  const pizza = g.pizza!;
  peel.frame += dt;
  switch (peel.phase) {
    case 'up':
      if (peel.frame >= PEEL_UP_FRAMES) {
        peel.frame = 0;
        if (peelCatches(peel.startX, pizza.x)) {
          peel.phase = 'catch';
        } else {
          peel.phase = 'miss';
          world.events.miss();
        }
      }
      break;
    case 'miss':
      if (peel.frame >= PEEL_MISS_FRAMES) g.peelAnim = null;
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
        g.state = 'cutscene';
        g.csFrame = CS_WALK_OVEN;
        g.csBakerStartX = peel.startX;
        dropParticles(g);
        g.peelAnim = null;
        world.events.boxHit();
      }
      break;
  }
}

export function cycleIngredient(g: PlayFields, dir: 1 | -1): void {
  g.selectedIndex = cycleSelection(g.selectedIndex, dir, g.usedIngredients);
}

export function shootIngredient(g: PlayFields, world: PlayWorld): void {
  if (g.projectile || g.peelAnim) return;
  const ingredient = INGREDIENTS[g.selectedIndex]!;
  if (g.usedIngredients.has(ingredient.id)) return;
  g.usedIngredients.add(ingredient.id);
  g.projectile = { x: g.baker!.x, y: SHOT_START_Y, ingredientId: ingredient.id, color: ingredient.color };
  cycleIngredient(g, 1);
  world.events.shoot(ingredient);
}

/** Throws the peel; no event, and nothing requires toppings. */
export function startCutscene(g: PlayFields): void {
  if (g.projectile || g.peelAnim) return;
  g.peelAnim = { frame: 0, startX: g.baker!.x, phase: 'up', catchX: 0, catchY: 0 };
}

export function applyTopping(g: PlayFields, ingredientId: IngredientId): void {
  if (!g.appliedToppings.includes(ingredientId)) g.appliedToppings.push(ingredientId);
}

/** Clears the field's particles; their records wait in the spent list for the next ones. */
function dropParticles(g: PlayFields): void {
  for (const p of g.particles) g.spentParticles.push(p);
  g.particles.length = 0;
}

function dropFloatingTexts(g: PlayFields): void {
  for (const t of g.floatingTexts) g.spentFloatingTexts.push(t);
  g.floatingTexts.length = 0;
}

export function spawnParticles(g: PlayFields, x: number, y: number, color: string, count: number, random: () => number): void {
  for (let i = 0; i < count; i++) g.particles.push(makeParticle(x, y, color, random, g.spentParticles.pop()));
}

export function evaluate(g: PlayFields): void {
  const result = evaluateOrder(g.currentOrderIndex, g.appliedToppings);
  g.orderScores.push(result);
  g.totalScore += result.score;
}

// The chance is per update, so a faster display shows more sparks.
function ovenSparks(g: PlayFields, world: PlayWorld): void {
  if (!(g.csFrame > CS_BAKING && g.csFrame < CS_BAKING_END)) return;
  for (const spark of OVEN_SPARKS) {
    if (world.random() >= spark.chance) return;
    spawnParticles(g, OVEN_X, OVEN_Y + spark.dy, spark.color, 1, world.random);
  }
}

function endCutscene(g: PlayFields, world: PlayWorld): void {
  evaluate(g);
  g.state = 'tasting';
  beginTastePhase(g, 'chewing', world);
}

/** Both tasting phases start their clock at 0 and tell the owner the current result. */
function beginTastePhase(g: PlayFields, phase: TastePhase, world: PlayWorld): void {
  g.tastePhase = phase;
  g.tasteFrame = 0;
  const result = g.orderScores.at(-1)!;
  if (phase === 'chewing') world.events.tasting(result);
  else world.events.tasteReaction(result);
}
