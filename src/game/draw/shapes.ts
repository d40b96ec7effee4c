// Primitive shapes in logical units, each one path and one paint.
type Ctx = CanvasRenderingContext2D;

export function disc(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A filled rectangle given by its corners, as the figure tables list them. */
export function box(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, color: string): void {
  ctx.fillStyle = color;
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
}

export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rotation: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  ctx.fill();
}

export function ring(ctx: Ctx, x: number, y: number, r: number, width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

export function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** A stroked arc from a0 to a1, clockwise on screen. */
export function arcLine(ctx: Ctx, x: number, y: number, r: number, a0: number, a1: number, width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, a0, a1);
  ctx.stroke();
}

/** The upper half of a disc: a cap or a dome over a flat edge at y. */
export function upperHalfDisc(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fill();
}

export function lowerHalfDisc(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI);
  ctx.closePath();
  ctx.fill();
}

export function polygon(ctx: Ctx, points: readonly (readonly [number, number])[], color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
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
