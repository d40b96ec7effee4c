// One frame: the letterbox transform, the scene table per state, and the elements of no figure
// (background, head-up line, particles, floating texts, control hint, pause overlay).
import { H, W } from '../rules/tables';
import type { ScenePainter } from './painter';
import { FIGURE_LINE_Y } from './play';
import { box, disc, faded, pixelGrid } from './shapes';
import { CREAM, GOLD, mono, pen, text, write } from './style';
import type { Ctx, GameView } from './view';

/**
 * Clears the backing store to transparent except the whole device pixels inside the field, which
 * the opaque background repaints completely anyway: the same picture as clearing everything,
 * without writing the largest part of the store twice per frame.
 */
export function clearOutsideField(game: Pick<GameView, 'dpr' | 'scale' | 'offsetX' | 'offsetY'>, ctx: Ctx, width: number, height: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const left = clamp(Math.ceil(game.dpr * game.offsetX), 0, width);
  const right = clamp(Math.floor(game.dpr * (game.offsetX + W * game.scale)), left, width);
  const top = clamp(Math.ceil(game.dpr * game.offsetY), 0, height);
  const bottom = clamp(Math.floor(game.dpr * (game.offsetY + H * game.scale)), top, height);
  // An empty field leaves no gap between the margins, which then cover the whole store.
  if (top > 0) ctx.clearRect(0, 0, width, top);
  if (bottom < height) ctx.clearRect(0, bottom, width, height - bottom);
  if (left > 0) ctx.clearRect(0, top, left, bottom - top);
  if (right < width) ctx.clearRect(right, top, width - right, bottom - top);
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** Paints the scene of the current state into the letterboxed field, after clearOutsideField. */
export function drawFrame(game: GameView, ctx: Ctx, painter: ScenePainter): void {
  ctx.save();
  try {
    const k = game.dpr * game.scale;
    ctx.setTransform(k, 0, 0, k, game.dpr * game.offsetX, game.dpr * game.offsetY);
    painter._drawBackground(ctx);
    painter._drawHUD(ctx);
    drawScene(game, ctx, painter);
    if (game.paused && game.state === 'playing') painter._drawPauseOverlay(ctx);
  } finally {
    ctx.restore();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
}

function drawScene(game: GameView, ctx: Ctx, painter: ScenePainter): void {
  switch (game.state) {
    case 'announcing':
      if (game.pizza) painter._drawPizza(ctx, game.pizza.x, game.pizza.y);
      painter._drawOrderAnnouncement(ctx);
      break;
    case 'playing': {
      painter._drawOrderSlip(ctx);
      const phase = game.peelAnim?.phase;
      // In catch and return the peel animation carries the pizza itself.
      if (game.pizza && phase !== 'catch' && phase !== 'return') painter._drawPizza(ctx, game.pizza.x, game.pizza.y);
      if (game.peelAnim) painter._drawPeelAnim(ctx);
      else painter._drawBaker(ctx, game.baker?.x ?? W / 2, FIGURE_LINE_Y);
      painter._drawIngredientBar(ctx);
      if (game.projectile) painter._drawProjectile(ctx);
      painter._drawParticles(ctx);
      painter._drawFloatingTexts(ctx);
      painter._drawControlHint(ctx);
      break;
    }
    case 'cutscene':
      painter._drawCutscene(ctx);
      painter._drawParticles(ctx);
      break;
    case 'tasting':
      painter._drawTasting(ctx);
      break;
    case 'complete':
      painter._drawFinalResults(ctx);
      break;
    case 'idle':
      break;
  }
}

const TILE = 30;
const FLOOR_TOP = 480;
const FLOOR_COLUMNS = 14;
const FLOOR_ROWS = 5;

/** The background's vertical gradient: its stops as (offset, RGB). */
const SKY_STOPS: readonly (readonly [number, readonly [number, number, number]])[] = Object.freeze([
  [0, [0x1a, 0x08, 0x00]],
  [0.6, [0x2a, 0x12, 0x08]],
  [1, [0x0d, 0x06, 0x04]],
]);
/** The gradient's colour at a height of the field, rounded to whole levels per channel. */
export function skyColorAt(y: number): string {
  const fraction = Math.max(0, Math.min(1, y / H));
  let i = 0;
  while (i < SKY_STOPS.length - 2 && fraction > SKY_STOPS[i + 1]![0]) i++;
  const [f0, c0] = SKY_STOPS[i]!;
  const [f1, c1] = SKY_STOPS[i + 1]!;
  const u = (fraction - f0) / (f1 - f0);
  const [red, green, blue] = c0.map((level, k) => Math.round(level + (c1[k]! - level) * u));
  return `rgb(${red}, ${green}, ${blue})`;
}

/**
 * The gradient as solid bands, one per run of equal rounded colour (sampled every unit), which a
 * software rasteriser fills many times faster than a gradient while showing the same levels.
 */
export const SKY_BANDS: readonly (readonly [top: number, bottom: number, color: string])[] = Object.freeze(
  (() => {
    const bands: [number, number, string][] = [];
    for (let y = 0; y < H; y++) {
      const color = skyColorAt(y + 0.5);
      const last = bands[bands.length - 1];
      if (last && last[2] === color) last[1] = y + 1;
      else bands.push([y, y + 1, color]);
    }
    return bands;
  })(),
);

const FLOOR_LINE = 'rgba(255, 153, 68, 0.08)';
const FLAG: readonly (readonly [left: number, color: string])[] = Object.freeze([
  [0, '#009246'],
  [W / 3, '#ffffff'],
  [(2 * W) / 3, '#ce2b37'],
]);

/**
 * The background. The bands meet on whole device rows, so each pixel is painted once, opaque,
 * without antialiased rows between them; a band thinner than half a row gives way to the next.
 */
export function drawBackground(ctx: Ctx): void {
  const grid = pixelGrid(ctx);
  const left = grid.x(0);
  const width = grid.x(W) - left;
  let top = grid.y(0);
  for (const [, bottom, color] of SKY_BANDS) {
    const next = grid.y(bottom);
    if (next <= top) continue;
    ctx.fillStyle = color;
    ctx.fillRect(left, top, width, next - top);
    top = next;
  }
  // The tile outlines as thin filled bars on whole device pixels, which rasterise far faster than
  // one stroked path over the floor, bars with antialiased sides, or one filled path of all the
  // bars; the rows are cut at the columns so that no crossing is painted twice.
  ctx.fillStyle = FLOOR_LINE;
  const floorBottom = FLOOR_TOP + FLOOR_ROWS * TILE;
  // A line thinner than a device pixel keeps one, so that no line drops out at small sizes.
  const barTop = grid.y(FLOOR_TOP - 0.5);
  const barHeight = grid.y(floorBottom + 0.5) - barTop;
  for (let c = 0; c <= FLOOR_COLUMNS; c++) {
    const x0 = grid.x(c * TILE - 0.5);
    ctx.fillRect(x0, barTop, Math.max(grid.x(c * TILE + 0.5) - x0, grid.pixelX), barHeight);
  }
  for (let y = FLOOR_TOP; y <= floorBottom; y += TILE) {
    const y0 = grid.y(y - 0.5);
    const rowHeight = Math.max(grid.y(y + 0.5) - y0, grid.pixelY);
    for (let c = 0; c < FLOOR_COLUMNS; c++) {
      const x0 = grid.x(c * TILE + 0.5);
      ctx.fillRect(x0, y0, grid.x(c * TILE + TILE - 0.5) - x0, rowHeight);
    }
  }
  faded(ctx, 0.15, () => {
    for (const [x, color] of FLAG) box(ctx, x, 0, x + W / 3, 3, color);
  });
}

/** The game clock as minutes without a leading zero and two-digit seconds: 0:00, 1:05, 60:00. */
export function clockText(gameTimeMs: number): string {
  const s = Math.floor(Math.max(0, gameTimeMs) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The head-up line's texts of the last frame: they change a few times a second at most. */
const hudShown = { score: Number.NaN, scoreText: '', second: Number.NaN, clock: '', order: Number.NaN, orderText: '' };

export function drawHUD(game: GameView, ctx: Ctx): void {
  const shown = hudShown;
  if (shown.score !== game.totalScore) {
    shown.score = game.totalScore;
    shown.scoreText = `Punkte: ${game.totalScore}`;
  }
  const second = Math.floor(Math.max(0, game.gameTimeMs) / 1000);
  if (shown.second !== second) {
    shown.second = second;
    shown.clock = clockText(game.gameTimeMs);
  }
  if (shown.order !== game.currentOrderIndex) {
    shown.order = game.currentOrderIndex;
    shown.orderText = `Bestellung ${game.currentOrderIndex + 1}/5`;
  }
  pen(ctx, mono(14, true), 'left');
  write(ctx, shown.scoreText, 10, 10, GOLD);
  ctx.textAlign = 'center';
  write(ctx, shown.clock, 200, 10, CREAM);
  ctx.textAlign = 'right';
  write(ctx, shown.orderText, 390, 10, CREAM);
}

/** Particles fade over their last 15 frame units of life, floating texts over their last 20. */
export const PARTICLE_FADE = 15;
export const FLOATING_TEXT_FADE = 20;

/** Opaque until the last `frames` frame units of life, then fading to nothing. */
export function fadeOut(life: number, frames: number): number {
  return Math.max(0, Math.min(1, life / frames));
}

export function drawParticles(game: GameView, ctx: Ctx): void {
  if (game.particles.length === 0) return;
  for (const particle of game.particles) {
    ctx.globalAlpha = fadeOut(particle.life, PARTICLE_FADE);
    disc(ctx, particle.x, particle.y, particle.size, particle.color);
  }
  ctx.globalAlpha = 1;
}

export function drawFloatingTexts(game: GameView, ctx: Ctx): void {
  if (game.floatingTexts.length === 0) return;
  pen(ctx, mono(11, true), 'center', 'bottom');
  for (const floating of game.floatingTexts) {
    ctx.globalAlpha = fadeOut(floating.life, FLOATING_TEXT_FADE);
    write(ctx, floating.text, floating.x, floating.y, floating.color);
  }
  ctx.globalAlpha = 1;
}

export const CONTROL_HINT = '← → Bewegen | ↑ ↓ Zutat | LEER Schießen | ENTER Ofen | P Pause';

export function drawControlHint(ctx: Ctx): void {
  faded(ctx, 0.35, () => text(ctx, CONTROL_HINT, 200, 616, mono(9), CREAM, 'center', 'bottom'));
}

export function drawPauseOverlay(ctx: Ctx): void {
  box(ctx, 0, 0, W, H, 'rgba(0, 0, 0, 0.6)');
  text(ctx, 'PAUSE', 200, 290, mono(28, true), GOLD, 'center', 'middle');
  text(ctx, 'ESC zum Fortsetzen', 200, 325, mono(12), CREAM, 'center', 'middle');
  text(ctx, 'Q zum Beenden', 200, 345, mono(12), '#ff6644', 'center', 'middle');
}
