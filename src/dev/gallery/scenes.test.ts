// Every gallery scene stages the state it names and draws without failing.
import { describe, expect, it } from 'vitest';
import { drawingGame } from '../../../test/drawing-game';
import { SCENES } from './scenes';
import type { PizzaGame } from '../../game/pizza-game';

/**
 * Keyed by the part of a scene's name before its first hyphen, so "cutscene-oven-in" is looked up
 * as "cutscene". A scene with a new first word needs an entry here, or its state is compared with
 * undefined.
 */
const EXPECTED_STATE: Record<string, string> = {
  announcing: 'announcing',
  playing: 'playing',
  peel: 'playing',
  paused: 'playing',
  cutscene: 'cutscene',
  chewing: 'tasting',
  reaction: 'tasting',
  results: 'complete',
};

describe('the gallery scenes', () => {
  it.each(Object.keys(SCENES))('%s stages its state and draws a frame without error', (name) => {
    const { game, surface } = drawingGame({ width: 500, height: 775, ratio: 2 });
    SCENES[name]!(game, new URLSearchParams());
    expect(game.state).toBe(EXPECTED_STATE[name.split('-')[0]!]);
    surface.ctx.clear();
    expect(() => game._draw()).not.toThrow();
    expect(surface.ctx.ops.filter((o) => o.op === 'fillText').length).toBeGreaterThan(2);
  });

  it('gives each reaction scene the mood it is named for', () => {
    for (const mood of ['perfect', 'happy', 'neutral', 'sad'] as const) {
      const { game } = drawingGame();
      SCENES[`reaction-${mood}`]!(game, new URLSearchParams());
      // Staging a tasting also scores the orders before it: "happy" sits on order index 1 and so
      // leaves two results, the last being the one judged.
      expect(game.orderScores).toHaveLength(game.currentOrderIndex + 1);
      expect((game.constructor as typeof PizzaGame).tasteMood(game.orderScores.at(-1)!)).toBe(mood);
    }
  });

  it('stages the longest tasting panel: eleven result lines on the fifth order', () => {
    const { game } = drawingGame();
    SCENES['reaction-longest']!(game, new URLSearchParams());
    expect(game.currentOrderIndex).toBe(4);
    // The scene lays on ten toppings and leaves out the herbs the fifth order wants: ten lines for
    // what is there and one for what is missing.
    expect(game.orderScores.at(-1)!.details).toHaveLength(11);
  });
});
