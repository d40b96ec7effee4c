// The game told in words for screen readers: the German lines of the live status beside the field.
// The game's rules come in from the game class rather than imported, so that the page shell's
// module carries no second copy of them.
import type { GameRules } from '../../game/rules/game-rules';
import type { IngredientId, Order } from '../../game/rules/tables';
import type { OrderResult, TasteMood } from '../../game/rules/types';
import { TASTE_REACTIONS } from './reactions';

/** Points with their sign, as the field shows them. */
export function signedPoints(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

/** An id the table does not know (the game never sends one) is told as it is. */
function ingredientName(id: IngredientId, rules: GameRules): string {
  return rules.ingredientById(id)?.name ?? id;
}

export function orderLine(index: number, order: Order, rules: GameRules): string {
  const toppings = order.ingredients.map((id) => ingredientName(id, rules)).join(', ');
  return `Bestellung ${index + 1} von ${rules.ORDERS.length}: Pizza ${order.name}. Zutaten: ${toppings}.`;
}

export function hitLine(id: IngredientId, order: Order | null, rules: GameRules): string {
  const right = order?.ingredients.includes(id) ?? false;
  const points = right ? rules.POINTS_CORRECT : rules.POINTS_WRONG;
  return `Treffer: ${ingredientName(id, rules)}, ${right ? 'richtig' : 'falsch'}, ${signedPoints(points)} Punkte.`;
}

/** A shot that flew past, or without an ingredient the peel that missed the pizza. */
export function missLine(id: IngredientId | undefined, order: Order | null, rules: GameRules): string {
  if (id === undefined) return 'Die Schaufel hat die Pizza verfehlt.';
  // A shot ingredient is used up for this order: one of the recipe now counts as missing.
  return order?.ingredients.includes(id)
    ? `Daneben: ${ingredientName(id, rules)}. Sie fehlt jetzt, ${signedPoints(rules.POINTS_MISSING)} Punkte.`
    : `Daneben: ${ingredientName(id, rules)}, 0 Punkte.`;
}

export function pauseLine(touch: boolean): string {
  return touch ? 'Pause. Wähle „Weiter“ oder „Beenden“.' : 'Pause. ESC spielt weiter, Q beendet das Spiel.';
}

export const RESUME_LINE = 'Weiter geht’s.';

export function verdictLine(mood: TasteMood, result: Pick<OrderResult, 'orderName' | 'score'>, touch: boolean): string {
  const next = touch ? 'Tippe aufs Spielfeld für weiter.' : 'Leertaste oder Enter für weiter.';
  return `${TASTE_REACTIONS[mood].word}: ${signedPoints(result.score)} Punkte für Pizza ${result.orderName}. ${next}`;
}

export function finalLine(totalScore: number, rules: GameRules): string {
  const { stars, verdict } = rules.starRating(totalScore);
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
