// Builds a game on a recording surface for the drawing tests; no loop, a fixed wall clock.
import { PizzaGame } from '../src/game/pizza-game';
import { createFakeSurface, type FakeSurface } from './fake-surface';
import { createFakePlatform } from './fake-platform';
import type { Replay } from '../src/game/rules/replay-format';

export interface DrawingFixture {
  game: PizzaGame;
  surface: FakeSurface;
  /** The calls of the last frame (or since the last clear), without property writes. */
  calls(op?: string): unknown[][];
}

export function drawingGame(
  options: { width?: number; height?: number; ratio?: number; touch?: boolean; wallMs?: number; replay?: Replay } = {},
): DrawingFixture {
  const surface = createFakeSurface(options.width ?? 400, options.height ?? 620);
  const wall = options.wallMs ?? 500;
  const game = new PizzaGame(surface, {
    ...(options.replay ? { replay: options.replay } : {}),
    platform: { ...createFakePlatform({ ratio: options.ratio ?? 1, touch: options.touch ?? false }), wallClockMs: () => wall },
  });
  return {
    game,
    surface,
    calls: (op) => surface.ctx.ops.filter((o) => (op ? o.op === op : !o.op.startsWith('set:'))).map((o) => o.args),
  };
}
