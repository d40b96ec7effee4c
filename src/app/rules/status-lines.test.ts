// The German lines of the live status.
import { describe, expect, it } from 'vitest';
import { ORDERS } from '../../game/rules/tables';
import { GAME_RULES } from '../../game/rules/game-rules';
import { finalLine, hitLine, missLine, orderLine, verdictLine } from './status-lines';

const MARGHERITA = ORDERS[0]!;

describe('the live status lines', () => {
  it('names the order with its number and toppings', () => {
    expect(orderLine(0, MARGHERITA, GAME_RULES)).toBe('Bestellung 1 von 5: Pizza Margherita. Zutaten: Tomaten-Soße, Käse, Kräuter.');
  });

  it.each([
    ['a topping of the order', hitLine('cheese', MARGHERITA, GAME_RULES), 'Treffer: Käse, richtig, +100 Punkte.'],
    ['a topping not ordered', hitLine('salami', MARGHERITA, GAME_RULES), 'Treffer: Salami, falsch, -50 Punkte.'],
    ['a hit before any order is known', hitLine('cheese', null, GAME_RULES), 'Treffer: Käse, falsch, -50 Punkte.'],
    ['a missed topping of the order, now missing', missLine('herbs', MARGHERITA, GAME_RULES), 'Daneben: Kräuter. Sie fehlt jetzt, -75 Punkte.'],
    ['a missed topping not ordered', missLine('garlic', MARGHERITA, GAME_RULES), 'Daneben: Knoblauch, 0 Punkte.'],
    ['the peel missing the pizza', missLine(undefined, MARGHERITA, GAME_RULES), 'Die Schaufel hat die Pizza verfehlt.'],
  ])('tells %s with its points', (_, line, expected) => {
    expect(line).toBe(expected);
  });

  it.each([
    ['perfect', 550, false, 'Perfekt: +550 Punkte für Pizza Margherita. Leertaste oder Enter für weiter.'],
    ['sad', -125, true, 'Nicht bestellt: -125 Punkte für Pizza Margherita. Tippe aufs Spielfeld für weiter.'],
  ] as const)('gives the %s verdict with its signed points and how to go on', (mood, score, touch, expected) => {
    expect(verdictLine(mood, { orderName: 'Margherita', score }, touch)).toBe(expected);
  });

  it('rates the final total with stars and the verdict of the results', () => {
    expect(finalLine(0, GAME_RULES)).toBe('Feierabend! 0 Punkte insgesamt, 1 von 5 Sternen: Naja... übe noch ein bisschen!');
    expect(finalLine(100_000, GAME_RULES)).toMatch(/^Feierabend! 100000 Punkte insgesamt, 5 von 5 Sternen: Perfetto!/);
  });
});
