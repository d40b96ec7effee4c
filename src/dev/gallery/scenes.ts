// The gallery's situations: each sets a fresh game's fields to one moment of play, without playing.
import { PizzaGame } from '../../game/index';
import type { IngredientId } from '../../game/rules/tables';
import type { PeelPhase } from '../../game/rules/types';

/** Read access to the page's parameters (URLSearchParams fits). */
export interface SceneParams {
  /**
   * Null means the parameter is absent and the scene's default applies; an empty string counts as
   * given.
   */
  get(name: string): string | null;
}

type Setup = (game: PizzaGame, p: SceneParams) => void;

/**
 * A blank value falls back too, because Number('') would turn it into 0. Text that is no number
 * and infinities also give the fallback, while an explicit "0" is kept.
 */
function num(p: SceneParams, name: string, fallback: number): number {
  const raw = p.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * An absent parameter gives a copy of the fallback, so a game never holds the shared lists below
 * as its own array. A given one replaces the fallback entirely: "ham, xyz" yields just ham, and an
 * empty value yields no ingredients. Duplicates are kept.
 */
function ids(p: SceneParams, name: string, fallback: readonly IngredientId[]): IngredientId[] {
  const raw = p.get(name);
  if (raw === null) return [...fallback];
  const known = new Set<string>(ingredientIds());
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is IngredientId => known.has(s));
}

function ingredientIds(): IngredientId[] {
  return PizzaGame.INGREDIENTS.map((i) => i.id);
}

/** A fresh order at its first frame of play, then the page's overrides. */
function startPlaying(game: PizzaGame, p: SceneParams, defaults: { order?: number; toppings?: IngredientId[]; used?: IngredientId[] } = {}): void {
  // The page counts orders from 1, the game from 0. Out-of-range numbers are clamped, so 0 stages
  // the first order and 9 the fifth.
  const order = Math.max(1, Math.min(5, num(p, 'order', defaults.order ?? 1)));
  // Must come first: the pizza and baker are used below without a null check, and the fields set
  // from here on have to overwrite what starting an order leaves.
  game._startOrder(order - 1);
  game.state = 'playing';
  game.stateTimer = 0;
  // Each later order starts 30 seconds further on: 12,345 ms for the first, 132,345 ms for the
  // fifth.
  game.gameTimeMs = num(p, 'time', 12_345 + 30_000 * (order - 1));
  game.totalScore = num(p, 'score', 0);
  const toppings = ids(p, 'toppings', defaults.toppings ?? []);
  game.appliedToppings = toppings;
  // Whatever lies on the pizza counts as used as well; `used` adds ingredients that were spent
  // without landing there.
  game.usedIngredients = new Set([...toppings, ...ids(p, 'used', defaults.used ?? [])]);
  game.pizza!.x = num(p, 'pizzaX', 200);
  game.pizza!.angle = num(p, 'angle', 0);
  game.baker!.x = num(p, 'bakerX', 200);
  game.pizza!.wobble = num(p, 'wobble', 0);
  game.pizza!.hitFlash = num(p, 'flash', 0);
  const shot = ids(p, 'shot', [])[0];
  // The shot takes its x from the baker, so the baker is placed before it. It also marks its
  // ingredient as used, so it has to precede the default selection, which skips used ones.
  if (shot) addShot(game, shot, num(p, 'shotY', 300));
  game.selectedIndex = num(p, 'sel', firstFree(game));
  addEffects(game, num(p, 'particles', 0), num(p, 'texts', 0));
}

/**
 * The index of the first ingredient not yet used, or 0 when all are used and findIndex gives -1.
 */
function firstFree(game: PizzaGame): number {
  const all = ingredientIds();
  const i = all.findIndex((id) => !game.usedIngredients.has(id));
  return i < 0 ? 0 : i;
}

function addShot(game: PizzaGame, id: IngredientId, y: number): void {
  // The lookup cannot miss: `ids` lets through only ids taken from this same table.
  const row = PizzaGame.INGREDIENTS.find((r) => r.id === id)!;
  game.usedIngredients.add(id);
  game.projectile = { x: game.baker!.x, y, ingredientId: id, color: row.color };
}

/**
 * Positions, colours and lifetimes follow from the index rather than from chance, so a scene looks
 * the same each time. Particle 5 lands at x 120 + 185 % 160 = 145 and y 90 + 115 % 60 = 145, with
 * life 15 and size 4.
 */
function addEffects(game: PizzaGame, particles: number, texts: number): void {
  const colors = ['#ffcc00', '#cc2200', '#33aa33', '#ff7755', '#cc88dd'];
  for (let i = 0; i < particles; i++) {
    game.particles.push({
      x: 120 + ((i * 37) % 160),
      y: 90 + ((i * 23) % 60),
      vx: 0,
      vy: 0,
      color: colors[i % colors.length]!,
      life: 5 + ((i * 7) % 25),
      size: 2 + (i % 3),
    });
  }
  const words = ['Käse', 'Krabben', 'Knoblauch'];
  for (let i = 0; i < texts; i++) {
    game.floatingTexts.push({ x: 150 + 50 * i, y: 48 - 8 * i, text: words[i % words.length]!, color: colors[i % colors.length]!, life: 10 + 15 * i });
  }
}

