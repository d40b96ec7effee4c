// The German lines of the live status.
import { describe, expect, it } from 'vitest';
import { ORDERS } from '../../game/rules/tables';
import { GAME_RULES } from '../../game/rules/game-rules';
import { evaluateOrder } from '../../game/rules/evaluation';
import {
  finalLine,
  hitLine,
  missLine,
  namePromptLine,
  nameSavedLine,
  orderLine,
  padNameLine,
  pauseLine,
  selectionLine,
  verdictLine,
  type InputKind,
} from './status-lines';

/**
 * Recipe of sauce, cheese and herbs, against which the rows below judge a topping right or wrong.
 * It must stay the first order, because evaluateOrder is called with index 0 and the expected
 * lines say "Bestellung 1".
 */
const MARGHERITA = ORDERS[0]!;

describe('the live status lines', () => {
  it('names the order with its number and toppings', () => {
    expect(orderLine(0, MARGHERITA, GAME_RULES)).toBe('Bestellung 1 von 5: Pizza Margherita. Zutaten: Tomaten-Soße, Käse, Kräuter.');
  });

  // The lines are built while the table is set up, so a throw in hitLine or missLine stops the
  // whole file from loading instead of failing one row. With no order known, no topping counts as
  // right, hence -50. Without an ingredient, missLine returns before it looks at the order.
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

  // The points follow from +100 for a right topping, -50 for a wrong one and -75 for a missing
  // one. Sauce and cheese without herbs give 200 - 75 = 125; all three plus ham give 300 - 50 =
  // 250. Sauce and salami would come to 100 - 50 - 150 = -100, yet the expected total is 0, shown
  // without a sign. The perfect pizza gets 250 on top of its 300.
  it.each([
    ['a perfect pizza', 'perfect', [...MARGHERITA.ingredients], 'keys', 'Perfekt: +550 Punkte für Pizza Margherita. Leertaste oder Enter für weiter.'],
    [
      'a pizza lacking two and with one too many',
      'sad',
      ['sauce', 'salami'],
      'touch',
      'Nicht bestellt: 0 Punkte für Pizza Margherita. Es fehlte: Käse, Kräuter. Falsch drauf: Salami. Tippe aufs Spielfeld für weiter.',
    ],
    ['a pizza lacking one', 'neutral', ['sauce', 'cheese'], 'pad', 'Geht so: +125 Punkte für Pizza Margherita. Es fehlte: Kräuter. Drücke A für weiter.'],
    [
      'a pizza with one too many',
      'happy',
      ['sauce', 'cheese', 'herbs', 'ham'],
      'keys',
      'Sehr lecker: +250 Punkte für Pizza Margherita. Falsch drauf: Schinken. Leertaste oder Enter für weiter.',
    ],
  ] as const)('tells %s with the verdict, the points, what was missing or wrong and how to go on', (_, mood, toppings, input, expected) => {
    // The mood comes from the table, not from the result, so a row must pair the two sensibly
    // itself. The spread turns the readonly tuple made by "as const" into a mutable array.
    const result = evaluateOrder(0, [...toppings]);
    expect(verdictLine(mood, result, input, GAME_RULES)).toBe(expected);
  });

  it.each([
    ['keys', 'Pause. ESC spielt weiter, Q beendet das Spiel.', 'bestätige mit Enter.', 'Gespeichert. Leertaste für ein neues Spiel.'],
    ['touch', 'Pause. Wähle „Weiter“ oder „Beenden“.', 'Tippe aufs Spielfeld, um deinen Namen', 'Gespeichert. Tippe aufs Spielfeld für ein neues Spiel.'],
    ['pad', 'Pause. Start spielt weiter, Select beendet das Spiel.', 'bestätige mit Start oder mit A auf „OK“.', 'Gespeichert. Drücke A für ein neues Spiel.'],
  ] as const)('speaks the words of %s for the pause, the name and the restart', (input: InputKind, pause, name, saved) => {
    expect(pauseLine(input)).toBe(pause);
    // Just a fragment of the long prompt is compared, so the rest of its wording may change
    // freely.
    expect(namePromptLine(input)).toContain(name);
    expect(nameSavedLine(input)).toBe(saved);
  });

  // Places arrive already counted from 1 and are told unchanged. The name matters only on "OK",
  // where an empty one asks for a letter first.
  it.each([
    [{ kind: 'letter', place: 2, letter: 'N' }, 'ANNA', 'Stelle 2: N.'],
    [{ kind: 'letter', place: 1, letter: ' ' }, ' ', 'Stelle 1: Leerzeichen.'],
    [{ kind: 'free', place: 5 }, 'ANNA', 'Stelle 5: frei.'],
    [{ kind: 'ok' }, 'ANNA', '„OK“: A bestätigt den Namen ANNA.'],
    [{ kind: 'ok' }, '', '„OK“: erst einen Buchstaben wählen.'],
  ] as const)('tells the pad name cursor on %j in %j', (under, name, expected) => {
    expect(padNameLine(under, name)).toBe(expected);
  });

  it.each([
    ['cheese', false, 'Gewählt: Käse.'],
    ['salami', true, 'Gewählt: Salami, schon verwendet.'],
  ] as const)('tells the selection of %s, used %s', (id, used, expected) => {
    expect(selectionLine(id, used, GAME_RULES)).toBe(expected);
  });

  it('rates the final total with stars and the verdict of the results', () => {
    expect(finalLine(0, GAME_RULES)).toBe('Feierabend! 0 Punkte insgesamt, 1 von 5 Sternen: Naja... übe noch ein bisschen!');
    // The pattern stops after the verdict's first word, and the total carries no thousands
    // separator.
    expect(finalLine(100_000, GAME_RULES)).toMatch(/^Feierabend! 100000 Punkte insgesamt, 5 von 5 Sternen: Perfetto!/);
  });
});
