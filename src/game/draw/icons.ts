// The small food pictures of the eleven ingredients: in the bar, above the baker, as the shot.
// Measures times s grow with the icon; bare numbers are fixed offsets. The caller's alpha and glow apply.
import { TURN, arc, at, box, circle, disc, ellipse, line, paint, polygon } from './shapes';
import type { Ctx } from './view';

/**
 * Paints around the origin, which drawIngredientIcon has moved to the icon's centre; y grows
 * downwards, so negative y is up.
 */
type IconPainter = (ctx: Ctx, s: number) => void;

// Parts of one colour go into one path: fewer paints, and a caller's alpha applies to them once.
function discs(ctx: Ctx, list: readonly (readonly [x: number, y: number, r: number])[], color: string): void {
  // Starts a new path so that nothing left from an earlier shape is painted again in this colour.
  ctx.beginPath();
  for (const [x, y, r] of list) circle(ctx, x, y, r);
  paint(ctx, color);
}

function ellipses(ctx: Ctx, list: readonly (readonly [x: number, y: number, rx: number, ry: number, turn: number])[], color: string): void {
  ctx.beginPath();
  for (const [x, y, rx, ry, turn] of list) {
    // ellipse() joins its start to the current point with a straight line, so each ellipse first
    // moves to its own start, the end of its turned x radius. Without this, the shapes in one path
    // would be linked.
    ctx.moveTo(x + rx * Math.cos(turn), y + rx * Math.sin(turn));
    ctx.ellipse(x, y, rx, ry, turn, 0, TURN);
  }
  paint(ctx, color);
}

/**
 * Keyed by ingredient id. Within a painter the order of calls is the stacking order, later parts
 * covering earlier ones.
 */
const ICONS: Readonly<Record<string, IconPainter>> = Object.freeze({
  sauce(ctx, s) {
    ctx.beginPath();
    ctx.moveTo(0, -s);
    // Two mirrored curves run from the tip at -s to the bottom at s and back, closing the drop.
    ctx.bezierCurveTo(-0.8 * s, -0.2 * s, -0.8 * s, 0.6 * s, 0, s);
    ctx.bezierCurveTo(0.8 * s, 0.6 * s, 0.8 * s, -0.2 * s, 0, -s);
    paint(ctx, '#cc2200');
    disc(ctx, -1, 0, 0.25 * s, '#ee4422');
  },
  cheese(ctx, s) {
    polygon(ctx, [[-s, 0.7 * s], [0, -s], [s, 0.7 * s]], '#ffcc00');
    // The holes keep their centres at every size and only their radii grow: 1.6 and 1.2 at s = 8.
    discs(ctx, [[-2, 1, 0.2 * s], [2, -1, 0.15 * s]], '#eebb00');
  },
  salami(ctx, s) {
    disc(ctx, 0, 0, 0.85 * s, '#aa2222');
    discs(ctx, [[-2, -1, 0.15 * s], [2, 1, 0.12 * s], [0, 2, 0.1 * s]], '#dd6666');
    // The rim comes last so that it stays whole over the disc's edge.
    arc(ctx, 0, 0, 0.85 * s, 0, TURN, '#881111', 0.8);
  },
  ham(ctx, s) {
    ellipse(ctx, 0, 0, 0.9 * s, 0.65 * s, 0.3, '#ff99aa');
    box(ctx, -0.3 * s, -0.15 * s, 0.3 * s, 0.05 * s, '#ffbbcc');
    // Repeats the first ellipse's measures exactly, so the darker edge follows the fill.
    ellipse(ctx, 0, 0, 0.9 * s, 0.65 * s, 0.3, '#dd7788', 0.7);
  },
  tomatoes(ctx, s) {
    disc(ctx, 0, 1, 0.8 * s, '#ee3333');
    disc(ctx, -1, 0, 0.3 * s, '#ff5555');
    ellipses(ctx, [[-2, -0.6 * s, 0.35 * s, 0.2 * s, -0.3], [2, -0.55 * s, 0.3 * s, 0.18 * s, 0.3]], '#33aa33');
  },
  mushrooms(ctx, s) {
    // From half a turn to a full turn is the upper half of the circle. Its flat side lies at -0.15
    // s, just where the stem begins.
    arc(ctx, 0, -0.15 * s, 0.7 * s, Math.PI, TURN, '#bb9955');
    box(ctx, -0.2 * s, -0.15 * s, 0.2 * s, 0.7 * s, '#ddc899');
    discs(ctx, [[-2, -0.4 * s, 0.12 * s], [2, -0.3 * s, 0.1 * s]], '#eeddbb');
  },
  onions(ctx, s) {
    ctx.beginPath();
    // Both rings, 6 and 3.2 units in radius at s = 8, share one path and one paint.
    circle(ctx, 0, 0, 0.75 * s);
    circle(ctx, 0, 0, 0.4 * s);
    paint(ctx, '#cc88dd', 1.5);
    disc(ctx, 0, -0.5 * s, 0.15 * s, '#ddaaee');
  },
  spinach(ctx, s) {
    ellipse(ctx, 0, 0, 0.9 * s, 0.5 * s, -0.2, '#33aa33');
    ctx.beginPath();
    ctx.moveTo(-0.7 * s, 0.1 * s);
    ctx.lineTo(0.7 * s, -0.1 * s);
    // The side veins meet the long vein at the origin, which it crosses halfway.
    ctx.moveTo(-0.2 * s, -0.3 * s);
    ctx.lineTo(0, 0);
    ctx.lineTo(-0.2 * s, 0.3 * s);
    paint(ctx, '#228822', 0.8);
  },
  shrimp(ctx, s) {
    // The arc runs through the bottom and 0.3 radians past the half circle at both ends, leaving
    // the curl open at the top.
    arc(ctx, 0, 0.1 * s, 0.6 * s, -0.3, Math.PI + 0.3, '#ff7755', 2.5);
    polygon(ctx, [[0.5 * s, 0.3 * s], [0.9 * s, 0.5 * s], [0.5 * s, 0.6 * s]], '#ff9977');
    disc(ctx, -0.4 * s, -0.3 * s, 1, '#221100');
  },
  herbs(ctx, s) {
    line(ctx, 0, 0.8 * s, 0, -0.5 * s, 1.2, '#228822');
    const rx = 0.3 * s;
    const ry = 0.15 * s;
    // The leaves grow with s, but their places beside the stem are fixed.
    ellipses(ctx, [[-3, -2, rx, ry, -0.5], [3, -4, rx, ry, 0.5], [-4, 1, rx, ry, -0.5], [3, 3, rx, ry, 0.5]], '#33bb33');
  },
  garlic(ctx, s) {
    disc(ctx, 0, 0.1 * s, 0.7 * s, '#eeeecc');
    ctx.beginPath();
    ctx.moveTo(0, -0.5 * s);
    ctx.lineTo(-2, 0.7 * s);
    ctx.moveTo(0, -0.5 * s);
    ctx.lineTo(3, 0.7 * s);
    paint(ctx, '#ccccaa', 0.6);
    polygon(ctx, [[-2, -0.5 * s], [0, -0.95 * s], [2, -0.5 * s]], '#aabb77');
  },
});

/** One ingredient's icon, about 2 s across, centred on (x, y); nothing for an unknown id. */
export function drawIngredientIcon(ctx: Ctx, id: string, x: number, y: number, size: number): void {
  // The own-property test keeps inherited names such as 'toString' from being taken for an icon.
  if (Object.hasOwn(ICONS, id)) at(ctx, x, y, () => ICONS[id]!(ctx, size));
}