/**
 * Stages play first and then lays the peel's animation over it. A miss starts at x 20, away from
 * the pizza's default 200; the other phases start at the pizza's own x.
 */
function startPeel(game: PizzaGame, p: SceneParams, phase: PeelPhase, frame: number): void {
  startPlaying(game, p, { toppings: ['sauce', 'cheese'] });
  const startX = num(p, 'startX', phase === 'miss' ? 20 : game.pizza!.x);
  game.peelAnim = {
    phase,
    frame: num(p, 'frame', frame),
    startX,
    catchX: num(p, 'catchX', game.pizza!.x),
    catchY: game.pizza!.y,
  };
  // Moved only after catchX was taken from the pizza: by default the catch stays at 200 while the
  // pizza is already back at 300. A pizzaX from the page is left alone.
  if (phase === 'return' && p.get('pizzaX') === null) game.pizza!.x = 300;
}

/** Scores an order from the toppings as the core would, and appends its result. */
function bake(game: PizzaGame, orderIndex: number, toppings: IngredientId[]): void {
  // `_evaluate` takes no arguments, so the order and its toppings must be in the game's fields
  // before the call.
  game.currentOrderIndex = orderIndex;
  game.appliedToppings = toppings;
  game._evaluate();
}

/**
 * One list per order, by its index from 0. Tastings use them to fill in the orders before the
 * staged one.
 */
const PERFECT: readonly IngredientId[][] = [
  ['sauce', 'cheese', 'herbs'],
  ['sauce', 'cheese', 'salami', 'onions', 'garlic'],
  ['sauce', 'cheese', 'ham', 'mushrooms'],
  ['sauce', 'cheese', 'spinach', 'garlic', 'tomatoes'],
  ['sauce', 'cheese', 'shrimp', 'garlic', 'herbs', 'onions'],
];

/** Reactions by mood, each a (order, toppings) that the evaluation gives that mood. */
const TASTINGS: Readonly<Record<string, readonly [number, IngredientId[]]>> = {
  perfect: [0, ['cheese', 'sauce', 'herbs']],
  happy: [1, ['sauce', 'cheese', 'salami', 'onions', 'garlic', 'ham', 'tomatoes', 'mushrooms', 'spinach']],
  neutral: [1, ['sauce', 'cheese', 'salami']],
  sad: [0, ['salami']],
  longest: [4, ['sauce', 'cheese', 'shrimp', 'garlic', 'onions', 'salami', 'ham', 'tomatoes', 'mushrooms', 'spinach']],
};

/**
 * The page's `mood` wins over the scene's own, and an unknown mood falls back to "perfect".
 * `order` and `toppings` can be overridden separately, so the mood shown then depends on how that
 * combination scores.
 */
function tasting(game: PizzaGame, p: SceneParams, which: string, phase: 'chewing' | 'reaction'): void {
  const [order, toppings] = TASTINGS[p.get('mood') ?? which] ?? TASTINGS.perfect!;
  const orderIndex = Math.max(0, Math.min(4, num(p, 'order', order + 1) - 1));
  game._startOrder(orderIndex);
  // Every earlier order gets a result, so the scores line up with the order index. The staged
  // order is baked last, which also brings currentOrderIndex back to it.
  for (let i = 0; i < orderIndex; i++) bake(game, i, PERFECT[i]!);
  bake(game, orderIndex, ids(p, 'toppings', toppings));
  game.state = 'tasting';
  game.tastePhase = phase;
  game.tasteFrame = num(p, 'tasteFrame', phase === 'chewing' ? 30 : 10);
  game.gameTimeMs = num(p, 'time', 64_000);
}

/**
 * Bakes all five orders so the results have a score for each. By default the second lacks garlic,
 * the fourth has herbs too many and the fifth lacks herbs and onions; `all=perfect` swaps in the
 * perfect lists.
 */
function results(game: PizzaGame, p: SceneParams, name: string, ready: boolean): void {
  game._startOrder(0);
  const rounds: IngredientId[][] = [
    PERFECT[0]!,
    ['sauce', 'cheese', 'salami', 'onions'],
    PERFECT[2]!,
    ['sauce', 'cheese', 'spinach', 'garlic', 'tomatoes', 'herbs'],
    ['sauce', 'cheese', 'shrimp', 'garlic'],
  ];
  const perfectAll = p.get('all') === 'perfect';
  rounds.forEach((t, i) => bake(game, i, perfectAll ? PERFECT[i]! : t));
  game.state = 'complete';
  game.playerName = p.get('name') ?? name;
  // A given `ready` decides alone: "1" means confirmed, anything else not. The scene's own value
  // counts only when it is absent.
  game.nameReady = p.get('ready') !== null ? p.get('ready') === '1' : ready;
  game.gameTimeMs = num(p, 'time', 201_000);
}

