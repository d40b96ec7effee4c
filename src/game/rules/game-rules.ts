// The tables and rules the game offers other modules, in one table. The game class carries each
// entry as a read-only class-level property, and the page shell reads them from the class, so
// its module holds no second copy of them.
import { GAME_MAX, POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG, starRating, tasteMood } from './evaluation';
import { placeUnderCursor } from './pad-name';
import { H, INGREDIENTS, ORDERS, W, ingredientById } from './tables';

export const GAME_RULES = Object.freeze({
  ORDERS,
  INGREDIENTS,
  W,
  H,
  /** The best total of a game. */
  GAME_MAX,
  POINTS_CORRECT,
  POINTS_WRONG,
  POINTS_MISSING,
  ingredientById,
  /** The stars and verdict of a game's total. */
  starRating,
  /** The customer's mood for a result; the one rule for face, words and sound. */
  tasteMood,
  /** What the pad's name cursor stands on, for the live status. */
  placeUnderCursor,
});

export type GameRules = typeof GAME_RULES;
