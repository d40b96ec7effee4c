// The pixel-style figures: the baker (alone and with the peel), the oven, the customer, the box.
// Every measure is an offset from the anchor the caller passes.
import { INGREDIENTS } from '../rules/tables';
import type { FigurePainter } from './painter';
import { selectionShown } from './panels';
import {
  TURN,
  arc,
  arch,
  at,
  box,
  ellipse,
  faded,
  gridBoxes,
  line,
  outline,
  paint,
  paintPath,
  pixelGrid,
  polygon,
  turned,
  type Corners,
  type PixelGrid,
} from './shapes';
import { INK, SHOE, SKIN } from './style';
import type { Ctx, GameView } from './view';

const WHITE = '#ffffff';
/** The selected ingredient floats this far above the baker's anchor, at this size. */
const HELD_ICON_RISE = 42;
const HELD_ICON_SIZE = 7;
/** The peel's pivot, the baker's right hand, from his anchor. */
export const PEEL_PIVOT_X = 11;
export const PEEL_PIVOT_Y = 6;

type Layer = readonly [color: string, boxes: readonly Corners[]];

/**
 * The baker's parts around the anchor at his chin, in painting order, one layer per run of one
 * colour. The jacket comes after the mouth, whose arc it covers at the bottom.
 */
const BAKER_HEAD: readonly Layer[] = Object.freeze([
  [
    WHITE,
    [
      [-7, -30, 7, -14],
      [-9, -14, 9, -10],
    ],
  ],
  [
    '#eeeedd',
    [
      [-5, -28, -3, -14],
      [3, -28, 5, -14],
    ],
  ],
  [
    SKIN,
    [
      [-7, -10, 7, 1],
      [-13, 3, -9, 13],
      [9, 3, 13, 13],
    ],
  ],
  [
    INK,
    [
      [-4, -6, -1.5, -3.5],
      [2, -6, 4.5, -3.5],
    ],
  ],
] as const);
const BAKER_BODY: readonly Layer[] = Object.freeze([
  [
    '#442200',
    [
      [-5, -3, -1, -1.5],
      [1, -3, 5, -1.5],
    ],
  ],
  [WHITE, [[-9, 1, 9, 19]]],
] as const);
const BAKER_BUTTONS: Layer = Object.freeze([
  '#ddddcc',
  [
    [-1, 4, 1, 6],
    [-1, 9, 1, 11],
    [-1, 14, 1, 16],
  ],
] as const);
const BAKER_LEGS: readonly Layer[] = Object.freeze([
  [
    '#334488',
    [
      [-7, 19, -1, 28],
      [1, 19, 7, 28],
    ],
  ],
  [
    SHOE,
    [
      [-8, 28, -1, 31],
      [1, 28, 8, 31],
    ],
  ],
] as const);

/** The small smile of both figures, an arc of radius 3 under (0, y). */
function smile(ctx: Ctx, y: number): void {
  arc(ctx, 0, y, 3, 0.2, Math.PI - 0.2, INK, 1);
}

function layers(ctx: Ctx, grid: PixelGrid, list: readonly Layer[]): void {
  for (const [color, boxes] of list) gridBoxes(ctx, grid, boxes, color);
}

/** The baker's figure around the anchor at his chin; buttons only on the jacket of the free-handed baker. */
function bakerFigure(ctx: Ctx, buttons: boolean): void {
  const grid = pixelGrid(ctx);
  layers(ctx, grid, BAKER_HEAD);
  smile(ctx, -1);
  layers(ctx, grid, BAKER_BODY);
  if (buttons) gridBoxes(ctx, grid, BAKER_BUTTONS[1], BAKER_BUTTONS[0]);
  layers(ctx, grid, BAKER_LEGS);
}

export function drawBaker(game: GameView, ctx: Ctx, figures: FigurePainter, x: number, y: number, facingLeft = false): void {
  ctx.translate(x, y);
  if (facingLeft) ctx.scale(-1, 1);
  bakerFigure(ctx, true);
  if (facingLeft) ctx.scale(-1, 1);
  ctx.translate(-x, -y);
  if (game.state === 'playing' && selectionShown(game)) {
    figures._drawIngredientIcon(ctx, INGREDIENTS[game.selectedIndex]!.id, x, y - HELD_ICON_RISE, HELD_ICON_SIZE);
  }
}

