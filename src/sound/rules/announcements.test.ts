// The texts of the order announcements.
import { describe, expect, it } from 'vitest';
import { announcementText } from './announcements';

describe('order announcements', () => {
  // Indexes 5, -1 and 1.5 match no entry of the five texts and fall back to the first. The last
  // row guards the replacer function: given as a plain replacement string, "$&" in a name would be
  // read as a pattern and put "{name}" back into the text.
  it.each([
    [0, 'Margherita', 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Margherita!'],
    [1, 'Salami', 'Luigi, die nächste Bestellung! Pizza Salami, beeil dich!'],
    [2, 'Prosciutto e Funghi', 'Hopp hopp, Luigi! Pizza Prosciutto e Funghi, der Kunde wartet!'],
    [3, 'Spinaci', 'Luigi! Noch eine Bestellung! Pizza Spinaci!'],
    [4, 'Frutti di Mare', 'Letzte Bestellung, Luigi! Pizza Frutti di Mare, gib alles!'],
    [5, 'Margherita', 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Margherita!'],
    [-1, 'Salami', 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Salami!'],
    [1.5, 'Salami', 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Salami!'],
    [3, 'Spezial $& $1', 'Luigi! Noch eine Bestellung! Pizza Spezial $& $1!'],
  ])('index %s with "%s" reads "%s"', (index, name, text) => {
    expect(announcementText(index, name)).toBe(text);
  });
});
