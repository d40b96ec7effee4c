// The cutscene: from the caught pizza to the oven, into the box and to the customer.
// Everything follows from csFrame, the baker's start x and the toppings; nothing is remembered.
import { OVEN_X, OVEN_Y, lerp } from '../rules/tables';
import type { FigurePainter } from './painter';
import { FIGURE_LINE_Y } from './play';
import { cutscenePhase, type CutscenePhase } from './rules/cutscene';
import { box, faded, outline } from './shapes';
import { GOLD, SHOE, mono, text } from './style';
import type { Ctx, GameView } from './view';

/** Where the baker works at the oven. */
export const OVEN_STATION_X = OVEN_X - 55;
/**
 * Same offset as the peel's pivot from the baker's anchor, so the pizza sits above an upright
 * peel.
 */
const SEAT_DX = 11;
const SEAT_Y = 425;
const BOX_Y = 440;
const MOUTH_X = OVEN_X;
const MOUTH_Y = OVEN_Y - 10;
const SEAT_SCALE = 0.55;
/** The peel lying nearly flat into the oven: right and slightly up. */
const PEEL_FLAT = Math.PI / 2 - 0.15;

/**
 * The type demands a caption for every phase but the tail, so a newly added phase won't compile
 * without one.
 */
export const CAPTIONS: Readonly<Record<Exclude<CutscenePhase, 'tail'>, readonly [string, string]>> = Object.freeze({
  walk: ['Ab in den Ofen!', GOLD],
  ovenIn: ['Rein damit!', '#ff6622'],
  baking: ['Backt im Ofen...', GOLD],
  ovenOut: ['Fertig gebacken!', GOLD],
  boxing: ['Wird verpackt...', GOLD],
  delivery: ['Auslieferung!', GOLD],
});

/** Foot tapping while the pizza bakes: a third of every cycle. */
export function footLifted(csFrame: number): boolean {
  // One cycle lasts 2π / 0.3, about 21 frame units, with the foot up for about 7 of them.
  return Math.sin(0.3 * csFrame) > 0.5;
}

/**
 * Each phase up to the oven starts with the pose the last one ended in, so a changed end value
 * needs the matching start value changed too. Within a phase later calls paint over earlier ones.
 */
export function drawCutscene(game: GameView, ctx: Ctx, figures: FigurePainter): void {
  const { phase, t } = cutscenePhase(game.csFrame);
  const y = FIGURE_LINE_Y;
  switch (phase) {
    case 'walk': {
      const bx = lerp(game.csBakerStartX, OVEN_STATION_X, t);
      figures._drawOven(ctx, OVEN_X, OVEN_Y, false);
      figures._drawPizzaSmall(ctx, bx + SEAT_DX, SEAT_Y, SEAT_SCALE);
      figures._drawBakerWithPeel(ctx, bx, y, 0, 60);
      break;
    }
    case 'ovenIn':
      figures._drawOven(ctx, OVEN_X, OVEN_Y, t > 0.5);
      // The fade covers only the pizza; the baker below is painted at full alpha again.
      faded(ctx, lerp(1, 0.2, t), () =>
        figures._drawPizzaSmall(ctx, lerp(OVEN_STATION_X + SEAT_DX, MOUTH_X, t), lerp(SEAT_Y, MOUTH_Y, t), lerp(SEAT_SCALE, 0.35, t)),
      );
      figures._drawBakerWithPeel(ctx, OVEN_STATION_X, y, lerp(0, PEEL_FLAT, t), lerp(60, 75, t));
      break;
    case 'baking':
      figures._drawOven(ctx, OVEN_X, OVEN_Y, true);
      figures._drawBaker(ctx, OVEN_STATION_X, y, false);
      // Painted over the baker's left shoe, reaching 2 higher. The numbers are absolute and fit
      // only his anchor at 275, 475 (267 = 275 - 8, 506 = 475 + 31), so moving the station means
      // moving them.
      if (footLifted(game.csFrame)) box(ctx, 267, 501, 274, 506, SHOE);
      drawBakingBar(ctx, t);
      break;
    case 'ovenOut':
      figures._drawOven(ctx, OVEN_X, OVEN_Y, t < 0.3);
      faded(ctx, lerp(0.2, 1, t), () => figures._drawPizzaSmall(ctx, lerp(MOUTH_X, OVEN_STATION_X + SEAT_DX, t), lerp(MOUTH_Y, SEAT_Y, t), SEAT_SCALE));
      figures._drawBakerWithPeel(ctx, OVEN_STATION_X, y, lerp(PEEL_FLAT, 0, t), lerp(75, 60, t));
      break;
    case 'boxing': {
      // Doubling t ends the walk to x 200 at half the phase; the clamp then holds him there.
      const bx = lerp(OVEN_STATION_X, 200, Math.min(2 * t, 1));
      figures._drawOven(ctx, OVEN_X, OVEN_Y, false);
      if (t < 0.5) {
        const d = 2 * t;
        figures._drawPizzaSmall(ctx, bx, lerp(SEAT_Y, BOX_Y, d), lerp(SEAT_SCALE, 0.4, d));
      }
      // Painted after the pizza, so the box covers it as it sinks to BOX_Y.
      figures._drawBox(ctx, bx, BOX_Y, t > 0.6);
      figures._drawBaker(ctx, bx, y, false);
      break;
    }
    case 'delivery': {
      const bx = lerp(200, 80, Math.min(1.5 * t, 1));
      const cx = lerp(-30, 40, Math.min(2 * t, 1));
      // Both branches meet at t = 0.6, where bx is 92 and the box at 102, so the handover starts
      // without a jump.
      const boxX = t > 0.6 ? lerp(bx + 10, cx + 8, (t - 0.6) / 0.3) : bx + 10;
      const happy = t > 0.7;
      figures._drawCustomer(ctx, cx, y, happy);
      figures._drawBox(ctx, boxX, BOX_Y, true);
      figures._drawBaker(ctx, bx, y, true);
      if (happy) text(ctx, 'Grazie!', cx, 435, mono(16, true), '#ffdd00');
      break;
    }
    case 'tail':
      // Leaves before the caption lookup, which has no entry for the tail.
      return;
  }
  const [caption, color] = CAPTIONS[phase];
  text(ctx, caption, 200, 30, mono(13, true), color);
}

/** The baking bar under the oven, filling from empty to full over the phase. */
function drawBakingBar(ctx: Ctx, t: number): void {
  const x = OVEN_X - 40;
  const top = OVEN_Y + 25;
  box(ctx, x, top, x + 80, top + 8, '#333333');
  box(ctx, x, top, x + 80 * Math.min(1, t), top + 8, '#ff6622');
  // The frame comes last so that neither the track nor the filling covers its inner half.
  outline(ctx, x, top, 80, 8, 1, GOLD);
}
