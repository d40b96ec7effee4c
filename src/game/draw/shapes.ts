// Primitive shapes in logical units, each one path and one paint.
type Ctx = CanvasRenderingContext2D;

export const TURN = Math.PI * 2;

/** Fills the path built so far in a colour, or strokes it when given a line width. */
export function paint(ctx: Ctx, color: string | CanvasGradient, width = 0): void {
  if (width > 0) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  } else {
    ctx.fillStyle = color;
    ctx.fill();
  }
}

// Moving the origin is undone by the opposite move, far cheaper than saving and restoring the
// whole drawing state; a turn or a scale is not exactly undone by its inverse (a turned-back
// transform keeps a trace of the turn, which would stop figures snapping to the pixel grid), so
// those keep save and restore.

/** Paints with the origin moved to (x, y); `draw` must leave the transform as it found it. */
export function at(ctx: Ctx, x: number, y: number, draw: () => void): void {
  ctx.translate(x, y);
  draw();
  ctx.translate(-x, -y);
}

/** Paints turned by `angle` about the origin; the caller's transform and settings come back after. */
export function turned(ctx: Ctx, angle: number, draw: () => void): void {
  ctx.save();
  ctx.rotate(angle);
  draw();
  ctx.restore();
}

/** Paints scaled by (sx, sy) about the origin; the caller's transform and settings come back after. */
export function scaled(ctx: Ctx, sx: number, sy: number, draw: () => void): void {
  ctx.save();
  ctx.scale(sx, sy);
  draw();
  ctx.restore();
}

/** Fills a prepared path in a colour, or strokes it when given a line width. */
export function paintPath(ctx: Ctx, path: Path2D, color: string | CanvasGradient, width = 0): void {
  if (width > 0) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke(path);
  } else {
    ctx.fillStyle = color;
    ctx.fill(path);
  }
}

/** Paints at a global alpha, then back to opaque. */
export function faded(ctx: Ctx, alpha: number, draw: () => void): void {
  ctx.globalAlpha = alpha;
  draw();
  ctx.globalAlpha = 1;
}

/** Adds a full circle as its own subpath, so that many discs fill or stroke in one go. */
export function circle(ctx: CanvasPath, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TURN);
}

/**
 * An arc from a0 to a1, clockwise on screen: stroked when given a line width, else filled as the
 * slice its chord closes (a half disc from 0 to pi, a whole one from 0 to TURN).
 */
export function arc(ctx: Ctx, x: number, y: number, r: number, a0: number, a1: number, color: string, width = 0): void {
  ctx.beginPath();
  ctx.arc(x, y, r, a0, a1);
  paint(ctx, color, width);
}

export function disc(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  arc(ctx, x, y, r, 0, TURN, color);
}

/** A dome of radius r over (x, y) with straight sides down to `bottom`, filled: an arch, or hair with its fringe. */
export function arch(ctx: Ctx, x: number, y: number, r: number, bottom: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, Math.PI, TURN);
  ctx.lineTo(x + r, bottom);
  ctx.lineTo(x - r, bottom);
  paint(ctx, color);
}

/** A filled rectangle given by its corners, as the figure tables list them. */
export function box(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, color: string | CanvasGradient): void {
  ctx.fillStyle = color;
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
}

/** A rectangle's outline. */
export function outline(ctx: Ctx, x: number, y: number, w: number, h: number, width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.strokeRect(x, y, w, h);
}

export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rotation: number, color: string, width = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, TURN);
  paint(ctx, color, width);
}

export function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, width: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  paint(ctx, color, width);
}

/** A closed outline through the points: filled, or stroked when given a line width. */
export function polygon(ctx: Ctx, points: readonly (readonly [number, number])[], color: string, width = 0): void {
  ctx.beginPath();
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.closePath();
  paint(ctx, color, width);
}
/** Where a figure's measures land on whole device pixels under the transform in force. */
export interface PixelGrid {
  x(u: number): number;
  y(v: number): number;
  /** Units per device pixel across and down; 0 when nothing is snapped. */
  readonly pixelX: number;
  readonly pixelY: number;
}

const UNSNAPPED: PixelGrid = Object.freeze({ x: (u: number) => u, y: (v: number) => v, pixelX: 0, pixelY: 0 });

/**
 * The grid of the current transform: a measure moves to the nearest device pixel boundary, so two
 * parts that share an edge meet on it exactly and no background bleeds through between their
 * antialiased edges. Under a rotation or skew nothing is moved.
 */
export function pixelGrid(ctx: Ctx): PixelGrid {
  const { a, b, c, d, e, f } = ctx.getTransform();
  if (b !== 0 || c !== 0 || a === 0 || d === 0) return UNSNAPPED;
  return { x: (u) => (Math.round(a * u + e) - e) / a, y: (v) => (Math.round(d * v + f) - f) / d, pixelX: 1 / Math.abs(a), pixelY: 1 / Math.abs(d) };
}

/** A figure part as its corners, as the figure tables list them. */
export type Corners = readonly [x0: number, y0: number, x1: number, y1: number];

/** Boxes of one colour with their edges on the grid: one colour change for all of them. */
export function gridBoxes(ctx: Ctx, grid: PixelGrid, boxes: readonly Corners[], color: string): void {
  ctx.fillStyle = color;
  for (const [x0, y0, x1, y1] of boxes) {
    const left = grid.x(x0);
    const top = grid.y(y0);
    ctx.fillRect(left, top, grid.x(x1) - left, grid.y(y1) - top);
  }
}
