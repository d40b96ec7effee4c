// The pixel-style figures: the baker (alone and with the peel), the oven, the customer, the box.
// Every measure is an offset from the anchor the caller passes.
import { INGREDIENTS } from '../rules/tables';
import { drawIngredientIcon } from './icons';
import { selectionShown } from './panels';
import { arcLine, box, line, polygon, upperHalfDisc } from './shapes';
import { INK, SHOE, SKIN } from './style';
import type { Ctx, GameView } from './view';

const WHITE = '#ffffff';
/** The selected ingredient floats this far above the baker's anchor, at this size. */
const HELD_ICON_RISE = 42;
const HELD_ICON_SIZE = 7;
/** The peel's pivot, the baker's right hand, from his anchor. */
export const PEEL_PIVOT_X = 11;
export const PEEL_PIVOT_Y = 6;

/** The baker's figure around the anchor at his chin; buttons only on the jacket of the free-handed baker. */
function bakerFigure(ctx: Ctx, buttons: boolean): void {
  box(ctx, -7, -30, 7, -14, WHITE);
  box(ctx, -9, -14, 9, -10, WHITE);
  box(ctx, -5, -28, -3, -14, '#eeeedd');
  box(ctx, 3, -28, 5, -14, '#eeeedd');
  box(ctx, -7, -10, 7, 1, SKIN);
  box(ctx, -4, -6, -1.5, -3.5, INK);
  box(ctx, 2, -6, 4.5, -3.5, INK);
  arcLine(ctx, 0, -1, 3, 0.2, Math.PI - 0.2, 1, INK);
  box(ctx, -5, -3, -1, -1.5, '#442200');
  box(ctx, 1, -3, 5, -1.5, '#442200');
  box(ctx, -9, 1, 9, 19, WHITE);
  if (buttons) {
    for (const y of [4, 9, 14]) box(ctx, -1, y, 1, y + 2, '#ddddcc');
  }
  box(ctx, -13, 3, -9, 13, SKIN);
  box(ctx, 9, 3, 13, 13, SKIN);
  box(ctx, -7, 19, -1, 28, '#334488');
  box(ctx, 1, 19, 7, 28, '#334488');
  box(ctx, -8, 28, -1, 31, SHOE);
  box(ctx, 1, 28, 8, 31, SHOE);
}

export function drawBaker(game: GameView, ctx: Ctx, x: number, y: number, facingLeft = false): void {
  ctx.save();
  ctx.translate(x, y);
  if (facingLeft) ctx.scale(-1, 1);
  bakerFigure(ctx, true);
  ctx.restore();
  if (game.state === 'playing' && selectionShown(game)) {
    drawIngredientIcon(ctx, INGREDIENTS[game.selectedIndex]!.id, x, y - HELD_ICON_RISE, HELD_ICON_SIZE);
  }
}

