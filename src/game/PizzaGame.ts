// The game as the page uses it: the core's state and rules, plus the drawing of every frame.
import { GameCore } from './GameCore';

export class PizzaGame extends GameCore {
  /** Paints one whole frame from the game's state. */
  override _draw(): void {
    super._draw();
  }
}
