// The end of the working day: order scores, total, star rating, and the name entry or play-again prompt (neither for a game played again).
import { blinkOn, starLine } from './rules/panels';
import { starRating } from '../rules/evaluation';
import { padNameText } from '../rules/pad-name';
import { box, line, outline } from './shapes';
import { CREAM, GOLD, ORANGE, SERIF_FACE, YELLOW, mono, pen, text, veil, write } from './style';
import { numberText, promptText, textsOf } from './texts';
import type { Ctx, GameView } from './view';

/** The hint under the name field and the play-again prompt, by device. */
export function nameHint(isTouch: boolean): string {
  return isTouch ? 'Tippen → Name eingeben' : 'Name eingeben + ENTER';
}

export function playAgainPrompt(isTouch: boolean): string {
  return promptText(isTouch, 'Nochmal spielen');
}

/** The name as the field shows it: the cursor is part of the centred text while it is on. */
export function nameFieldText(playerName: string, wallMs: number): string {
  if (!blinkOn(wallMs)) return playerName;
  if (cursorName.name !== playerName) {
    cursorName.name = playerName;
    cursorName.text = `${playerName}|`;
  }
  return cursorName.text;
}

/** The typed name with its cursor, built again only when the name changes. */
const cursorName = { name: '', text: '|' };
const totalText = numberText('', ' Punkte');

const STAR_FONT = `30px ${SERIF_FACE}`;
const STAR_LINES: readonly string[] = Object.freeze([0, 1, 2, 3, 4, 5].map(starLine));

export function drawFinalResults(game: GameView, ctx: Ctx): void {
  veil(ctx, 0.92);
  text(ctx, 'Feierabend!', 200, 40, mono(22, true), GOLD);
  pen(ctx, mono(12), 'left');
  game.orderScores.forEach((result, i) => {
    const y = 80 + 22 * i;
    const color = result.perfect ? YELLOW : CREAM;
    ctx.textAlign = 'left';
    const texts = textsOf(result);
    write(ctx, texts.summaryName, 40, y, color);
    ctx.textAlign = 'right';
    write(ctx, texts.summaryPoints, 360, y, color);
  });
  line(ctx, 60, 210, 340, 210, 1, GOLD);
  text(ctx, totalText(game.totalScore), 200, 230, mono(24, true), GOLD);
  const rating = starRating(game.totalScore);
  text(ctx, STAR_LINES[rating.stars] ?? starLine(rating.stars), 200, 270, STAR_FONT, GOLD);
  text(ctx, rating.verdict, 200, 320, mono(13), ORANGE);
  // A game played again is someone else's: its viewer has no name to give and no game to start.
  if (game.watching) return;
  const now = game.wallClockMs();
  if (!game.nameReady) {
    text(ctx, 'Dein Name für die Highscore:', 200, 360, mono(12), CREAM);
    box(ctx, 100, 382, 300, 406, 'rgba(255, 245, 230, 0.1)');
    outline(ctx, 100, 382, 200, 24, 1.5, GOLD);
    const shown = game.namePadCursor === null ? nameFieldText(game.playerName, now) : padNameText({ name: game.playerName, cursor: game.namePadCursor });
    text(ctx, shown, 200, 387, mono(14, true), CREAM);
    text(ctx, nameHint(game.isTouch), 200, 421, mono(10), '#aaaaaa');
  } else if (blinkOn(now)) {
    text(ctx, playAgainPrompt(game.isTouch), 200, 370, mono(13), CREAM);
  }
}
