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