/** The baker holding the peel; angle 0 points the peel straight up, positive tilts it clockwise. */
export function drawBakerWithPeel(ctx: Ctx, x: number, y: number, peelAngle: number, peelLength: number): void {
  at(ctx, x, y, () => {
    at(ctx, PEEL_PIVOT_X, PEEL_PIVOT_Y, () =>
      turned(ctx, peelAngle, () => {
        box(ctx, -2, -peelLength, 2, 0, '#c49b5a');
        box(ctx, -3, -2, 3, 4, '#8b5e3c');
        ellipse(ctx, 0, -peelLength, 18, 10, 0, '#d4a76a');
        paint(ctx, '#b8860b', 1.5);
      }),
    );
    bakerFigure(ctx, false);
  });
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

/** The oven's constant shapes, built on first use: the mortar lines and the dark mouth. */
let ovenPaths: { joints: Path2D; mouth: Path2D } | null = null;

function ovenShapes(): { joints: Path2D; mouth: Path2D } {
  if (ovenPaths) return ovenPaths;
  const joints = new Path2D();
  for (const [top, list] of OVEN_COURSES) {
    joints.moveTo(-35, top);
    joints.lineTo(35, top);
    for (const jx of list) {
      joints.moveTo(jx, top);
      joints.lineTo(jx, top + COURSE_H);
    }
  }
  // A dome of radius 22 over (0, -10) with straight sides down to 10.
  const mouth = new Path2D();
  mouth.arc(0, -10, 22, Math.PI, TURN);
  mouth.lineTo(22, 10);
  mouth.lineTo(-22, 10);
  ovenPaths = { joints, mouth };
  return ovenPaths;
}

/** The fire's gradient has constant stops in the oven's own units: one per surface, drawn every frame. */
const fires = new WeakMap<Ctx, CanvasGradient>();

function fireOf(ctx: Ctx): CanvasGradient {
  let fire = fires.get(ctx);
  if (!fire) {
    fire = ctx.createRadialGradient(0, -5, 2, 0, -5, 25);
    fire.addColorStop(0, '#ff6600');
    fire.addColorStop(0.5, '#ff3300');
    fire.addColorStop(1, 'rgba(255, 51, 0, 0)');
    fires.set(ctx, fire);
  }
  return fire;
}

/** The flicker of the fire: between 0.2 and 0.6, about every 628 ms of wall clock. */
export function ovenGlowAlpha(wallMs: number): number {
  return 0.4 + 0.2 * Math.sin(wallMs / 100);
}

export function drawOven(game: GameView, ctx: Ctx, x: number, y: number, glowing: boolean): void {
  at(ctx, x, y, () => {
    box(ctx, -6, -65, 6, -45, OVEN_BRICK);
    box(ctx, -8, -65, 8, -61, '#5a2d1e');
    box(ctx, -35, -45, 35, 10, '#8b4513');
    const { joints, mouth } = ovenShapes();
    paintPath(ctx, joints, '#a0522d', 0.8);
    paintPath(ctx, mouth, '#1a0800');
    if (glowing) faded(ctx, ovenGlowAlpha(game.wallClockMs()), () => box(ctx, -25, -32, 25, -2, fireOf(ctx)));
    box(ctx, -40, 10, 40, 16, OVEN_BRICK);
  });
}

const CUSTOMER_SKIN = '#eebb88';
const CUSTOMER_HAIR = '#443322';
const CUSTOMER_FACE: readonly Layer[] = Object.freeze([
  [
    CUSTOMER_SKIN,
    [
      [-6, -16, 6, -5],
      [-11, -3, -8, 7],
      [8, -3, 11, 7],
    ],
  ],
  [
    INK,
    [
      [-3, -13, -1, -11],
      [2, -13, 4, -11],
    ],
  ],
] as const);
const CUSTOMER_BODY: readonly Layer[] = Object.freeze([
  ['#44aa44', [[-8, -5, 8, 11]]],
  [
    '#3355aa',
    [
      [-6, 11, -1, 20],
      [1, 11, 6, 20],
    ],
  ],
  [
    '#444444',
    [
      [-7, 20, -1, 23],
      [1, 20, 7, 23],
    ],
  ],
] as const);

export function drawCustomer(ctx: Ctx, x: number, y: number, happy: boolean): void {
  at(ctx, x, y, () => {
    const grid = pixelGrid(ctx);
    // The hair, dome and fringe, as one path: no edge inside it, and its bottom on the grid for the face.
    arch(ctx, 0, -26, 7, grid.y(-16), CUSTOMER_HAIR);
    layers(ctx, grid, CUSTOMER_FACE);
    if (happy) smile(ctx, -8);
    else gridBoxes(ctx, grid, [[-2, -9, 2, -7.5]], INK);
    layers(ctx, grid, CUSTOMER_BODY);
  });
}

const BOX_EDGE = '#7a5232';

export function drawBox(ctx: Ctx, x: number, y: number, closed: boolean): void {
  at(ctx, x, y, () => {
    box(ctx, -18, -12, 18, 12, '#a0724a');
    outline(ctx, -18, -12, 36, 24, 1.5, BOX_EDGE);
    line(ctx, -18, 0, 18, 0, 1, BOX_EDGE);
    line(ctx, 0, -12, 0, 12, 1, BOX_EDGE);
    if (closed) {
      polygon(
        ctx,
        [
          [-18, -12],
          [-14, -18],
          [14, -18],
          [18, -12],
        ],
        '#b88a5a',
      );
      paint(ctx, BOX_EDGE, 1.5);
    }
  });
}
