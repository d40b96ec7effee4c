// The drawing operations as the scenes call them. PizzaGame provides them; tests may spy on them.
// A scene reaches a figure of another file only through the painter it is given.
import type { Ctx } from './view';

export interface FigurePainter {
  _drawPizza(ctx: Ctx, px: number, py: number): void;
  _drawPizzaSmall(ctx: Ctx, px: number, py: number, scale: number): void;
  _drawBaker(ctx: Ctx, x: number, y: number, facingLeft?: boolean): void;
  _drawBakerWithPeel(ctx: Ctx, x: number, y: number, peelAngle: number, peelLength: number): void;
  _drawOven(ctx: Ctx, x: number, y: number, glowing: boolean): void;
  _drawCustomer(ctx: Ctx, x: number, y: number, happy: boolean): void;
  _drawBox(ctx: Ctx, x: number, y: number, closed: boolean): void;
  _drawIngredientIcon(ctx: Ctx, id: string, x: number, y: number, size: number): void;
  _drawTopping(ctx: Ctx, type: string, innerR: number): void;
  _drawStar(ctx: Ctx, x: number, y: number, r: number, points: number): void;
}

/**
 * These operations get no position or state, only the context; what they show has to come from the
 * implementing object.
 */
export interface ScenePainter extends FigurePainter {
  _drawBackground(ctx: Ctx): void;
  _drawHUD(ctx: Ctx): void;
  _drawOrderSlip(ctx: Ctx): void;
  _drawOrderAnnouncement(ctx: Ctx): void;
  _drawPeelAnim(ctx: Ctx): void;
  _drawIngredientBar(ctx: Ctx): void;
  _drawProjectile(ctx: Ctx): void;
  _drawParticles(ctx: Ctx): void;
  _drawFloatingTexts(ctx: Ctx): void;
  _drawControlHint(ctx: Ctx): void;
  /**
   * drawFrame calls this after the scene, since the veil has to cover everything painted before
   * it.
   */
  _drawPauseOverlay(ctx: Ctx): void;
  _drawCutscene(ctx: Ctx): void;
  _drawTasting(ctx: Ctx): void;
  _drawFinalResults(ctx: Ctx): void;
}
