// The game told in words for screen readers: the German lines of the live status beside the field.
import type { Ingredient, IngredientId, Order } from '../../game/rules/tables';
import type { OrderResult, TasteMood } from '../../game/rules/types';
import { TASTE_REACTIONS } from './reactions';

/** Points with their sign, as the field shows them. */
export function signedPoints(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

/**
 * The game's tables and scoring, as the game class offers them; passed in rather than imported,
 * so that the page shell's module does not carry a second copy of them.
 */
export interface GameTables {
  readonly INGREDIENTS: readonly Ingredient[];
  readonly ORDERS: readonly Order[];
  readonly POINTS_CORRECT: number;
  readonly POINTS_WRONG: number;
  readonly POINTS_MISSING: number;
  starRating(totalScore: number): { stars: number; verdict: string };
}

function ingredientName(id: IngredientId, tables: GameTables): string {
  return tables.INGREDIENTS.find((ingredient) => ingredient.id === id)?.name ?? id;
}

export function orderLine(index: number, order: Order, tables: GameTables): string {
  const toppings = order.ingredients.map((id) => ingredientName(id, tables)).join(', ');
  return `Bestellung ${index + 1} von ${tables.ORDERS.length}: Pizza ${order.name}. Zutaten: ${toppings}.`;
}

export function hitLine(id: IngredientId, order: Order | null, tables: GameTables): string {
  const right = order?.ingredients.includes(id) ?? false;
  const points = right ? tables.POINTS_CORRECT : tables.POINTS_WRONG;
  return `Treffer: ${ingredientName(id, tables)}, ${right ? 'richtig' : 'falsch'}, ${signedPoints(points)} Punkte.`;
}

/** A shot that flew past, or without an ingredient the peel that missed the pizza. */
export function missLine(id: IngredientId | undefined, order: Order | null, tables: GameTables): string {
  if (id === undefined) return 'Die Schaufel hat die Pizza verfehlt.';
  // A shot ingredient is used up for this order: one of the recipe now counts as missing.
  return order?.ingredients.includes(id)
    ? `Daneben: ${ingredientName(id, tables)}. Sie fehlt jetzt, ${signedPoints(tables.POINTS_MISSING)} Punkte.`
    : `Daneben: ${ingredientName(id, tables)}, 0 Punkte.`;
}

export function pauseLine(touch: boolean): string {
  return touch ? 'Pause. Wähle „Weiter“ oder „Beenden“.' : 'Pause. ESC spielt weiter, Q beendet das Spiel.';
}

export const RESUME_LINE = 'Weiter geht’s.';

export function verdictLine(mood: TasteMood, result: Pick<OrderResult, 'orderName' | 'score'>, touch: boolean): string {
  const next = touch ? 'Tippe aufs Spielfeld für weiter.' : 'Leertaste oder Enter für weiter.';
  return `${TASTE_REACTIONS[mood].word}: ${signedPoints(result.score)} Punkte für Pizza ${result.orderName}. ${next}`;
}

export function finalLine(totalScore: number, tables: GameTables): string {
  const { stars, verdict } = tables.starRating(totalScore);
  return `Feierabend! ${totalScore} Punkte insgesamt, ${stars} von 5 Sternen: ${verdict}`;
}

export function namePromptLine(touch: boolean): string {
  return touch
    ? 'Tippe aufs Spielfeld, um deinen Namen für die Highscore-Liste einzugeben.'
    : 'Gib deinen Namen für die Highscore-Liste ein und bestätige mit Enter.';
}

export function nameSavedLine(touch: boolean): string {
  return touch ? 'Gespeichert. Tippe aufs Spielfeld für ein neues Spiel.' : 'Gespeichert. Leertaste für ein neues Spiel.';
}
