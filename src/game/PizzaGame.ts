// The game as the page uses it: the core's state and rules, plus the drawing of every frame.
// Each drawing member is a thin door to a function under draw/ that reads the game and paints.
import { GameCore, type GameSurface, type PizzaGameOptions } from './GameCore';
import { drawPizza, drawPizzaSmall, drawTopping, toppingPositions } from './draw/pizza';
import type { Ctx } from './draw/view';

export interface PizzaGameDrawOptions extends PizzaGameOptions {
  /** The wall clock of the visual animations; Date.now unless a test or the gallery fixes it. */
  wallClockMs?: () => number;
}

export class PizzaGame extends GameCore {
  private readonly _wallClock: () => number;

  constructor(canvas: GameSurface, options: PizzaGameDrawOptions = {}) {
    super(canvas, options);
    this._wallClock = options.wallClockMs ?? (() => Date.now());
  }

  /** Wall-clock milliseconds for the wobble, the oven's flicker and the blinking texts. */
  wallClockMs(): number {
    return this._wallClock();
  }

  /** Paints one whole frame from the game's state. */
  override _draw(): void {
    super._draw();
  }

  _drawPizza(ctx: Ctx, px: number, py: number): void {
    drawPizza(this, ctx, px, py);
  }

  /** The pizza without shadow or turn, scaled about its centre; also the app's logo. */
  _drawPizzaSmall(ctx: Ctx, px: number, py: number, scale: number): void {
    drawPizzaSmall(this, ctx, px, py, scale);
  }

  _drawTopping(ctx: Ctx, type: string, innerR: number): void {
    drawTopping(ctx, type, innerR);
  }

  _toppingPositions(type: string): ReadonlyArray<readonly [number, number]> {
    return toppingPositions(type);
  }
}
