// The site's pictures drawn in the browser: the pizza logo and icons with the game's own
// pizza drawing, and an example operator logo. scripts/images.mjs reads them as data URLs.
import { PizzaGame } from '../game/index';

/** The toppings of the logo's pizza. */
const LOGO_TOPPINGS = Object.freeze(['sauce', 'cheese', 'salami', 'mushrooms', 'herbs'] as const);
/** The pizza's radius in field units when it has no record of its own (the game's base size). */
const BASE_RADIUS = 52;

export interface ImagesApi {
  /** The pizza logo as a square PNG of `size` pixels, transparent around the pizza. */
  pizza(size: number): string;
  /** The example operator logo, a JPEG `width` pixels square. */
  operatorLogo(width: number): string;
}

function logoGame(): PizzaGame {
  const surface = document.getElementById('game-canvas') as HTMLCanvasElement;
  const game = new PizzaGame(surface, {
    platform: {
      // Nothing here runs the loop: a frame source that never calls back keeps it stopped.
      clock: { requestFrame: () => undefined, nowMs: () => 0 },
      devicePixelRatio: () => 1,
      hasTouch: () => false,
      wallClockMs: () => 0,
    },
  });
  game.appliedToppings = [...LOGO_TOPPINGS];
  return game;
}

function square(size: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return [canvas, ctx];
}

function pizza(size: number): string {
  const game = logoGame();
  const [canvas, ctx] = square(size);
  // A 2 % margin keeps the crust's edge off the icon's border.
  game._drawPizzaSmall(ctx, size / 2, size / 2, (0.48 * size) / BASE_RADIUS);
  game.destroy();
  return canvas.toDataURL('image/png');
}

/** A filled circle of radius r about the current origin. */
function disc(ctx: CanvasRenderingContext2D, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
}

function operatorLogo(width: number): string {
  const [canvas, ctx] = square(width);
  const s = width / 150;
  ctx.scale(s, s);
  ctx.fillStyle = '#fff5e6';
  ctx.fillRect(0, 0, 150, 150);
  // a mill wheel: ring, hub and eight paddles
  ctx.translate(75, 58);
  disc(ctx, 34, '#8b5e3c');
  disc(ctx, 26, '#fff5e6');
  ctx.fillStyle = '#8b5e3c';
  for (let i = 0; i < 8; i++) {
    ctx.save();
    ctx.rotate((i * Math.PI) / 4);
    ctx.fillRect(-3, -40, 6, 16);
    ctx.restore();
  }
  disc(ctx, 14, '#ffc857');
  disc(ctx, 6, '#ff6b35');
  ctx.setTransform(s, 0, 0, s, 0, 0);
  ctx.fillStyle = '#1a0800';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = 'bold 22px "DejaVu Sans", sans-serif';
  ctx.fillText('MEHLWERK', 75, 122, 138);
  ctx.fillStyle = '#8b5e3c';
  ctx.font = '11px "DejaVu Sans", sans-serif';
  ctx.fillText('Beispiel-Logo', 75, 139, 138);
  return canvas.toDataURL('image/jpeg', 0.9);
}

const api: ImagesApi = { pizza, operatorLogo };
(window as Window & { belagblitzImages?: ImagesApi }).belagblitzImages = api;

const preview = document.getElementById('preview');
for (const url of [pizza(192), operatorLogo(150)]) {
  const img = document.createElement('img');
  img.src = url;
  preview?.append(img);
}
