// The small food pictures of the eleven ingredients: in the bar, above the baker, as the shot.
// Measures times s grow with the icon; bare numbers are fixed offsets. The caller's alpha and glow apply.
import { arcLine, disc, ellipse, line, polygon, ring, upperHalfDisc } from './shapes';
import type { Ctx } from './view';

type IconPainter = (ctx: Ctx, s: number) => void;

// Parts of one colour go into one path: fewer paints, and a caller's alpha applies to them once.
function discs(ctx: Ctx, list: readonly (readonly [x: number, y: number, r: number])[], color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  for (const [x, y, r] of list) {
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, Math.PI * 2);
  }
  ctx.fill();
}

function ellipses(ctx: Ctx, list: readonly (readonly [x: number, y: number, rx: number, ry: number, turn: number])[], color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  for (const [x, y, rx, ry, turn] of list) {
    ctx.moveTo(x + rx * Math.cos(turn), y + rx * Math.sin(turn));
    ctx.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
  }
  ctx.fill();
}

const ICONS: Readonly<Record<string, IconPainter>> = Object.freeze({
  sauce(ctx, s) {
    ctx.fillStyle = '#cc2200';
    ctx.beginPath();
    ctx.moveTo(0, -s);
    ctx.bezierCurveTo(-0.8 * s, -0.2 * s, -0.8 * s, 0.6 * s, 0, s);
    ctx.bezierCurveTo(0.8 * s, 0.6 * s, 0.8 * s, -0.2 * s, 0, -s);
    ctx.fill();
    disc(ctx, -1, 0, 0.25 * s, '#ee4422');
  },
  cheese(ctx, s) {
    polygon(ctx, [[-s, 0.7 * s], [0, -s], [s, 0.7 * s]], '#ffcc00');
    discs(ctx, [[-2, 1, 0.2 * s], [2, -1, 0.15 * s]], '#eebb00');
  },
  salami(ctx, s) {
    disc(ctx, 0, 0, 0.85 * s, '#aa2222');
    discs(ctx, [[-2, -1, 0.15 * s], [2, 1, 0.12 * s], [0, 2, 0.1 * s]], '#dd6666');
    ring(ctx, 0, 0, 0.85 * s, 0.8, '#881111');
  },
  ham(ctx, s) {
    ellipse(ctx, 0, 0, 0.9 * s, 0.65 * s, 0.3, '#ff99aa');
    ctx.fillStyle = '#ffbbcc';
    ctx.fillRect(-0.3 * s, -0.15 * s, 0.6 * s, 0.2 * s);
    ctx.strokeStyle = '#dd7788';
    ctx.lineWidth = 0.7;
    ctx.beginPath();
    ctx.ellipse(0, 0, 0.9 * s, 0.65 * s, 0.3, 0, Math.PI * 2);
    ctx.stroke();
  },
  tomatoes(ctx, s) {
    disc(ctx, 0, 1, 0.8 * s, '#ee3333');
    disc(ctx, -1, 0, 0.3 * s, '#ff5555');
    ellipses(ctx, [[-2, -0.6 * s, 0.35 * s, 0.2 * s, -0.3], [2, -0.55 * s, 0.3 * s, 0.18 * s, 0.3]], '#33aa33');
  },
  mushrooms(ctx, s) {
    upperHalfDisc(ctx, 0, -0.15 * s, 0.7 * s, '#bb9955');
    ctx.fillStyle = '#ddc899';
    ctx.fillRect(-0.2 * s, -0.15 * s, 0.4 * s, 0.85 * s);
    discs(ctx, [[-2, -0.4 * s, 0.12 * s], [2, -0.3 * s, 0.1 * s]], '#eeddbb');
  },
  onions(ctx, s) {
    ctx.strokeStyle = '#cc88dd';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(0.75 * s, 0);
    ctx.arc(0, 0, 0.75 * s, 0, Math.PI * 2);
    ctx.moveTo(0.4 * s, 0);
    ctx.arc(0, 0, 0.4 * s, 0, Math.PI * 2);
    ctx.stroke();
    disc(ctx, 0, -0.5 * s, 0.15 * s, '#ddaaee');
  },
  spinach(ctx, s) {
    ellipse(ctx, 0, 0, 0.9 * s, 0.5 * s, -0.2, '#33aa33');
    ctx.strokeStyle = '#228822';
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    ctx.moveTo(-0.7 * s, 0.1 * s);
    ctx.lineTo(0.7 * s, -0.1 * s);
    ctx.moveTo(-0.2 * s, -0.3 * s);
    ctx.lineTo(0, 0);
    ctx.lineTo(-0.2 * s, 0.3 * s);
    ctx.stroke();
  },
  shrimp(ctx, s) {
    arcLine(ctx, 0, 0.1 * s, 0.6 * s, -0.3, Math.PI + 0.3, 2.5, '#ff7755');
    polygon(ctx, [[0.5 * s, 0.3 * s], [0.9 * s, 0.5 * s], [0.5 * s, 0.6 * s]], '#ff9977');
    disc(ctx, -0.4 * s, -0.3 * s, 1, '#221100');
  },
  herbs(ctx, s) {
    line(ctx, 0, 0.8 * s, 0, -0.5 * s, 1.2, '#228822');
    const rx = 0.3 * s;
    const ry = 0.15 * s;
    ellipses(ctx, [[-3, -2, rx, ry, -0.5], [3, -4, rx, ry, 0.5], [-4, 1, rx, ry, -0.5], [3, 3, rx, ry, 0.5]], '#33bb33');
  },
  garlic(ctx, s) {
    disc(ctx, 0, 0.1 * s, 0.7 * s, '#eeeecc');
    ctx.strokeStyle = '#ccccaa';
    ctx.lineWidth = 0.6;
    ctx.beginPath();
    ctx.moveTo(0, -0.5 * s);
    ctx.lineTo(-2, 0.7 * s);
    ctx.moveTo(0, -0.5 * s);
    ctx.lineTo(3, 0.7 * s);
    ctx.stroke();
    polygon(ctx, [[-2, -0.5 * s], [0, -0.95 * s], [2, -0.5 * s]], '#aabb77');
  },
});

/** One ingredient's icon, about 2 s across, centred on (x, y); nothing for an unknown id. */
export function drawIngredientIcon(ctx: Ctx, id: string, x: number, y: number, size: number): void {
  const paint = Object.prototype.hasOwnProperty.call(ICONS, id) ? ICONS[id] : undefined;
  if (!paint) return;
  ctx.save();
  ctx.translate(x, y);
  paint(ctx, size);
  ctx.restore();
}
