// Glows and soft shadows. Canvas blurs are given in device pixels, so callers pass the size
// already multiplied by the device pixels per logical unit.
import type { Ctx } from './view';

/** Paints once with a halo of the given colour and blur around everything painted. */
export function softGlow(ctx: Ctx, color: string, blurPx: number, paint: () => void): void {
  ctx.shadowColor = color;
  ctx.shadowBlur = blurPx;
  paint();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
}

/** "#rrggbb", as every ingredient's colour is written, with an alpha, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * A soft round halo in a colour: what a blur of `blur` units around a shape of radius `radius`
 * looks like, painted as one radial gradient instead of a blurred copy of every part.
 */
export function halo(ctx: Ctx, x: number, y: number, radius: number, blur: number, color: string): void {
  const outer = radius + blur;
  const fill = ctx.createRadialGradient(x, y, 0, x, y, outer);
  fill.addColorStop(0, withAlpha(color, 0.8));
  fill.addColorStop(radius / outer, withAlpha(color, 0.45));
  fill.addColorStop(1, withAlpha(color, 0));
  ctx.fillStyle = fill;
  ctx.fillRect(x - outer, y - outer, 2 * outer, 2 * outer);
}
