// Texts and positions of the tasting panel and the final results that follow from a result's numbers.
import { PERFECT_BONUS, POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG } from '../../rules/evaluation';
import type { OrderResult } from '../../rules/types';

/** A prompt to go on: a tap on a touch device, the space bar elsewhere. */
export function tapOrSpace(isTouch: boolean, label: string): string {
  return isTouch ? `Tippen → ${label}` : `[ LEERTASTE ] ${label}`;
}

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

/** Each count's line: its label, the count, its points each, its colour, and whether it shows at 0. */
const COUNT_LINES = Object.freeze([
  ['Richtig', 'correct', POINTS_CORRECT, '#aaaaaa', true],
  ['Falsch', 'wrong', POINTS_WRONG, '#ff6644', false],
  ['Fehlend', 'missing', POINTS_MISSING, '#ff4444', false],
] as const);

/** The score lines under the result lines: "Richtig" always, the others when they apply. */
export function scoreLines(r: Pick<OrderResult, 'correct' | 'wrong' | 'missing' | 'perfect'>): ScoreLine[] {
  const lines: ScoreLine[] = COUNT_LINES.filter(([, count, , , atZero]) => atZero || r[count] > 0).map(([label, count, points, color]) => ({
    text: `${label}: ${r[count]} × ${points} = ${r[count] * points}`,
    color,
  }));
  if (r.perfect) lines.push({ text: `★ PERFEKTE PIZZA! +${PERFECT_BONUS} ★`, color: '#ffdd00' });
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

/** The star line: filled stars for the rating, hollow ones up to five. */
export function starLine(stars: number): string {
  return '★'.repeat(stars) + '☆'.repeat(5 - stars);
}
