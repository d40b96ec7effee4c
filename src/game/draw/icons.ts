// The small food pictures of the eleven ingredients: in the bar, above the baker, as the shot.
// Measures times s grow with the icon; bare numbers are fixed offsets. The caller's alpha and glow apply.
// Each icon is a few layers of constant shape, built once per size as prepared paths.
import { TURN, circle, paintPath } from './shapes';
import type { Ctx } from './view';

/** One colour of an icon: its colour, the stroke width (0 fills), and what it adds to the path. */
type Part = readonly [color: string, strokeWidth: number, shape: (p: Path2D, s: number) => void];

// Parts of one colour go into one path: fewer paints, and a caller's alpha applies to them once.
function discs(p: Path2D, list: readonly (readonly [x: number, y: number, r: number])[]): void {
  for (const [x, y, r] of list) circle(p, x, y, r);
}

function ellipses(p: Path2D, list: readonly (readonly [x: number, y: number, rx: number, ry: number, turn: number])[]): void {
  for (const [x, y, rx, ry, turn] of list) {
    p.moveTo(x + rx * Math.cos(turn), y + rx * Math.sin(turn));
    p.ellipse(x, y, rx, ry, turn, 0, TURN);
  }
}

/** A closed outline through the points. */
function polygon(p: Path2D, points: readonly (readonly [number, number])[]): void {
  for (const [x, y] of points) p.lineTo(x, y);
  p.closePath();
}

/** A rectangle given by its corners. */
function corners(p: Path2D, x0: number, y0: number, x1: number, y1: number): void {
  p.rect(x0, y0, x1 - x0, y1 - y0);
}

