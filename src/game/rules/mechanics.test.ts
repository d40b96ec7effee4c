// The pure play rules: flight, walk, selection, hit and catch tests, particles.
import { describe, expect, it } from 'vitest';
import {
  FLOAT_TEXT_RISE,
  ageFloatingTexts,
  ageParticles,
  cycleSelection,
  hitText,
  makeParticle,
  moveBaker,
  movePizza,
  newPizza,
  peelCatches,
  shotHitsPizza,
} from './mechanics';
import { INGREDIENTS, type IngredientId } from './tables';
import type { Particle } from './types';

const used = (...ids: IngredientId[]) => new Set<IngredientId>(ids);
const indexOf = (id: IngredientId) => INGREDIENTS.findIndex((i) => i.id === id);

describe('the pizza flight', () => {
  // A step past a wall ends on the limit and the overshoot is not mirrored: 53 - 3 = 50 becomes
  // 52, not 54. Only the sign of the speed changes.
  it.each([
    ['the left wall', 53, -3, 1, 52, 3],
    ['the right wall', 347, 3, 1, 348, -3],
    ['open field', 200, 2, 1.5, 203, 2],
  ])('bounces off %s without losing speed', (_wall, x, dx, dt, endX, endDx) => {
    const pizza = { ...newPizza(0, 1), x, dx };
    movePizza(pizza, dt);
    expect(pizza.x).toBeCloseTo(endX, 10);
    expect(pizza.dx).toBe(endDx);
  });

  it('keeps the centre within 52..348 at the fastest speed and longest frames', () => {
    // Order 4 has a base speed of 3, doubled here to 6, so a frame of 3 units moves the pizza by
    // 18.
    const pizza = newPizza(4, 2.0);
    expect(pizza.dx).toBe(6);
    // Enough frames to cross the 296 units between the limits many times, so that both walls are
    // met at varying overshoots.
    for (let i = 0; i < 500; i++) {
      movePizza(pizza, 3);
      expect(pizza.x).toBeGreaterThanOrEqual(52);
      expect(pizza.x).toBeLessThanOrEqual(348);
    }
  });

  it('decays the wobble once per update whatever dt is, and runs the flash down by dt', () => {
    const a = { ...newPizza(0, 1), wobble: 8, hitFlash: 8 };
    const b = { ...newPizza(0, 1), wobble: 8, hitFlash: 8 };
    movePizza(a, 3);
    movePizza(b, 0.5);
    // One factor of 0.96 is applied per call, 8 * 0.96 = 7.68, for the long and the short frame
    // alike; the flash loses 3 and 0.5.
    expect(a.wobble).toBeCloseTo(7.68, 10);
    expect(b.wobble).toBeCloseTo(7.68, 10);
    expect([a.hitFlash, b.hitFlash]).toEqual([5, 7.5]);
  });

  // Speed is the order's base times the multiplier; the bases run 1, 1.5, 2, 2.5 and 3.
  it.each([
    [0, 0.7, 0.7],
    [1, 1.0, 1.5],
    [2, 1.5, 3.0],
    [3, 2.0, 5.0],
    [4, 0.7, 2.1],
  ])('starts order %d at multiplier %d with speed %d, moving right', (order, mult, dx) => {
    // Compared loosely because a product such as 3 * 0.7 is not exactly 2.1 in floating point.
    expect(newPizza(order, mult).dx).toBeCloseTo(dx, 10);
  });
});

describe('the baker walk', () => {
  it.each([
    ['left from 21 stops at 20', 21, { left: true, right: false }, 1, 20],
    ['right from 379 stops at 380', 379, { left: false, right: true }, 1, 380],
    ['both flags cancel', 100, { left: true, right: true }, 1, 100],
    ['left by 3.5 per frame unit', 100, { left: true, right: false }, 2, 93],
  ])('%s', (_name, x, keys, dt, endX) => {
    // The baker is moved in place, so the result is read from the same object.
    const baker = { x };
    moveBaker(baker, keys, dt);
    expect(baker.x).toBeCloseTo(endX, 10);
  });
});

describe('selection cycling', () => {
  // Direction 1 goes up the indices and -1 down, wrapping at both ends. From ham, at index 3,
  // going down passes the used rows 2, 1 and 0 and lands on 10. With every row used the search
  // must still end, and returns its start.
  it.each<[string, number, 1 | -1, IngredientId[], number]>([
    ['down from sauce wraps to garlic', 0, -1, [], 10],
    ['up from garlic wraps to sauce', 10, 1, [], 0],
    ['down from ham skips the used rows', indexOf('ham'), -1, ['sauce', 'cheese', 'salami'], 10],
    ['up from ham selects tomatoes', indexOf('ham'), 1, ['sauce', 'cheese', 'salami'], indexOf('tomatoes')],
    ['the only free row stays selected', 5, 1, INGREDIENTS.map((i) => i.id).filter((id) => id !== 'mushrooms'), 5],
    ['all used leaves the selection where it was', 3, -1, INGREDIENTS.map((i) => i.id), 3],
  ])('%s', (_name, from, dir, usedIds, expected) => {
    expect(cycleSelection(from, dir, used(...usedIds))).toBe(expected);
  });
});

