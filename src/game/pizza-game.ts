// The game as the page uses it: the core's state and rules, plus the drawing of every frame.
// Each drawing member is a thin door to a function under draw/ that reads the game and paints.
import { GameCore } from './game-core';
import { drawCutscene } from './draw/cutscene';
import { drawBaker, drawBakerWithPeel, drawBox, drawCustomer, drawOven } from './draw/figures';
import { clearOutsideField, drawBackground, drawControlHint, drawFloatingTexts, drawFrame, drawHUD, drawParticles, drawPauseOverlay } from './draw/frame';
import { drawIngredientIcon } from './draw/icons';
import type { ScenePainter } from './draw/painter';
import { drawIngredientBar, drawOrderAnnouncement, drawOrderSlip } from './draw/panels';
import { drawPizza, drawPizzaSmall, drawTopping, toppingPositions } from './draw/pizza';
import { drawPeelAnim, drawProjectile } from './draw/play';
import { drawFinalResults } from './draw/results';
import { drawStar, drawTasting } from './draw/tasting';
import type { Ctx } from './draw/view';

/**
 * Where the game is passed twice, it plays two parts: first the state to read, then the
 * ScenePainter through which a drawing function can reach the other drawing members. Functions
 * that get it once only read it, and those that get none depend on their arguments alone.
 */
export class PizzaGame extends GameCore implements ScenePainter {
  /** Wall-clock milliseconds for the wobble, the oven's flicker and the blinking texts. */
  wallClockMs(): number {
    // In the browser this is the date clock, which can jump, so it suits looks only; the frame
    // clock is a separate, monotonic one.
    return this.platform.wallClockMs();
  }

  /** Paints one whole frame from the game's state. */
  override _draw(): void {
    // Takes the canvas's own width and height in backing pixels, not its laid-out client size, and
    // runs before the frame is painted so that it can't wipe fresh drawing.
    clearOutsideField(this, this.ctx, this.canvas.width, this.canvas.height);
    drawFrame(this, this.ctx, this);
  }

  _drawBackground(ctx: Ctx): void {
    drawBackground(ctx);
  }

  _drawHUD(ctx: Ctx): void {
    drawHUD(this, ctx);
  }

  _drawPizza(ctx: Ctx, px: number, py: number): void {
    drawPizza(this, ctx, this, px, py);
  }

  /** The pizza without shadow or turn, scaled about its centre; also the app's logo. */
  _drawPizzaSmall(ctx: Ctx, px: number, py: number, scale: number): void {
    drawPizzaSmall(this, ctx, this, px, py, scale);
  }

  _drawTopping(ctx: Ctx, type: string, innerR: number): void {
    drawTopping(ctx, type, innerR);
  }

  /**
   * Paints nothing and so needs no context; the pairs are typed read-only, so callers can't alter
   * them in place.
   */
  _toppingPositions(type: string): ReadonlyArray<readonly [number, number]> {
    return toppingPositions(type);
  }

  /**
   * Leaving out facingLeft means false.
   */
  _drawBaker(ctx: Ctx, x: number, y: number, facingLeft = false): void {
    drawBaker(this, ctx, this, x, y, facingLeft);
  }

  /**
   * Unlike _drawBaker this gets no game: the peel's angle and length come from the caller, who
   * must work them out for the frame.
   */
  _drawBakerWithPeel(ctx: Ctx, x: number, y: number, peelAngle: number, peelLength: number): void {
    drawBakerWithPeel(ctx, x, y, peelAngle, peelLength);
  }

  /**
   * The caller decides whether the oven glows; the game goes along as well for what else the
   * drawing reads.
   */
  _drawOven(ctx: Ctx, x: number, y: number, glowing: boolean): void {
    drawOven(this, ctx, x, y, glowing);
  }

  /**
   * The mood is the caller's choice, since the customer's drawing is handed no game to read a
   * result from.
   */
  _drawCustomer(ctx: Ctx, x: number, y: number, happy: boolean): void {
    drawCustomer(ctx, x, y, happy);
  }

  _drawBox(ctx: Ctx, x: number, y: number, closed: boolean): void {
    drawBox(ctx, x, y, closed);
  }

  _drawPeelAnim(ctx: Ctx): void {
    drawPeelAnim(this, ctx, this);
  }

  _drawProjectile(ctx: Ctx): void {
    drawProjectile(this, ctx, this);
  }

  _drawIngredientIcon(ctx: Ctx, id: string, x: number, y: number, size: number): void {
    drawIngredientIcon(ctx, id, x, y, size);
  }

  _drawIngredientBar(ctx: Ctx): void {
    drawIngredientBar(this, ctx, this);
  }

  _drawOrderSlip(ctx: Ctx): void {
    drawOrderSlip(this, ctx);
  }

  _drawOrderAnnouncement(ctx: Ctx): void {
    drawOrderAnnouncement(this, ctx);
  }

  _drawCutscene(ctx: Ctx): void {
    drawCutscene(this, ctx, this);
  }

  _drawTasting(ctx: Ctx): void {
    drawTasting(this, ctx, this);
  }

  _drawStar(ctx: Ctx, x: number, y: number, r: number, points: number): void {
    drawStar(ctx, x, y, r, points);
  }

  _drawFinalResults(ctx: Ctx): void {
    drawFinalResults(this, ctx);
  }

  _drawParticles(ctx: Ctx): void {
    drawParticles(this, ctx);
  }

  _drawFloatingTexts(ctx: Ctx): void {
    drawFloatingTexts(this, ctx);
  }

  /**
   * Gets neither the game nor a condition, so whether the hint shows at all is up to the caller.
   */
  _drawControlHint(ctx: Ctx): void {
    drawControlHint(ctx);
  }

  /**
   * The paused flag isn't passed on: calling this while the game runs would paint the overlay all
   * the same.
   */
  _drawPauseOverlay(ctx: Ctx): void {
    drawPauseOverlay(ctx);
  }
}
