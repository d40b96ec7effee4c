// Scoring an order against its recipe, and the mood the customer shows for it.
import { ORDERS, type IngredientId, type Order } from './tables';
import type { DetailStatus, OrderResult, ResultDetail, TasteMood } from './types';

export const POINTS_CORRECT = 100;
export const POINTS_WRONG = -50;
export const POINTS_MISSING = -75;
export const PERFECT_BONUS = 250;

/** Happy from this share of 100 points per recipe ingredient, neutral from the second. */
export const HAPPY_RATIO = 0.6;
export const NEUTRAL_RATIO = 0.3;

/** Compares the toppings that were hit (in hit order) with the order's recipe. */
export function evaluateOrder(orderIndex: number, appliedToppings: readonly IngredientId[]): OrderResult {
  const order = ORDERS[orderIndex]!;
  const recipe = order.ingredients;
  const details: ResultDetail[] = [
    ...recipe.map((id): ResultDetail => ({ id, status: appliedToppings.includes(id) ? 'correct' : 'missing' })),
    ...appliedToppings.filter((id) => !recipe.includes(id)).map((id): ResultDetail => ({ id, status: 'wrong' })),
  ];
  const count = (status: DetailStatus): number => details.filter((d) => d.status === status).length;
  const correct = count('correct');
  const missing = count('missing');
  const wrong = count('wrong');
  // Every recipe ingredient on the pizza and nothing else.
  const perfect = missing === 0 && wrong === 0;
  const points = POINTS_CORRECT * correct + POINTS_WRONG * wrong + POINTS_MISSING * missing + (perfect ? PERFECT_BONUS : 0);
  return Object.freeze({
    orderIndex,
    orderName: order.name,
    correct,
    missing,
    wrong,
    perfect,
    score: Math.max(0, points),
    details: Object.freeze(details),
  });
}

/** The customer's reaction to a result; the tasting scene and the spoken line share it. */
export function tasteMood(result: Pick<OrderResult, 'perfect' | 'score' | 'details'>): TasteMood {
  if (result.perfect) return 'perfect';
  const recipeLength = result.details.filter((d) => d.status !== 'wrong').length;
  const ratio = recipeLength > 0 ? result.score / (POINTS_CORRECT * recipeLength) : 0;
  if (ratio >= HAPPY_RATIO) return 'happy';
  if (ratio >= NEUTRAL_RATIO) return 'neutral';
  return 'sad';
}

/** The best score an order can give: a perfect pizza. */
export function orderMax(order: Order): number {
  return POINTS_CORRECT * order.ingredients.length + PERFECT_BONUS;
}

/** The best total of a game: every order perfect. */
export const GAME_MAX: number = ORDERS.reduce((sum, order) => sum + orderMax(order), 0);

/** The rating bands: a total above this share of the game maximum earns these stars and this verdict. */
export const RATINGS: readonly (readonly [above: number, stars: number, verdict: string])[] = Object.freeze([
  [0.9, 5, 'Perfetto! Du bist ein Pizza-Genie!'],
  [0.7, 4, 'Bravo! Fast ein Meisterkoch!'],
  [0.5, 3, 'Nicht schlecht, Pizzabäcker!'],
  [0.3, 2, 'Geht so. Da ist noch Luft nach oben!'],
] as const);
const LOWEST_VERDICT = 'Naja... übe noch ein bisschen!';

/** One to five stars and the verdict for a game's total, against the best total a game can give. */
export function starRating(totalScore: number, gameMax: number = GAME_MAX): { stars: number; verdict: string } {
  const ratio = gameMax > 0 ? totalScore / gameMax : 0;
  for (const [above, stars, verdict] of RATINGS) {
    if (ratio > above) return { stars, verdict };
  }
  return { stars: 1, verdict: LOWEST_VERDICT };
}
