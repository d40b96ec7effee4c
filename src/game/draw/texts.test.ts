// Texts remembered between frames must still follow what they show.
import { describe, expect, it } from 'vitest';
import { numberText, promptText } from './texts';

describe('remembered texts', () => {
  it('write the number of the moment, however it goes up, down or back', () => {
    const total = numberText('', ' Punkte');
    // One closure answers the whole list, so each number meets the text remembered from the one
    // before: the second 5 comes from memory, the 5 after 70 is built anew.
    expect([5, 5, 70, 5, 0, -3].map(total)).toEqual(['5 Punkte', '5 Punkte', '70 Punkte', '5 Punkte', '0 Punkte', '-3 Punkte']);
  });

  it.each([
    [false, 'Weiter', '[ LEERTASTE ] Weiter'],
    [true, 'Weiter', 'Tippen → Weiter'],
    [false, 'Ergebnis', '[ LEERTASTE ] Ergebnis'],
    [true, 'Ergebnis', 'Tippen → Ergebnis'],
  ])('prompt by touch %s for %s reads %s, asked again in either order', (touch, label, expected) => {
    expect(promptText(touch, label)).toBe(expected);
    // Both devices share one remembered pair per label, so this must not disturb the next answer.
    expect(promptText(!touch, label)).not.toBe(expected);
    expect(promptText(touch, label)).toBe(expected);
  });
});