function cutscene(game: PizzaGame, p: SceneParams, csFrame: number): void {
  game._startOrder(Math.max(0, Math.min(4, num(p, 'order', 5) - 1)));
  game.appliedToppings = ids(p, 'toppings', PERFECT[4]!);
  game.state = 'cutscene';
  game.csFrame = num(p, 'csFrame', csFrame);
  game.csBakerStartX = num(p, 'startX', 140);
  game.gameTimeMs = num(p, 'time', 45_000);
  // Sparks belong to frames 156 to 219: the baking scene at 190 shows them, the oven scenes at 145
  // and 228 do not. The check reads the game's field, so a csFrame from the page is honoured.
  if (game.csFrame > 155 && game.csFrame < 220) addSparks(game);
}

/**
 * Eight sparks climb in a slanted line from (322, 372) to (343, 309), their lifetimes growing from
 * 4 to 32.
 */
function addSparks(game: PizzaGame): void {
  for (let i = 0; i < 8; i++) {
    game.particles.push({ x: 322 + 3 * i, y: 372 - 9 * i, vx: 0, vy: 0, color: i % 2 ? '#ffcc00' : '#ff6622', life: 4 + 4 * i, size: 2 + (i % 2) });
  }
}

/**
 * The part of a key before the first hyphen tells the scene test which state to expect. Each setup
 * must leave its game ready for a single draw, as no loop runs afterwards.
 */
export const SCENES: Readonly<Record<string, Setup>> = Object.freeze({
  announcing: (g, p) => {
    startPlaying(g, p, { order: 1 });
    // Set after startPlaying, which would otherwise put the state back to "playing" and the timer
    // to 0.
    g.state = 'announcing';
    g.stateTimer = num(p, 'timer', 100);
    // The clock is derived from the timer, which counts down from 150: at 100, fifty frames of
    // 16.667 ms have passed, about 833 ms.
    g.gameTimeMs = num(p, 'time', (150 - g.stateTimer) * 16.667);
  },
  'announcing-5': (g, p) => {
    startPlaying(g, p, { order: 5 });
    g.state = 'announcing';
    g.stateTimer = num(p, 'timer', 60);
  },
  playing: (g, p) => startPlaying(g, p),
  'playing-busy': (g, p) => {
    // Order 5 with nine toppings on, one more in flight, a selection left, sparks and names rising.
    const defaults = { pizzaX: '300', wobble: '6', flash: '5', bakerX: '240', shot: 'herbs', sel: '10', particles: '20', texts: '3' };
    // The page's value wins, then this scene's default, then null. An empty value still counts as
    // the page's: `particles=` hides the default 20, and `num` then falls back to 0.
    const merged: SceneParams = { get: (name) => p.get(name) ?? (defaults as Record<string, string>)[name] ?? null };
    startPlaying(g, merged, {
      order: 5,
      toppings: ['sauce', 'cheese', 'salami', 'ham', 'tomatoes', 'mushrooms', 'onions', 'spinach', 'shrimp'],
    });
  },
  'playing-all-used': (g, p) => startPlaying(g, p, { order: 2, toppings: ['sauce', 'cheese', 'salami', 'onions'], used: ingredientIds() }),
  'peel-up': (g, p) => startPeel(g, p, 'up', 20),
  'peel-catch': (g, p) => startPeel(g, p, 'catch', 5),
  'peel-return': (g, p) => startPeel(g, p, 'return', 20),
  'peel-miss': (g, p) => startPeel(g, p, 'miss', 10),
  paused: (g, p) => {
    startPlaying(g, p, { order: 3, toppings: ['sauce', 'ham'] });
    // Pausing is a flag beside the state, which stays "playing".
    g.paused = true;
  },
  'cutscene-walk': (g, p) => cutscene(g, p, 100),
  'cutscene-oven-in': (g, p) => cutscene(g, p, 145),
  'cutscene-baking': (g, p) => cutscene(g, p, 190),
  'cutscene-oven-out': (g, p) => cutscene(g, p, 228),
  'cutscene-boxing': (g, p) => cutscene(g, p, 262),
  'cutscene-delivery': (g, p) => cutscene(g, p, 350),
  'cutscene-tail': (g, p) => cutscene(g, p, 365),
  chewing: (g, p) => tasting(g, p, 'perfect', 'chewing'),
  'reaction-perfect': (g, p) => tasting(g, p, 'perfect', 'reaction'),
  'reaction-happy': (g, p) => tasting(g, p, 'happy', 'reaction'),
  'reaction-neutral': (g, p) => tasting(g, p, 'neutral', 'reaction'),
  'reaction-sad': (g, p) => tasting(g, p, 'sad', 'reaction'),
  'reaction-longest': (g, p) => tasting(g, p, 'longest', 'reaction'),
  'results-empty': (g, p) => results(g, p, '', false),
  'results-typed': (g, p) => results(g, p, 'Luigi', false),
  'results-confirmed': (g, p) => results(g, p, 'Luigi', true),
});

/**
 * Keeps the order in which the scenes are declared, which is also the order of the gallery's menu
 * and links.
 */
export const SCENE_NAMES = Object.keys(SCENES);
