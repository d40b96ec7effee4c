// Texts and positions of the tasting panel and the final results that follow from a result's numbers.
import { GAME_MAX } from '../../rules/evaluation';
import type { OrderResult } from '../../rules/types';

/** The continue prompts and the name cursor: on for about 0.94 s, off for as long. */
export function blinkOn(wallMs: number): boolean {
  return Math.sin(wallMs / 300) > 0;
}

export const RESULT_TOP = 310;
export const RESULT_STEP = 17;
export const SCORE_STEP = 15;

export interface ScoreLine {
  readonly text: string;
  readonly color: string;
}

/** The score lines under the result lines: "Richtig" always, the others when they apply. */
export function scoreLines(r: Pick<OrderResult, 'correct' | 'wrong' | 'missing' | 'perfect'>): ScoreLine[] {
  const lines: ScoreLine[] = [{ text: `Richtig: ${r.correct} × 100 = ${r.correct * 100}`, color: '#aaaaaa' }];
  if (r.wrong > 0) lines.push({ text: `Falsch: ${r.wrong} × -50 = -${r.wrong * 50}`, color: '#ff6644' });
  if (r.missing > 0) lines.push({ text: `Fehlend: ${r.missing} × -75 = -${r.missing * 75}`, color: '#ff4444' });
  if (r.perfect) lines.push({ text: '★ PERFEKTE PIZZA! +250 ★', color: '#ffdd00' });
  return lines;
}

export interface TastingLayout {
  /** Tops of the result lines, one per detail. */
  readonly resultTops: number[];
  /** Tops of the score lines. */
  readonly scoreTops: number[];
  readonly orderScoreTop: number;
  readonly promptTop: number;
}

/** Where the reaction panel's lines stand for n result lines and k score lines. */
export function tastingLayout(resultCount: number, scoreCount: number): TastingLayout {
  const resultTops = Array.from({ length: resultCount }, (_, i) => RESULT_TOP + RESULT_STEP * i);
  const firstScore = RESULT_TOP + RESULT_STEP * resultCount + 10;
  const scoreTops = Array.from({ length: scoreCount }, (_, i) => firstScore + SCORE_STEP * i);
  const orderScoreTop = firstScore + SCORE_STEP * scoreCount + 10;
  return { resultTops, scoreTops, orderScoreTop, promptTop: orderScoreTop + 40 };
}

/** The dots after the chewing line: one to four, a step every 20 frame units. */
export function chewDots(tasteFrame: number): string {
  return '.'.repeat(1 + (Math.floor(Math.max(0, tasteFrame) / 20) % 4));
}

export const RATINGS: readonly (readonly [above: number, stars: number, verdict: string])[] = Object.freeze([
  [0.9, 5, 'Perfetto! Du bist ein Pizza-Genie!'],
  [0.7, 4, 'Bravo! Fast ein Meisterkoch!'],
  [0.5, 3, 'Nicht schlecht, Pizzabäcker!'],
  [0.3, 2, 'Geht so. Da ist noch Luft nach oben!'],
] as const);
const LOWEST_VERDICT = 'Naja... übe noch ein bisschen!';

/** One to five stars and the verdict for a game's total, against the best total a game can give. */
export function starRating(totalScore: number, gameMax: number = GAME_MAX): { stars: number; verdict: string } {
  const ratio = gameMax > 0 ? totalScore / gameMax : 0;
  for (const [above, stars, verdict] of RATINGS) {
    if (ratio > above) return { stars, verdict };
  }
  return { stars: 1, verdict: LOWEST_VERDICT };
}

/** The star line: filled stars for the rating, hollow ones up to five. */
export function starLine(stars: number): string {
  return '★'.repeat(stars) + '☆'.repeat(5 - stars);
}