describe('the hit and catch tests', () => {
  const pizza = { x: 200, y: 110, radius: 52 };
  // For a radius of 52, a distance of 57 already misses: the limit itself is outside.
  it.each([
    [57, false],
    [56.9, true],
    [0, true],
  ])('a shot %d units from the centre hits: %s', (distance, hits) => {
    expect(shotHitsPizza({ x: 200, y: 110 + distance }, pizza)).toBe(hits);
  });

  // Here the limit belongs to the catch: exactly 40 to either side still counts.
  it.each([
    [40, true],
    [40.5, false],
    [-40, true],
  ])('a peel %d units from the pizza catches it: %s', (offset, catches) => {
    expect(peelCatches(200 + offset, 200)).toBe(catches);
  });
});

describe('particles', () => {
  it('spread in every direction at speed 1..3.5 with an upward bias, living 30..50', () => {
    // The lowest and nearly the highest values a random source in [0, 1) gives, to reach both ends
    // of each range.
    const extremes = [
      [0, 0, 0, 0],
      [0.999999, 0.999999, 0.999999, 0.999999],
    ];
    for (const values of extremes) {
      let i = 0;
      const p = makeParticle(10, 20, '#fff', () => values[i++]!);
      // Adding 0.5 takes the upward bias out again, so the bounds apply to the speed as drawn.
      const speed = Math.hypot(p.vx, p.vy + 0.5);
      // The small tolerance allows for rounding when the speed is rebuilt from its two components.
      expect(speed).toBeGreaterThanOrEqual(1 - 1e-9);
      expect(speed).toBeLessThanOrEqual(3.5);
      expect(p.life).toBeGreaterThanOrEqual(30);
      expect(p.life).toBeLessThan(50);
      expect(p.size).toBeGreaterThanOrEqual(2);
      expect(p.size).toBeLessThan(5);
      expect([p.x, p.y, p.color]).toEqual([10, 20, '#fff']);
    }
  });

  it('and hit texts reuse spent records: aging hands them over, and a spent record is filled as a new one is', () => {
    const values = [0.25, 0.5, 0.75, 0.125];
    // Each call starts again at the first value, so the fresh and the reused particle are filled
    // from identical draws.
    const draw = () => {
      let i = 0;
      return () => values[i++]!;
    };
    const fresh = makeParticle(40, 60, '#abc', draw());
    const dying = makeParticle(1, 2, '#000', draw());
    // Less than the step of 1, so this particle is spent while the other, with a life of at least
    // 30, stays.
    dying.life = 0.5;
    const spent: Particle[] = [];
    const live = ageParticles([dying, makeParticle(1, 2, '#000', draw())], 1, spent);
    expect(spent).toEqual([dying]);
    expect(live).toHaveLength(1);
    const reused = makeParticle(40, 60, '#abc', draw(), spent.pop());
    // Identity shows that the record was reused; the equality after it shows that no old field,
    // such as the run-down life, is left behind.
    expect(reused).toBe(dying);
    expect(reused).toEqual(fresh);
    const pizza = { x: 120, y: 90, radius: 30 };
    // Made for another pizza and ingredient, so any field not overwritten would show.
    const oldText = hitText({ x: 0, y: 0, radius: 1 }, INGREDIENTS[1]!);
    expect(hitText(pizza, INGREDIENTS[0]!, oldText)).toBe(oldText);
    expect(oldText).toEqual(hitText(pizza, INGREDIENTS[0]!));
  });

  it.each([
    [
      'particles',
      (list: { y: number; life: number }[], dt: number, spent?: { y: number; life: number }[]) =>
        ageParticles(list as never, dt, spent as never) as { y: number; life: number }[],
      1,
    ],
    ['floating texts', ageFloatingTexts, -FLOAT_TEXT_RISE],
  ] as const)('of each kind age in the same array, the spent ones dropped to the spent list and the order kept: %s', (_kind, age, fall) => {
    // Holds the fields of both kinds, so one record serves either aging function.
    const record = (life: number) => ({ x: 0, y: 0, vx: 0, vy: 1, life, size: 2, color: '#fff', text: '' });
    const list = [record(5), record(1), record(3), record(0.5), record(8)];
    // Named before aging, because the list is compacted in place and its indices shift.
    const [a, b, c, d, e] = list;
    const spent: ReturnType<typeof record>[] = [];
    const aged = age(list, 2, spent);
    expect(aged).toBe(list);
    expect(aged).toEqual([a, c, e]);
    expect(spent).toHaveLength(2);
    expect(spent[0]).toBe(b);
    expect(spent[1]).toBe(d);
    // A step of 2 turns the lives 5, 1, 3, 0.5 and 8 into 3, -1, 1, -1.5 and 6; the second and
    // fourth are spent.
    expect(aged.map((r) => r.life)).toEqual([3, 1, 6]);
    // Particles move by their own vy of 1, floating texts by the fixed rise, towards smaller y.
    expect(aged[0]!.y).toBeCloseTo(2 * fall, 9);
    // The spent list may be left out.
    expect(age([], 1)).toEqual([]);
  });
});
