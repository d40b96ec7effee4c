// The German lines of the live status.
import { describe, expect, it } from 'vitest';
import { INGREDIENTS, ORDERS } from '../../game/rules/tables';
import { POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG } from '../../game/rules/evaluation';
import { starRating } from '../../game/draw/rules/panels';
import { finalLine, hitLine, missLine, orderLine, verdictLine } from './status-lines';

/**
 * Compares the German status sentences word for word, from the order's announcement to the final
 * rating. The first order serves as the sample recipe: cheese and herbs belong to it, salami and
 * garlic do not.
 */
const MARGHERITA = ORDERS[0]!;
/**
 * The real tables and scoring are bundled in the shape the line functions take as a parameter, so
 * a changed point value or ingredient name shows up here as a changed sentence.
 */
const TABLES = { INGREDIENTS, ORDERS, POINTS_CORRECT, POINTS_WRONG, POINTS_MISSING, starRating };

describe('the live status lines', () => {
  it('names the order with its number and toppings', () => {
    expect(orderLine(0, MARGHERITA, TABLES)).toBe('Bestellung 1 von 5: Pizza Margherita. Zutaten: Tomaten-Soße, Käse, Kräuter.');
  });

  it.each([
    ['a topping of the order', hitLine('cheese', MARGHERITA, TABLES), 'Treffer: Käse, richtig, +100 Punkte.'],
    ['a topping not ordered', hitLine('salami', MARGHERITA, TABLES), 'Treffer: Salami, falsch, -50 Punkte.'],
    ['a hit before any order is known', hitLine('cheese', null, TABLES), 'Treffer: Käse, falsch, -50 Punkte.'],
    ['a missed topping of the order, now missing', missLine('herbs', MARGHERITA, TABLES), 'Daneben: Kräuter. Sie fehlt jetzt, -75 Punkte.'],
    ['a missed topping not ordered', missLine('garlic', MARGHERITA, TABLES), 'Daneben: Knoblauch, 0 Punkte.'],
    ['the peel missing the pizza', missLine(undefined, MARGHERITA, TABLES), 'Die Schaufel hat die Pizza verfehlt.'],
  ])('tells %s with its points', (_, line, expected) => {
    // Without an order no topping can be right, so a hit on cheese costs 50 points instead of
    // earning 100. A miss costs points only when the recipe needed the topping.
    expect(line).toBe(expected);
  });

  it.each([
    ['perfect', 550, false, 'Perfekt: +550 Punkte für Pizza Margherita. Leertaste oder Enter für weiter.'],
    ['sad', -125, true, 'Nicht bestellt: -125 Punkte für Pizza Margherita. Tippe aufs Spielfeld für weiter.'],
  ] as const)('gives the %s verdict with its signed points and how to go on', (mood, score, touch, expected) => {
    // Only a positive score gets an added sign; a negative one already carries its minus.
    expect(verdictLine(mood, { orderName: 'Margherita', score }, touch)).toBe(expected);
  });

  it('rates the final total with stars and the verdict of the results', () => {
    // The total is written without a plus sign, unlike the points of a single order.
    expect(finalLine(0, TABLES)).toBe('Feierabend! 0 Punkte insgesamt, 1 von 5 Sternen: Naja... übe noch ein bisschen!');
    // Only the start of the sentence is matched, so the rest of the top verdict may change freely.
    expect(finalLine(100_000, TABLES)).toMatch(/^Feierabend! 100000 Punkte insgesamt, 5 von 5 Sternen: Perfetto!/);
  });
});
