// Builds a PizzaGame on fakes and drives it frame by frame.
import { PizzaGame } from '../src/game/pizza-game';
import { createFakePlatform, type FakePlatform } from './fake-platform';
import { createFakeSurface, type FakeSurface } from './fake-surface';

export interface Harness {
  game: PizzaGame;
  platform: FakePlatform;
  surface: FakeSurface;
  /** Runs `n` frames of `ms` each through the game's own loop. */
  frames(n: number, ms?: number): void;
  /** Calls init and start and runs start's first callback, so the next frame is the first update. */
  begin(): void;
}

export function makeGame(
  options: { seed?: number; touch?: boolean; speedMultiplier?: number; width?: number; height?: number; collectErrors?: boolean } = {},
): Harness {
  const platform = createFakePlatform({ seed: options.seed ?? 7, touch: options.touch ?? false, collectErrors: options.collectErrors ?? false });
  const surface = createFakeSurface(options.width ?? 400, options.height ?? 620);
  const game = new PizzaGame(surface, {
    ...(options.speedMultiplier === undefined ? {} : { speedMultiplier: options.speedMultiplier }),
    platform,
  });
  // A hair over one frame unit, so that n frames always cover n units despite rounding.
  const frames = (n: number, ms = 16.6675) => {
    for (let i = 0; i < n; i++) platform.clock.frame(ms);
  };
  return {
    game,
    platform,
    surface,
    frames,
    begin() {
      game.init();
      game.start();
      platform.clock.frame(0);
    },
  };
}

/** Advances a game to the playing state by running its announcement. */
export function toPlaying(h: Harness): void {
  while (h.game.state === 'announcing') h.frames(1);
}
