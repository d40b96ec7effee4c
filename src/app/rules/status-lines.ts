// The game told in words for screen readers: the German lines of the live status beside the field.
// The game's rules come in from the game class rather than imported, so that the page shell's
// module carries no second copy of them.
import type { GameRules } from '../../game/rules/game-rules';
import type { PadPlace } from '../../game/rules/pad-name';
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

/** The input the player is using, whose words the lines speak. */
export type InputKind = 'keys' | 'touch' | 'pad';

/** How the player goes on, names and restarts, in the words of each input. */
export const INPUT_WORDS = Object.freeze({
  keys: Object.freeze({
    pause: 'Pause. ESC spielt weiter, Q beendet das Spiel.',
    next: 'Leertaste oder Enter für weiter.',
    name: 'Gib deinen Namen für die Highscore-Liste ein und bestätige mit Enter.',
    saved: 'Gespeichert. Leertaste für ein neues Spiel.',
  }),
  touch: Object.freeze({
    pause: 'Pause. Wähle „Weiter“ oder „Beenden“.',
    next: 'Tippe aufs Spielfeld für weiter.',
    name: 'Tippe aufs Spielfeld, um deinen Namen für die Highscore-Liste einzugeben.',
    saved: 'Gespeichert. Tippe aufs Spielfeld für ein neues Spiel.',
  }),
  pad: Object.freeze({
    pause: 'Pause. Start spielt weiter, Select beendet das Spiel.',
    next: 'Drücke A für weiter.',
    name: 'Wähle deinen Namen für die Highscore-Liste: Steuerkreuz hoch und runter ändert den Buchstaben, links und rechts die Stelle, B löscht; bestätige mit Start oder mit A auf „OK“.',
    saved: 'Gespeichert. Drücke A für ein neues Spiel.',
  }),
} as const satisfies Readonly<Record<InputKind, Readonly<Record<'pause' | 'next' | 'name' | 'saved', string>>>>);

export function pauseLine(input: InputKind): string {
  return INPUT_WORDS[input].pause;
}

export const RESUME_LINE = 'Weiter geht’s.';

/** The selected ingredient after a step of the selection, and whether it has been shot in this order. */
export function selectionLine(id: IngredientId, used: boolean, rules: GameRules): string {
  return used ? `Gewählt: ${ingredientName(id, rules)}, schon verwendet.` : `Gewählt: ${ingredientName(id, rules)}.`;
}

/**
 * The customer's verdict with the points, the recipe's ingredients the pizza lacked and those it
 * should not have had, and how to go on.
 */
export function verdictLine(mood: TasteMood, result: Pick<OrderResult, 'orderName' | 'score' | 'details'>, input: InputKind, rules: GameRules): string {
  const named = (status: 'missing' | 'wrong'): string =>
    result.details
      .filter((detail) => detail.status === status)
      .map((detail) => ingredientName(detail.id, rules))
      .join(', ');
  const missing = named('missing');
  const wrong = named('wrong');
  const details = [missing && `Es fehlte: ${missing}.`, wrong && `Falsch drauf: ${wrong}.`].filter(Boolean).join(' ');
  const told = `${TASTE_REACTIONS[mood].word}: ${signedPoints(result.score)} Punkte für Pizza ${result.orderName}.`;
  return [told, details, INPUT_WORDS[input].next].filter(Boolean).join(' ');
}

/** Where the pad's name cursor stands, for a player who cannot see the field. */
export function padNameLine(under: PadPlace, name: string): string {
  if (under.kind === 'ok') return name === '' ? '„OK“: erst einen Buchstaben wählen.' : `„OK“: A bestätigt den Namen ${name}.`;
  if (under.kind === 'free') return `Stelle ${under.place}: frei.`;
  return `Stelle ${under.place}: ${under.letter === ' ' ? 'Leerzeichen' : under.letter}.`;
}

export function finalLine(totalScore: number, rules: GameRules): string {
  const { stars, verdict } = rules.starRating(totalScore);
  return `Feierabend! ${totalScore} Punkte insgesamt, ${stars} von 5 Sternen: ${verdict}`;
}

export function namePromptLine(input: InputKind): string {
  return INPUT_WORDS[input].name;
}

export function nameSavedLine(input: InputKind): string {
  return INPUT_WORDS[input].saved;
}
