// Scoring an order against its recipe, and the mood the customer shows for it.
import { ORDERS, type IngredientId, type Order } from './tables';
import type { OrderResult, ResultDetail, TasteMood } from './types';

export const POINTS_CORRECT = 100;
export const POINTS_WRONG = -50;
export const POINTS_MISSING = -75;
export const PERFECT_BONUS = 250;

/** Happy from this share of 100 points per recipe ingredient, neutral from the second. */
export const HAPPY_RATIO = 0.6;
export const NEUTRAL_RATIO = 0.3;

/** Compares the toppings that were hit (in hit order) with the order's recipe. */
export function evaluateOrder(orderIndex: number, appliedToppings: readonly IngredientId[]): OrderResult {
  const order = ORDERS[orderIndex];
  if (!order) throw new RangeError(`no order ${orderIndex}`);
  const details: ResultDetail[] = [];
  let correct = 0;
  let missing = 0;
  let wrong = 0;
  for (const id of order.ingredients) {
    if (appliedToppings.includes(id)) {
      correct++;
      details.push({ id, status: 'correct' });
    } else {
      missing++;
      details.push({ id, status: 'missing' });
    }
  }
  for (const id of appliedToppings) {
    if (!order.ingredients.includes(id)) {
      wrong++;
      details.push({ id, status: 'wrong' });
    }
  }
  const perfect = correct === order.ingredients.length && wrong === 0;
  let score = POINTS_CORRECT * correct + POINTS_WRONG * wrong + POINTS_MISSING * missing;
  if (perfect) score += PERFECT_BONUS;
  if (score < 0) score = 0;
  return Object.freeze({
    orderIndex,
    orderName: order.name,
    correct,
    missing,
    wrong,
    perfect,
    score,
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
