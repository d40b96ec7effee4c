// What the drawing code may see of a game: its fields, read-only, and the wall clock.
import type { GameCore } from '../game-core';

/** The game as the drawing functions read it; they never write it. */
export type GameView = Readonly<
  Pick<
    GameCore,
    | 'state'
    | 'paused'
    | 'stateTimer'
    | 'currentOrderIndex'
    | 'totalScore'
    | 'orderScores'
    | 'gameTimeMs'
    | 'csFrame'
    | 'csBakerStartX'
    | 'tastePhase'
    | 'tasteFrame'
    | 'playerName'
    | 'nameReady'
    | 'namePadCursor'
    | 'pizza'
    | 'baker'
    | 'projectile'
    | 'peelAnim'
    | 'appliedToppings'
    | 'usedIngredients'
    | 'selectedIndex'
    | 'particles'
    | 'floatingTexts'
    | 'isTouch'
    | 'scale'
    | 'offsetX'
    | 'offsetY'
    | 'dpr'
    | 'watching'
  >
> & {
  /** Wall-clock milliseconds for the purely visual animations (wobble, flicker, blinking). */
  wallClockMs(): number;
};

export type Ctx = CanvasRenderingContext2D;

/** Device pixels per logical unit: canvas blurs are not scaled by the transform. */
export function devicePixelsPerUnit(game: Pick<GameView, 'scale' | 'dpr'>): number {
  return game.scale * game.dpr;
}
