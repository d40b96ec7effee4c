// The pizza: full size while it bounces, plain and scaled on the peel, in the oven and the box.
import { TOPPING_LAYER_ORDER, type IngredientId } from '../rules/tables';
import { PIZZA_RADIUS } from '../rules/mechanics';
import type { FigurePainter } from './painter';
import { TURN, arc, at, circle, disc, ellipse, faded, paintPath, scaled, turned } from './shapes';
import type { Ctx, GameView } from './view';

type Spot = readonly [x: number, y: number];

/** Where the pieces of each topping lie, as fractions of the layer radius from the pizza's centre. */
export const TOPPING_SPOTS: Readonly<Record<IngredientId, readonly Spot[]>> = Object.freeze({
  sauce: [[0, 0]],
  cheese: [
    [-0.4, -0.3],
    [0.3, -0.4],
    [-0.2, 0.4],
    [0.4, 0.2],
    [0, 0],
    [-0.3, 0.1],
    [0.2, -0.1],
    [0.1, 0.35],
    [-0.1, -0.35],
    [0.35, -0.15],
  ],
  salami: [
    [0, -0.3],
    [-0.35, 0.15],
    [0.3, 0.25],
    [-0.15, 0.4],
    [0.25, -0.2],
  ],
  ham: [
    [-0.25, -0.2],
    [0.2, 0.15],
    [-0.1, 0.35],
    [0.3, -0.25],
  ],
  tomatoes: [
    [-0.3, 0],
    [0.25, -0.25],
    [0, 0.3],
    [0.3, 0.2],
  ],
  mushrooms: [
    [-0.3, -0.15],
    [0.2, -0.3],
    [-0.1, 0.3],
    [0.35, 0.1],
  ],
  onions: [
    [-0.2, -0.3],
    [0.3, 0],
    [-0.25, 0.25],
    [0.1, 0.35],
  ],
  spinach: [
    [-0.35, -0.1],
    [0.1, -0.35],
    [-0.15, 0.3],
    [0.3, 0.15],
    [0, 0],
    [0.2, -0.2],
    [-0.3, 0.35],
  ],
  shrimp: [
    [-0.2, -0.25],
    [0.25, 0.1],
    [-0.1, 0.3],
    [0.3, -0.2],
  ],
  herbs: [
    [-0.3, -0.25],
    [0.15, -0.35],
    [-0.35, 0.15],
    [0.3, 0.3],
    [0, 0.1],
    [-0.15, 0],
    [0.1, -0.1],
    [0.25, -0.05],
    [-0.05, 0.35],
    [0.35, -0.3],
    [-0.2, 0.2],
    [0.05, 0.25],
  ],
  garlic: [
    [-0.25, -0.15],
    [0.2, 0.25],
    [0.1, -0.3],
    [-0.15, 0.35],
  ],
} satisfies Record<IngredientId, readonly Spot[]>);

export const CRUST = '#d4a76a';
export const RIM = '#b8860b';
export const DOUGH = '#e8c995';
/** The dough lies this far inside the crust; toppings are placed against its radius. */
const DOUGH_INSET = 8;

/** The spots of a topping; none for an id that is no ingredient. */
export function toppingPositions(type: string): readonly Spot[] {
  return Object.hasOwn(TOPPING_SPOTS, type) ? TOPPING_SPOTS[type as IngredientId] : [];
}

/** The turn of the full pizza: slow sway plus the hit wobble, which runs on the wall clock. */
export function pizzaTurn(angle: number, wobble: number, wallMs: number): number {
  return 0.05 * Math.sin(angle) + 0.02 * wobble * Math.sin(wallMs / 50);
}

/** The white flash after a hit: 0.32 at first, gone after 8 frame units. */
export function hitFlashAlpha(hitFlash: number): number {
  return hitFlash > 0 ? (hitFlash / 10) * 0.4 : 0;
}

/**
 * The full pizza at (px, py) with shadow, sway, wobble and hit flash (white at the flash's alpha).
 */
export function drawPizza(game: GameView, ctx: Ctx, figures: FigurePainter, px: number, py: number): void {
  const pizza = game.pizza;
  if (!pizza) return;
  const r = pizza.radius;
  at(ctx, px, py, () =>
    turned(ctx, pizzaTurn(pizza.angle, pizza.wobble, game.wallClockMs()), () => {
      ellipse(ctx, 3, 5, r, 0.3 * r, 0, 'rgba(0, 0, 0, 0.3)');
      drawBase(game, ctx, figures, r);
      const flash = hitFlashAlpha(pizza.hitFlash);
      if (flash > 0) faded(ctx, flash, () => disc(ctx, 0, 0, r, '#ffffff'));
    }),
  );
}

export function drawPizzaSmall(game: GameView, ctx: Ctx, figures: FigurePainter, px: number, py: number, scale: number): void {
  at(ctx, px, py, () => scaled(ctx, scale, scale, () => drawBase(game, ctx, figures, game.pizza?.radius ?? PIZZA_RADIUS)));
}

/**
 * Crust, rim, dough and the landed toppings in their fixed layer order. Opaque, the crust shows
 * only in the ring between the dough and the rim, so it is painted as that ring (a unit wider on
 * each side, under the neighbours' edges) instead of as a whole disc under both; under a
 * caller's alpha the whole disc shows through and is painted.
 */
