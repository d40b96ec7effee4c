// The two moving things of play besides the pizza: the peel throw and the flying ingredient.
import { lerp } from '../rules/tables';
import { PIZZA_Y } from '../rules/mechanics';
import { halo } from './glow';
import { faded, polygon } from './shapes';
import type { FigurePainter } from './painter';
import { GOLD, mono, text } from './style';
import type { Ctx, GameView } from './view';

/** The line the baker stands on during play and in the cutscene. */
export const FIGURE_LINE_Y = 475;
/** The peel's pivot height: 6 below the figure line. */
const PIVOT_Y = 481;
/** The pizza's centre when it reaches the baker at the end of the return. */
const SEAT_Y = 425;

/** Length of the peel at full reach: its blade's centre 10 above the pizza's centre. */
export function peelReach(pizzaY: number): number {
  return PIVOT_Y - pizzaY + 10;
}

export function drawPeelAnim(game: GameView, ctx: Ctx, figures: FigurePainter): void {
  const peel = game.peelAnim;
  if (!peel) return;
  const pizzaY = game.pizza?.y ?? PIZZA_Y;
  const reach = peelReach(pizzaY);
  const x = peel.startX;
  switch (peel.phase) {
    case 'up':
      figures._drawBakerWithPeel(ctx, x, FIGURE_LINE_Y, 0, lerp(30, reach, peel.frame / 40));
      break;
    case 'catch':
      if (game.pizza) figures._drawPizzaSmall(ctx, game.pizza.x, game.pizza.y, 1);
      figures._drawBakerWithPeel(ctx, x, FIGURE_LINE_Y, 0, reach);
      break;
    case 'return': {
      const t = peel.frame / 40;
      figures._drawPizzaSmall(ctx, lerp(peel.catchX, x + 11, t), lerp(peel.catchY, SEAT_Y, t), lerp(1, 0.55, t));
      figures._drawBakerWithPeel(ctx, x, FIGURE_LINE_Y, 0, lerp(reach, 60, t));
      text(ctx, 'Pizza wird geholt...', 200, 30, mono(13, true), GOLD);
      break;
    }
    case 'miss':
      figures._drawBakerWithPeel(ctx, x, FIGURE_LINE_Y, 0, lerp(reach, 30, peel.frame / 30));
      text(ctx, 'Daneben!', x, FIGURE_LINE_Y - reach - 15, mono(14, true), '#ff4444');
      break;
  }
}

const SHOT_ICON_SIZE = 8;

export function drawProjectile(game: Pick<GameView, 'projectile'>, ctx: Ctx, figures: FigurePainter): void {
  const shot = game.projectile;
  if (!shot) return;
  // The glow of blur 8 as a halo behind the icon: one gradient instead of a blur per icon part.
  halo(ctx, shot.x, shot.y, SHOT_ICON_SIZE, 8, shot.color);
  figures._drawIngredientIcon(ctx, shot.ingredientId, shot.x, shot.y, SHOT_ICON_SIZE);
  const { x, y } = shot;
  const trail = [
    [x - 3, y + 4],
    [x + 3, y + 4],
    [x + 1, y + 16],
    [x - 1, y + 16],
  ] as const;
  faded(ctx, 0.4, () => polygon(ctx, trail, shot.color));
}
