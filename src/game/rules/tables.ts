// The constant tables of one game. Frozen: every game reads the same data.

/** Width and height of the logical field. */
export const W = 400;
export const H = 620;

/** One frame unit in milliseconds (a nominal 60 Hz frame). */
export const FRAME_MS = 16.667;
/** The largest time step of one frame, in frame units. */
export const MAX_DT = 3;
/** Frame units an order is announced before play begins. */
export const ANNOUNCE_FRAMES = 150;
/** Frame units the customer chews before reacting. */
export const CHEW_FRAMES = 120;

export interface Ingredient {
  readonly id: IngredientId;
  readonly name: string;
  readonly color: string;
}

/** One frozen ingredient row. */
function ingredient(id: IngredientId, name: string, color: string): Ingredient {
  return Object.freeze({ id, name, color });
}

export const INGREDIENTS: readonly Ingredient[] = Object.freeze([
  ingredient('sauce', 'Tomaten-Soße', '#cc2200'),
  ingredient('cheese', 'Käse', '#ffcc00'),
  ingredient('salami', 'Salami', '#aa2222'),
  ingredient('ham', 'Schinken', '#ff99aa'),
  ingredient('tomatoes', 'Tomaten', '#ff4444'),
  ingredient('mushrooms', 'Pilze', '#bb9955'),
  ingredient('onions', 'Zwiebeln', '#cc88dd'),
  ingredient('spinach', 'Spinat', '#33aa33'),
  ingredient('shrimp', 'Krabben', '#ff7755'),
  ingredient('herbs', 'Kräuter', '#228822'),
  ingredient('garlic', 'Knoblauch', '#eeeecc'),
]);

export type IngredientId = 'sauce' | 'cheese' | 'salami' | 'ham' | 'tomatoes' | 'mushrooms' | 'onions' | 'spinach' | 'shrimp' | 'herbs' | 'garlic';

export interface Order {
  readonly name: string;
  readonly ingredients: readonly IngredientId[];
}

/** One frozen order row; the recipe is frozen too. */
function order(name: string, ingredients: IngredientId[]): Order {
  return Object.freeze({ name, ingredients: Object.freeze(ingredients) });
}

export const ORDERS: readonly Order[] = Object.freeze([
  order('Margherita', ['sauce', 'cheese', 'herbs']),
  order('Salami', ['sauce', 'cheese', 'salami', 'onions', 'garlic']),
  order('Prosciutto e Funghi', ['sauce', 'cheese', 'ham', 'mushrooms']),
  order('Spinaci', ['sauce', 'cheese', 'spinach', 'garlic', 'tomatoes']),
  order('Frutti di Mare', ['sauce', 'cheese', 'shrimp', 'garlic', 'herbs', 'onions']),
]);

/** Drawing order of toppings, bottom first, whatever order they were hit in. */
export const TOPPING_LAYER_ORDER: readonly IngredientId[] = Object.freeze([
  'sauce',
  'cheese',
  'salami',
  'ham',
  'tomatoes',
  'mushrooms',
  'onions',
  'spinach',
  'shrimp',
  'herbs',
  'garlic',
] as const);

// The cutscene timeline in frame units; phases are half-open [start, end).
export const CS_WALK_OVEN = 70;
export const CS_WALK_END = 130;
export const CS_OVEN_IN = 130;
export const CS_OVEN_IN_END = 155;
export const CS_BAKING = 155;
export const CS_BAKING_END = 220;
export const CS_OVEN_OUT = 220;
export const CS_OVEN_OUT_END = 250;
export const CS_BOXING = 250;
export const CS_BOXING_END = 290;
export const CS_DELIVER = 290;
export const CS_DELIVER_END = 360;
export const CS_TOTAL = 370;

/** Where the oven stands in the cutscene. */
export const OVEN_X = 330;
export const OVEN_Y = 390;

export interface OvenSpark {
  /** Chance per update while baking; a spark is tried only after the one before it came. */
  readonly chance: number;
  /** Where it rises from, above the oven's anchor. */
  readonly dy: number;
  readonly color: string;
}

/** The baking sparks out of the oven's mouth, tried in this order every update. */
export const OVEN_SPARKS: readonly OvenSpark[] = Object.freeze([
  Object.freeze({ chance: 0.3, dy: -18, color: '#ff6622' }),
  Object.freeze({ chance: 0.2, dy: -22, color: '#ffcc00' }),
]);

/** Linear interpolation with the fraction clamped to 0..1: it never extrapolates. */
export function lerp(a: number, b: number, t: number): number {
  const f = t < 0 ? 0 : t > 1 ? 1 : t;
  return a + (b - a) * f;
}

/** The ingredient row of an id; every id is one of the table's, so the search always finds it. */
export function ingredientById(id: IngredientId): Ingredient {
  return INGREDIENTS.find((ing) => ing.id === id)!;
}