/** The baker holding the peel; angle 0 points the peel straight up, positive tilts it clockwise. */
export function drawBakerWithPeel(ctx: Ctx, x: number, y: number, peelAngle: number, peelLength: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.save();
  ctx.translate(PEEL_PIVOT_X, PEEL_PIVOT_Y);
  ctx.rotate(peelAngle);
  box(ctx, -2, -peelLength, 2, 0, '#c49b5a');
  box(ctx, -3, -2, 3, 4, '#8b5e3c');
  ctx.beginPath();
  ctx.ellipse(0, -peelLength, 18, 10, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#d4a76a';
  ctx.fill();
  ctx.strokeStyle = '#b8860b';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.restore();
  bakerFigure(ctx, false);
  ctx.restore();
}

const OVEN_BRICK = '#6b3a2a';
/** Tops of the four brick courses, each 13 high, and where each course has its vertical joints. */
const OVEN_COURSES: readonly (readonly [top: number, joints: readonly number[]])[] = Object.freeze([
  [-43, [-35, 0]],
  [-30, [-18, 17]],
  [-17, [-35, 0]],
  [-4, [-18, 17]],
]);
const COURSE_H = 13;

/** The flicker of the fire: between 0.2 and 0.6, about every 628 ms of wall clock. */
export function ovenGlowAlpha(wallMs: number): number {
  return 0.4 + 0.2 * Math.sin(wallMs / 100);
}

export function drawOven(game: GameView, ctx: Ctx, x: number, y: number, glowing: boolean): void {
  ctx.save();
  ctx.translate(x, y);
  box(ctx, -6, -65, 6, -45, OVEN_BRICK);
  box(ctx, -8, -65, 8, -61, '#5a2d1e');
  box(ctx, -35, -45, 35, 10, '#8b4513');
  ctx.strokeStyle = '#a0522d';
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  for (const [top, joints] of OVEN_COURSES) {
    ctx.moveTo(-35, top);
    ctx.lineTo(35, top);
    for (const jx of joints) {
      ctx.moveTo(jx, top);
      ctx.lineTo(jx, top + COURSE_H);
    }
  }
  ctx.stroke();
  ctx.fillStyle = '#1a0800';
  ctx.beginPath();
  ctx.arc(0, -10, 22, Math.PI, Math.PI * 2);
  ctx.lineTo(22, 10);
  ctx.lineTo(-22, 10);
  ctx.closePath();
  ctx.fill();
  if (glowing) {
    const fire = ctx.createRadialGradient(0, -5, 2, 0, -5, 25);
    fire.addColorStop(0, '#ff6600');
    fire.addColorStop(0.5, '#ff3300');
    fire.addColorStop(1, 'rgba(255, 51, 0, 0)');
    ctx.globalAlpha = ovenGlowAlpha(game.wallClockMs());
    ctx.fillStyle = fire;
    ctx.fillRect(-25, -32, 50, 30);
    ctx.globalAlpha = 1;
  }
  box(ctx, -40, 10, 40, 16, OVEN_BRICK);
  ctx.restore();
}

const CUSTOMER_SKIN = '#eebb88';

export function drawCustomer(ctx: Ctx, x: number, y: number, happy: boolean): void {
  ctx.save();
  ctx.translate(x, y);
  box(ctx, -7, -26, 7, -16, '#443322');
  upperHalfDisc(ctx, 0, -26, 7, '#443322');
  box(ctx, -6, -16, 6, -5, CUSTOMER_SKIN);
  box(ctx, -3, -13, -1, -11, INK);
  box(ctx, 2, -13, 4, -11, INK);
  if (happy) arcLine(ctx, 0, -8, 3, 0.2, Math.PI - 0.2, 1, INK);
  else box(ctx, -2, -9, 2, -7.5, INK);
  box(ctx, -8, -5, 8, 11, '#44aa44');
  box(ctx, -11, -3, -8, 7, CUSTOMER_SKIN);
  box(ctx, 8, -3, 11, 7, CUSTOMER_SKIN);
  box(ctx, -6, 11, -1, 20, '#3355aa');
  box(ctx, 1, 11, 6, 20, '#3355aa');
  box(ctx, -7, 20, -1, 23, '#444444');
  box(ctx, 1, 20, 7, 23, '#444444');
  ctx.restore();
}

const BOX_EDGE = '#7a5232';

export function drawBox(ctx: Ctx, x: number, y: number, closed: boolean): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = '#a0724a';
  ctx.fillRect(-18, -12, 36, 24);
  ctx.strokeStyle = BOX_EDGE;
  ctx.lineWidth = 1.5;
  ctx.strokeRect(-18, -12, 36, 24);
  line(ctx, -18, 0, 18, 0, 1, BOX_EDGE);
  line(ctx, 0, -12, 0, 12, 1, BOX_EDGE);
  if (closed) {
    polygon(ctx, [[-18, -12], [-14, -18], [14, -18], [18, -12]], '#b88a5a');
    ctx.strokeStyle = BOX_EDGE;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  ctx.restore();
}
