// Scoring an order against what landed on the pizza.
import { describe, expect, it } from 'vitest';
import { GAME_MAX, evaluateOrder, orderMax, tasteMood } from './evaluation';
import { ORDERS, type IngredientId } from './tables';

const ALL: IngredientId[] = ['sauce', 'cheese', 'salami', 'ham', 'tomatoes', 'mushrooms', 'onions', 'spinach', 'shrimp', 'herbs', 'garlic'];

describe('evaluating an order', () => {
  // Each score is 100 per correct, minus 75 per missing and 50 per wrong topping, plus 250 when
  // perfect. Sauce alone gives 100 - 150 = -50, raised to 0. The mood divides the score by 100 per
  // recipe ingredient: the full Frutti di Mare has 600 - 250 = 350 of 600, about 0.58, and so just
  // misses happy.
  it.each<[string, number, IngredientId[], { correct: number; missing: number; wrong: number; score: number; perfect: boolean; mood: string }]>([
    ['a perfect Margherita', 0, ['sauce', 'cheese', 'herbs'], { correct: 3, missing: 0, wrong: 0, score: 550, perfect: true, mood: 'perfect' }],
    [
      'a Margherita with garlic too',
      0,
      ['sauce', 'cheese', 'herbs', 'garlic'],
      { correct: 3, missing: 0, wrong: 1, score: 250, perfect: false, mood: 'happy' },
    ],
    ['a Margherita without herbs', 0, ['sauce', 'cheese'], { correct: 2, missing: 1, wrong: 0, score: 125, perfect: false, mood: 'neutral' }],
    ['a Margherita with sauce only (floored)', 0, ['sauce'], { correct: 1, missing: 2, wrong: 0, score: 0, perfect: false, mood: 'sad' }],
    ['a bare base', 0, [], { correct: 0, missing: 3, wrong: 0, score: 0, perfect: false, mood: 'sad' }],
    [
      'a Salami at exactly 0.6',
      1,
      ['sauce', 'cheese', 'salami', 'onions', 'garlic', 'ham', 'tomatoes', 'spinach', 'shrimp'],
      { correct: 5, missing: 0, wrong: 4, score: 300, perfect: false, mood: 'happy' },
    ],
    ['a Salami at exactly 0.3', 1, ['sauce', 'cheese', 'salami'], { correct: 3, missing: 2, wrong: 0, score: 150, perfect: false, mood: 'neutral' }],
    ['a Salami just below 0.3', 1, ['sauce', 'cheese', 'salami', 'ham'], { correct: 3, missing: 2, wrong: 1, score: 100, perfect: false, mood: 'sad' }],
    ['a Frutti di Mare with everything', 4, ALL, { correct: 6, missing: 0, wrong: 5, score: 350, perfect: false, mood: 'neutral' }],
  ])('scores %s', (_name, index, applied, expected) => {
    const result = evaluateOrder(index, applied);
    expect({
      correct: result.correct,
      missing: result.missing,
      wrong: result.wrong,
      score: result.score,
      perfect: result.perfect,
      mood: tasteMood(result),
    }).toEqual(expected);
    expect(result.orderName).toBe(ORDERS[index]!.name);
    // A recipe ingredient has one line whether it was hit or missed, so only wrong toppings
    // lengthen the list.
    expect(result.details).toHaveLength(ORDERS[index]!.ingredients.length + result.wrong);
    // All point values are multiples of 25, and so is the floor of 0.
    expect(result.score % 25).toBe(0);
  });

  it('lists the recipe in recipe order, then the wrong toppings in hit order', () => {
    // Ham is hit first and salami last, so a list built in plain hit order would fail here.
    const result = evaluateOrder(1, ['ham', 'sauce', 'cheese', 'mushrooms', 'salami']);
    expect(result.details).toEqual([
      { id: 'sauce', status: 'correct' },
      { id: 'cheese', status: 'correct' },
      { id: 'salami', status: 'correct' },
      { id: 'onions', status: 'missing' },
      { id: 'garlic', status: 'missing' },
      { id: 'ham', status: 'wrong' },
      { id: 'mushrooms', status: 'wrong' },
    ]);
    // Three correct, two missing and two wrong give 300 - 150 - 100 = 50, a ratio of 0.1 on five
    // ingredients.
    expect(result.score).toBe(50);
    expect(tasteMood(result)).toBe('sad');
  });

  it('puts the moods at their thresholds in whole points for every order', () => {
    for (const [i, order] of ORDERS.entries()) {
      const r = order.ingredients.length;
      // A hand-made result can hold scores that no pizza reaches, such as 179; with perfect false
      // the mood comes from the ratio alone.
      const at = (score: number) => tasteMood({ perfect: false, score, details: order.ingredients.map((id) => ({ id, status: 'correct' as const })) });
      // For three ingredients the scores are 180, 179, 90 and 89 of 300. The thresholds themselves
      // belong to the better mood, so one point less must drop it.
      expect([at(60 * r), at(60 * r - 1), at(30 * r), at(30 * r - 1)], `order ${i}`).toEqual(['happy', 'neutral', 'neutral', 'sad']);
    }
  });

  it('sums the order maxima to the game maximum, reached only by five perfect orders', () => {
    // Recipes of 3, 5, 4, 5 and 6 ingredients at 100 each, plus the bonus of 250.
    expect(ORDERS.map(orderMax)).toEqual([550, 750, 650, 750, 850]);
    expect(GAME_MAX).toBe(3550);
    const perfectTotal = ORDERS.reduce((sum, o, i) => sum + evaluateOrder(i, [...o.ingredients]).score, 0);
    expect(perfectTotal).toBe(GAME_MAX);
  });

  it('counts a mood ratio of 0 when a result has no recipe lines', () => {
    // Without the guard, 100 / 0 would be Infinity and count as happy.
    expect(tasteMood({ perfect: false, score: 100, details: [] })).toBe('sad');
  });
});