const ICONS: Readonly<Record<string, readonly Part[]>> = Object.freeze({
  sauce: [
    [
      '#cc2200',
      0,
      (p, s) => {
        p.moveTo(0, -s);
        p.bezierCurveTo(-0.8 * s, -0.2 * s, -0.8 * s, 0.6 * s, 0, s);
        p.bezierCurveTo(0.8 * s, 0.6 * s, 0.8 * s, -0.2 * s, 0, -s);
      },
    ],
    ['#ee4422', 0, (p, s) => p.arc(-1, 0, 0.25 * s, 0, TURN)],
  ],
  cheese: [
    [
      '#ffcc00',
      0,
      (p, s) =>
        polygon(p, [
          [-s, 0.7 * s],
          [0, -s],
          [s, 0.7 * s],
        ]),
    ],
    [
      '#eebb00',
      0,
      (p, s) =>
        discs(p, [
          [-2, 1, 0.2 * s],
          [2, -1, 0.15 * s],
        ]),
    ],
  ],
  salami: [
    ['#aa2222', 0, (p, s) => p.arc(0, 0, 0.85 * s, 0, TURN)],
    [
      '#dd6666',
      0,
      (p, s) =>
        discs(p, [
          [-2, -1, 0.15 * s],
          [2, 1, 0.12 * s],
          [0, 2, 0.1 * s],
        ]),
    ],
    ['#881111', 0.8, (p, s) => p.arc(0, 0, 0.85 * s, 0, TURN)],
  ],
  ham: [
    ['#ff99aa', 0, (p, s) => p.ellipse(0, 0, 0.9 * s, 0.65 * s, 0.3, 0, TURN)],
    ['#ffbbcc', 0, (p, s) => corners(p, -0.3 * s, -0.15 * s, 0.3 * s, 0.05 * s)],
    ['#dd7788', 0.7, (p, s) => p.ellipse(0, 0, 0.9 * s, 0.65 * s, 0.3, 0, TURN)],
  ],
  tomatoes: [
    ['#ee3333', 0, (p, s) => p.arc(0, 1, 0.8 * s, 0, TURN)],
    ['#ff5555', 0, (p, s) => p.arc(-1, 0, 0.3 * s, 0, TURN)],
    [
      '#33aa33',
      0,
      (p, s) =>
        ellipses(p, [
          [-2, -0.6 * s, 0.35 * s, 0.2 * s, -0.3],
          [2, -0.55 * s, 0.3 * s, 0.18 * s, 0.3],
        ]),
    ],
  ],
  mushrooms: [
    ['#bb9955', 0, (p, s) => p.arc(0, -0.15 * s, 0.7 * s, Math.PI, TURN)],
    ['#ddc899', 0, (p, s) => corners(p, -0.2 * s, -0.15 * s, 0.2 * s, 0.7 * s)],
    [
      '#eeddbb',
      0,
      (p, s) =>
        discs(p, [
          [-2, -0.4 * s, 0.12 * s],
          [2, -0.3 * s, 0.1 * s],
        ]),
    ],
  ],
  onions: [
    [
      '#cc88dd',
      1.5,
      (p, s) =>
        discs(p, [
          [0, 0, 0.75 * s],
          [0, 0, 0.4 * s],
        ]),
    ],
    ['#ddaaee', 0, (p, s) => p.arc(0, -0.5 * s, 0.15 * s, 0, TURN)],
  ],
  spinach: [
    ['#33aa33', 0, (p, s) => p.ellipse(0, 0, 0.9 * s, 0.5 * s, -0.2, 0, TURN)],
    [
      '#228822',
      0.8,
      (p, s) => {
        p.moveTo(-0.7 * s, 0.1 * s);
        p.lineTo(0.7 * s, -0.1 * s);
        p.moveTo(-0.2 * s, -0.3 * s);
        p.lineTo(0, 0);
        p.lineTo(-0.2 * s, 0.3 * s);
      },
    ],
  ],
  shrimp: [
    ['#ff7755', 2.5, (p, s) => p.arc(0, 0.1 * s, 0.6 * s, -0.3, Math.PI + 0.3)],
    [
      '#ff9977',
      0,
      (p, s) =>
        polygon(p, [
          [0.5 * s, 0.3 * s],
          [0.9 * s, 0.5 * s],
          [0.5 * s, 0.6 * s],
        ]),
    ],
    ['#221100', 0, (p, s) => p.arc(-0.4 * s, -0.3 * s, 1, 0, TURN)],
  ],
  herbs: [
    [
      '#228822',
      1.2,
      (p, s) => {
        p.moveTo(0, 0.8 * s);
        p.lineTo(0, -0.5 * s);
      },
    ],
    [
      '#33bb33',
      0,
      (p, s) => {
        const rx = 0.3 * s;
        const ry = 0.15 * s;
        ellipses(p, [
          [-3, -2, rx, ry, -0.5],
          [3, -4, rx, ry, 0.5],
          [-4, 1, rx, ry, -0.5],
          [3, 3, rx, ry, 0.5],
        ]);
      },
    ],
  ],
  garlic: [
    ['#eeeecc', 0, (p, s) => p.arc(0, 0.1 * s, 0.7 * s, 0, TURN)],
    [
      '#ccccaa',
      0.6,
      (p, s) => {
        p.moveTo(0, -0.5 * s);
        p.lineTo(-2, 0.7 * s);
        p.moveTo(0, -0.5 * s);
        p.lineTo(3, 0.7 * s);
      },
    ],
    [
      '#aabb77',
      0,
      (p, s) =>
        polygon(p, [
          [-2, -0.5 * s],
          [0, -0.95 * s],
          [2, -0.5 * s],
        ]),
    ],
  ],
});

type Layer = readonly [color: string, strokeWidth: number, path: Path2D];

/** The icons' paths by size and id: a handful of sizes are drawn, each built on first use. */
const built = new Map<number, Map<string, readonly Layer[]>>();

function layersOf(id: string, size: number): readonly Layer[] {
  let bySize = built.get(size);
  if (!bySize) {
    bySize = new Map();
    built.set(size, bySize);
  }
  let layers = bySize.get(id);
  if (!layers) {
    layers = ICONS[id]!.map(([color, width, shape]) => {
      const path = new Path2D();
      shape(path, size);
      return [color, width, path] as const;
    });
    bySize.set(id, layers);
  }
  return layers;
}

/** One ingredient's icon, about 2 s across, centred on (x, y); nothing for an unknown id. */
export function drawIngredientIcon(ctx: Ctx, id: string, x: number, y: number, size: number): void {
  if (!Object.hasOwn(ICONS, id)) return;
  ctx.translate(x, y);
  for (const [color, width, path] of layersOf(id, size)) paintPath(ctx, path, color, width);
  ctx.translate(-x, -y);
}
