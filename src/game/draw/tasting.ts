// The tasting: a large face that chews, then reacts with the result's mood over the result panel.
import { tasteMood } from '../rules/evaluation';
import type { OrderResult, ResultDetail, TasteMood } from '../rules/types';
import type { FigurePainter } from './painter';
import { blinkOn, chewDots } from './rules/panels';
import { TURN, arc, arch, disc, ellipse, faded, line, paint } from './shapes';
import { CREAM, GOLD, INK, ORANGE, mono, pen, text, veil, write } from './style';
import { promptText, textsOf } from './texts';
import type { Ctx, GameView } from './view';

const FACE_X = 200;
const FACE_Y = 210;
const EYES: readonly (readonly [number, number])[] = [
  [184, 200],
  [216, 200],
];
const CHEEKS: readonly (readonly [number, number])[] = [
  [168, 218],
  [232, 218],
];
const MOUTH_RED = '#881100';
const BROW = '#553322';
const CHEEK = '#dc6450';

export const REACTIONS: Readonly<Record<TasteMood, readonly [string, string]>> = Object.freeze({
  perfect: ['Perfetto! Meraviglioso!', '#ffdd00'],
  happy: ['Mmh, sehr lecker!', '#33cc33'],
  neutral: ['Naja, geht so...', '#ff9944'],
  sad: ['Das ist nicht meine Pizza!', '#ff4444'],
});

const DETAIL_COLORS: Readonly<Record<ResultDetail['status'], string>> = Object.freeze({
  correct: '#33cc33',
  missing: '#ff4444',
  wrong: '#ff8833',
});

/** The continue prompt's wording for the device and the order. */
export function continuePrompt(isTouch: boolean, currentOrderIndex: number): string {
  return promptText(isTouch, currentOrderIndex === 4 ? 'Ergebnis' : 'Weiter');
}

/** A filled star of `points` points in the current fill colour; inner corners at 0.4 r. */
export function drawStar(ctx: Ctx, x: number, y: number, r: number, points: number): void {
  ctx.beginPath();
  for (let i = 0; i < 2 * points; i++) {
    const angle = (i * Math.PI) / points - Math.PI / 2;
    const d = i % 2 === 0 ? r : 0.4 * r;
    // The first line of an empty path only sets its start.
    ctx.lineTo(x + d * Math.cos(angle), y + d * Math.sin(angle));
  }
  ctx.closePath();
  ctx.fill();
}

export function drawTasting(game: GameView, ctx: Ctx, figures: FigurePainter): void {
  const result = game.orderScores.at(-1);
  if (!result) return;
  const texts = textsOf(result);
  veil(ctx, 0.88);
  text(ctx, texts.title, 200, 60, mono(16, true), GOLD);
  text(ctx, texts.pizza, 200, 82, mono(13, true), ORANGE);
  disc(ctx, FACE_X, FACE_Y, 55, '#f5c68a');
  paint(ctx, '#c49050', 2.5);
  // Hair: the dome and the fringe band in one path, so no seam shows where they meet.
  arch(ctx, 200, 163, 57, 175, BROW);
  if (game.tastePhase === 'chewing') drawChewing(ctx, game.tasteFrame);
  else drawReaction(game, ctx, figures, result);
}

function drawCheeks(ctx: Ctx, alpha: number): void {
  faded(ctx, alpha, () => {
    for (const [x, y] of CHEEKS) disc(ctx, x, y, 9, CHEEK);
  });
}

/** The whites of the open eyes, and the pupils moved by (dx, dy) unless stars take their place. */
function drawEyes(ctx: Ctx, dx: number, dy: number, stars: FigurePainter | null = null): void {
  for (const [x, y] of EYES) disc(ctx, x, y, 7, '#ffffff');
  if (stars) ctx.fillStyle = '#ffcc00';
  for (const [x, y] of EYES) {
    if (stars) stars._drawStar(ctx, x, y, 5, 5);
    else disc(ctx, x + dx, y + dy, 3.5, INK);
  }
}

/** Whether the chewing face has its eyes shut on this frame. */
export function chewBlink(tasteFrame: number): boolean {
  return Math.sin(0.15 * tasteFrame) > 0.92;
}

/** The chewing line by its number of dots (one to four). */
const CHEWING: readonly string[] = Object.freeze(['', '.', '..', '...', '....'].map((dots) => `Hmm, mal probieren${dots}`));

function drawChewing(ctx: Ctx, tasteFrame: number): void {
  if (chewBlink(tasteFrame)) {
    for (const [x, y] of EYES) line(ctx, x - 5, y, x + 5, y, 2, INK);
  } else {
    drawEyes(ctx, 2 * Math.sin(0.08 * tasteFrame), 0);
  }
  const h = 4 + 9 * Math.abs(Math.sin(0.2 * tasteFrame));
  ellipse(ctx, 200, 228, 10, h / 2, 0, MOUTH_RED);
  drawCheeks(ctx, 0.3);
  const dots = chewDots(tasteFrame);
  text(ctx, CHEWING[dots.length] ?? `Hmm, mal probieren${dots}`, 200, 290, mono(13), CREAM);
}

function drawReaction(game: GameView, ctx: Ctx, figures: FigurePainter, result: OrderResult): void {
  const mood = tasteMood(result);
  // The pupils sink when sad and give way to stars when perfect.
  drawEyes(ctx, 0, mood === 'sad' ? 2 : 0, mood === 'perfect' ? figures : null);
  switch (mood) {
    case 'perfect':
      arc(ctx, 200, 226, 14, 0, Math.PI, MOUTH_RED);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(189, 226, 22, 4);
      break;
    case 'happy':
      arc(ctx, 200, 224, 13, 0.15, Math.PI - 0.15, MOUTH_RED, 2.5);
      break;
    case 'neutral':
      line(ctx, 190, 230, 210, 230, 2.5, MOUTH_RED);
      line(ctx, 210, 187, 223, 184, 2, BROW);
      break;
    case 'sad':
      line(ctx, 177, 188, 190, 185, 2, BROW);
      line(ctx, 223, 188, 210, 185, 2, BROW);
      arc(ctx, 200, 238, 12, Math.PI + 0.3, TURN - 0.3, MOUTH_RED, 2.5);
      break;
  }
  if (mood === 'perfect' || mood === 'happy') drawCheeks(ctx, 0.35);
  const [reaction, reactionColor] = REACTIONS[mood];
  text(ctx, reaction, 200, 285, mono(13, true), reactionColor);

  const texts = textsOf(result);
  const layout = texts.layout;
  pen(ctx, mono(11), 'left');
  for (let i = 0; i < result.details.length; i++) write(ctx, texts.details[i]!, 75, layout.resultTops[i]!, DETAIL_COLORS[result.details[i]!.status]);
  pen(ctx, mono(12, true));
  for (let i = 0; i < texts.scores.length; i++) write(ctx, texts.scores[i]!.text, 200, layout.scoreTops[i]!, texts.scores[i]!.color);
  text(ctx, texts.points, 200, layout.orderScoreTop, mono(18, true), GOLD);
  if (blinkOn(game.wallClockMs())) {
    text(ctx, continuePrompt(game.isTouch, game.currentOrderIndex), 200, layout.promptTop, mono(12), CREAM);
  }
}