function drawBase(game: GameView, ctx: Ctx, figures: FigurePainter, r: number): void {
  if (ctx.globalAlpha < 1) {
    disc(ctx, 0, 0, r, CRUST);
  } else {
    const crustInner = r - DOUGH_INSET - 1;
    const crustOuter = r - 3;
    arc(ctx, 0, 0, (crustInner + crustOuter) / 2, 0, TURN, CRUST, crustOuter - crustInner);
  }
  arc(ctx, 0, 0, r - 2, 0, TURN, RIM, 4);
  disc(ctx, 0, 0, r - DOUGH_INSET, DOUGH);
  for (const id of TOPPING_LAYER_ORDER) {
    if (game.appliedToppings.includes(id)) figures._drawTopping(ctx, id, r - DOUGH_INSET);
  }
}

type Piece = (p: Path2D, x: number, y: number, spotAngle: number) => void;

/**
 * The layers of each topping glyph, bottom first: a colour, whether it is stroked (with its
 * width), and the shape one piece adds at a spot. Pieces never overlap, so each layer is one
 * path for all spots.
 */
const GLYPHS: Readonly<Record<string, readonly (readonly [color: string, strokeWidth: number, piece: Piece])[]>> = Object.freeze({
  cheese: [['#ffdd44', 0, (p, x, y) => p.rect(x - 3, y - 1.5, 6, 3)]],
  salami: [
    ['#aa2222', 0, (p, x, y) => circle(p, x, y, 5)],
    ['#dd6666', 0, (p, x, y) => circle(p, x + 1, y - 1, 1.5)],
  ],
  ham: [
    [
      '#ff99aa',
      0,
      (p, x, y, a) => {
        // A 12 x 8 slice with its long side along the ray from the centre.
        const c = Math.cos(a);
        const s = Math.sin(a);
        p.moveTo(x - 6 * c + 4 * s, y - 6 * s - 4 * c);
        for (const [u, v] of [
          [6, -4],
          [6, 4],
          [-6, 4],
        ] as const)
          p.lineTo(x + u * c - v * s, y + u * s + v * c);
        p.closePath();
      },
    ],
  ],
  tomatoes: [
    ['#ee3333', 0, (p, x, y) => circle(p, x, y, 5)],
    ['#ffaa66', 0, (p, x, y) => circle(p, x, y, 2)],
  ],
  mushrooms: [
    [
      '#bb9955',
      0,
      (p, x, y) => {
        p.moveTo(x - 4, y - 2);
        p.arc(x, y - 2, 4, Math.PI, TURN);
        p.closePath();
      },
    ],
    ['#ddc899', 0, (p, x, y) => p.rect(x - 1.5, y - 2, 3, 5)],
  ],
  onions: [
    [
      '#cc88dd',
      1.5,
      (p, x, y) => {
        circle(p, x, y, 4);
        circle(p, x, y, 2);
      },
    ],
  ],
  spinach: [
    [
      '#33aa33',
      0,
      (p, x, y, a) => {
        p.moveTo(x + 5 * Math.cos(a), y + 5 * Math.sin(a));
        p.ellipse(x, y, 5, 3, a, 0, TURN);
      },
    ],
  ],
  shrimp: [
    [
      '#ff7755',
      3,
      (p, x, y) => {
        p.moveTo(x + 5 * Math.cos(0.5), y + 5 * Math.sin(0.5));
        p.arc(x, y, 5, 0.5, Math.PI + 0.5);
      },
    ],
    ['#ff9977', 0, (p, x, y) => circle(p, x + 4, y + 2, 2)],
  ],
  herbs: [['#228822', 0, (p, x, y) => circle(p, x, y, 1.5)]],
  garlic: [
    ['#eeeecc', 0, (p, x, y) => circle(p, x, y, 3)],
    ['#ddddaa', 0, (p, x, y) => circle(p, x + 0.5, y - 0.5, 1)],
  ],
});

type Layer = readonly [color: string, strokeWidth: number, path: Path2D];

/** Each topping's layers as prepared paths, by layer radius (one in play) and topping. */
const built = new Map<number, Map<string, readonly Layer[]>>();

function layersOf(type: string, innerR: number): readonly Layer[] {
  let byType = built.get(innerR);
  if (!byType) {
    byType = new Map();
    built.set(innerR, byType);
  }
  let layers = byType.get(type);
  if (!layers) {
    const spots = toppingPositions(type);
    layers = (Object.hasOwn(GLYPHS, type) ? GLYPHS[type]! : []).map(([color, strokeWidth, piece]) => {
      const path = new Path2D();
      for (const [sx, sy] of spots) piece(path, sx * innerR, sy * innerR, Math.atan2(sy, sx));
      return [color, strokeWidth, path] as const;
    });
    byType.set(type, layers);
  }
  return layers;
}

/** Every piece of one topping, around the origin at the pizza's centre; the sauce is one wash. */
export function drawTopping(ctx: Ctx, type: string, innerR: number): void {
  if (type === 'sauce') return disc(ctx, 0, 0, 0.95 * innerR, 'rgba(180, 30, 0, 0.75)');
  for (const [color, strokeWidth, path] of layersOf(type, innerR)) paintPath(ctx, path, color, strokeWidth);
  // The melt over the cheese pieces.
  if (type === 'cheese') disc(ctx, 0, 0, 0.8 * innerR, 'rgba(255, 220, 60, 0.3)');
}
