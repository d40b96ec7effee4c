// A recorded game played again on the page's game: the same rules, events and end, at the pace it
// was recorded, with no input reaching it.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake-platform';
import { createFakeSurface } from '../../test/fake-surface';
import { jitteredFrames, playBotGame } from '../../test/replay-bot';
import { PizzaGame } from './pizza-game';
import { packReplay } from './replay-codec';

/**
 * The default recording is played anew on each call, so no test sees another's changes.
 */
function watch(replay = playBotGame({ seed: 4, wrong: ['spinach'] }).replay) {
  const platform = createFakePlatform();
  const surface = createFakeSurface(400, 620);
  const game = new PizzaGame(surface, { speedMultiplier: replay.speedMultiplier, replay, platform });
  const events: string[] = [];
  // The handlers are attached before the game starts, so the list holds its events from the very
  // first.
  game.onShoot = () => events.push('shoot');
  game.onHit = () => events.push('hit');
  game.onTasting = (r) => events.push(`tasting ${r.score}`);
  game.onGameComplete = (total) => events.push(`complete ${total}`);
  game.init();
  game.start();
  // The clock takes elapsed time, so this first frame adds 0 ms and the tests' own frames account
  // for all the time that passes.
  platform.clock.frame(0);
  return { game, platform, surface, events, replay };
}

describe('a game played again from its recording', () => {
  it('ends with the recorded total, firing the events of play on the way', async () => {
    const played = playBotGame({ seed: 4, wrong: ['spinach'] });
    // Packing and unpacking first takes the recording through the same form it is stored in.
    const { game, platform, events } = watch(await PizzaGame.unpackRecording(await packReplay(played.replay)));
    expect(game.watching).toBe(true);
    // The cap is about 333 seconds of game time; a replay that never ends fails the next check
    // instead of hanging.
    for (let i = 0; i < 20_000 && !game.watchEnded; i++) platform.clock.frame(16.667);
    expect(game.watchEnded).toBe(true);
    expect(game.state).toBe('complete');
    expect(game.totalScore).toBe(played.totalScore);
    expect(events.filter((e) => e.startsWith('tasting'))).toEqual(played.replay.orderScores.map((score) => `tasting ${score}`));
    expect(events.at(-1)).toBe(`complete ${played.totalScore}`);
    expect(events.filter((e) => e === 'shoot').length).toBe(played.replay.actions.filter((a) => a.action === 'shoot').length);
  });

  it('keeps the pace it was played at: a 120 Hz recording shown at 60 Hz runs two updates a frame', () => {
    const { game, platform } = watch(playBotGame({ seed: 2, frameMs: jitteredFrames(2, 8.3335) }).replay);
    // 200 frames make about 3333 ms. The announcement takes 150 frame units, about 2500 ms, so
    // play has begun by then.
    for (let i = 0; i < 200; i++) platform.clock.frame(16.667);
    // The game clock runs in the announcement and in play: as far as the display's own time.
    expect(game.state).toBe('playing');
    // Recorded updates rarely end exactly on a display frame, so the clocks may differ by up to
    // about one frame.
    expect(Math.abs(game.gameTimeMs - 200 * 16.667)).toBeLessThan(17);
  });

  it('takes no keys, taps or pad presses', () => {
    const { game, platform, surface } = watch();
    for (let i = 0; i < 200; i++) platform.clock.frame(16.667);
    // No frame runs between this snapshot and the comparison, so the recording itself cannot move
    // the baker or use an ingredient in the meantime.
    const before = { x: game.baker!.x, used: game.usedIngredients.size, listeners: platform.window.listenerCount('keydown') };
    platform.window.keyDown('ArrowLeft');
    platform.window.keyDown(' ');
    surface.click();
    expect(before.listeners).toBe(0);
    expect({ x: game.baker!.x, used: game.usedIngredients.size }).toEqual({ x: before.x, used: before.used });
    expect(game.recording()).toBeNull();
  });

  it('stops where a damaged recording goes wrong', () => {
    const replay = playBotGame({ seed: 2 }).replay;
    // Five updates cover at most 15 of the announcement's 150 frame units, so the added continue
    // comes while there is nothing to continue. The spread leaves the bot's recording as it was.
    const { game, platform } = watch({ ...replay, actions: [{ update: 5, action: 'continue' }, ...replay.actions] });
    for (let i = 0; i < 100; i++) platform.clock.frame(16.667);
    expect(game.watchEnded).toBe(true);
    expect(game.state).toBe('announcing');
  });
});
