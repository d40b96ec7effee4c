// Sizing the drawing surface: the field's fit is kept on the game, where drawing reads it.
import type { GameSurface } from './platform';
import { fitSurface } from './rules/surface';

/** What of a game its sizing writes. */
export interface SizedGame {
  readonly canvas: GameSurface;
  scale: number;
  offsetX: number;
  offsetY: number;
  dpr: number;
}

/** Sizes the backing store for the surface's client size and ratio, and records the fit on the game. */
export function fitGame(game: SizedGame, devicePixelRatio: number): void {
  const fit = fitSurface(game.canvas.clientWidth, game.canvas.clientHeight, devicePixelRatio);
  game.canvas.width = fit.width;
  game.canvas.height = fit.height;
  game.scale = fit.scale;
  game.offsetX = fit.offsetX;
  game.offsetY = fit.offsetY;
  game.dpr = fit.dpr;
}
