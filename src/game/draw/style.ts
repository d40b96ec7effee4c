// Colours, faces and the small text helper shared by every figure and scene.
import { H, W } from '../rules/tables';
import { box, faded } from './shapes';

export const MONO_FACE = "'Courier New', monospace";
/** The star line of the results is the one text not set in monospace. */
export const SERIF_FACE = "'FreeSerif', 'DejaVu Serif', 'Times New Roman', serif";

const fontNames = new Map<number, string>();

/** The monospace font of a size; the names are kept so that a frame allocates none. */
export function mono(size: number, bold = false): string {
  const key = bold ? -size : size;
  let name = fontNames.get(key);
  if (name === undefined) {
    name = `${bold ? 'bold ' : ''}${size}px ${MONO_FACE}`;
    fontNames.set(key, name);
  }
  return name;
}

export const GOLD = '#ffc857';
export const CREAM = '#fff5e6';
export const YELLOW = '#ffdd00';
export const ORANGE = '#ff9944';
export const RED = '#ff4444';
export const GREEN = '#33cc33';
export const DARK_BROWN = '#442200';
export const PAPER = '#f5e6c8';
export const PIN_RED = '#dd2222';
export const INK = '#221100';
export const SKIN = '#ffcc88';
export const SHOE = '#553311';
export const PANEL_VEIL = '#0a0500';

export type Align = 'left' | 'center' | 'right';
export type Anchor = 'top' | 'bottom' | 'middle';

/** Writes one line with the anchor of the game's conventions: align at x, top/bottom/middle at y. */
export function text(
  ctx: CanvasRenderingContext2D,
  value: string,
  x: number,
  y: number,
  font: string,
  color: string,
  align: Align = 'center',
  anchor: Anchor = 'top',
): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = anchor;
  ctx.fillText(value, x, y);
}

/** Sets the font and anchor for a run of lines written with `write`: one font change for all. */
export function pen(ctx: CanvasRenderingContext2D, font: string, align: Align = 'center', anchor: Anchor = 'top'): void {
  ctx.font = font;
  ctx.textAlign = align;
  ctx.textBaseline = anchor;
}

/** One line of a run begun with `pen`, in a colour. */
export function write(ctx: CanvasRenderingContext2D, value: string, x: number, y: number, color: string): void {
  ctx.fillStyle = color;
  ctx.fillText(value, x, y);
}

/** The dark veil under a panel, over the whole field. */
export function veil(ctx: CanvasRenderingContext2D, alpha: number): void {
  faded(ctx, alpha, () => box(ctx, 0, 0, W, H, PANEL_VEIL));
}
