// The game's constant tables and interpolation.
import { describe, expect, it } from 'vitest';
import { CS_TOTAL, CS_WALK_OVEN, INGREDIENTS, ORDERS, TOPPING_LAYER_ORDER, lerp } from './tables';

describe('lerp', () => {
  // The fraction is clamped before use: 1.5 counts as 1 and gives 80, -0.2 counts as 0 and gives
  // 30. Inside the range, 0.25 from 80 to 30 gives 80 - 50 * 0.25 = 67.5.
  it.each([
    [30, 80, 1.5, 80],
    [30, 80, -0.2, 30],
    [30, 80, 0.5, 55],
    [80, 30, 0.25, 67.5],
    [80, 30, 2, 30],
  ])('lerp(%d, %d, %d) is %d and never extrapolates', (a, b, t, expected) => {
    expect(lerp(a, b, t)).toBeCloseTo(expected, 10);
  });
});

describe('the game tables', () => {
  const ids = INGREDIENTS.map((i) => i.id);

  it('name eleven distinct ingredients starting with sauce, layered in the same order', () => {
    // A set drops duplicates, so a repeated id would bring the size below 11.
    expect(new Set(ids).size).toBe(11);
    expect(ids[0]).toBe('sauce');
    expect([...TOPPING_LAYER_ORDER]).toEqual(ids);
  });

  it('build every recipe from known ingredients, sauce and cheese first, without repeats', () => {
    for (const order of ORDERS) {
      expect(order.ingredients.every((id) => ids.includes(id))).toBe(true);
      expect(order.ingredients.slice(0, 2)).toEqual(['sauce', 'cheese']);
      expect(new Set(order.ingredients).size).toBe(order.ingredients.length);
    }
    // Recipe lengths in table order: 3 + 5 + 4 + 5 + 6 = 23.
    expect(ORDERS.reduce((n, o) => n + o.ingredients.length, 0)).toBe(23);
  });

  it('are frozen', () => {
    expect(Object.isFrozen(INGREDIENTS)).toBe(true);
    // Object.freeze is shallow, so rows and recipes need their own freeze besides the array's.
    expect(Object.isFrozen(INGREDIENTS[0])).toBe(true);
    expect(Object.isFrozen(ORDERS[4]!.ingredients)).toBe(true);
    expect(CS_TOTAL - CS_WALK_OVEN).toBe(300);
  });
});
