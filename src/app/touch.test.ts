// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initTouchControls } from './touch';
import { FakeSound } from '../../test/fake-sound';
import { makeGame, toPlaying } from '../../test/game-harness';
import { mountGamePage } from '../../test/game-page-fixture';
import type { PizzaGame } from '../game/index';

/**
 * Sends a plain event of the given type, which is enough because the handlers read no touch
 * points. It has to be cancelable, or preventDefault would leave no trace in defaultPrevented. An
 * unknown id sends nothing.
 */
function touch(id: string, type: 'touchstart' | 'touchend' | 'touchcancel' | 'click'): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(event);
  return event;
}

/** What a touch changed of the real game: the walking flags, the selection, the shot and the peel. */
function effects(game: PizzaGame) {
  // Left is looked at first, so 'right' also means that the left flag is off. The test for turning
  // round relies on this.
  return {
    walk: game.keys.left ? 'left' : game.keys.right ? 'right' : null,
    selected: game.selectedIndex,
    shot: game.projectile !== null,
    peel: game.peelAnim !== null,
  };
}

const STILL = { walk: null, selected: 0, shot: false, peel: false };

/** A real game in play (then put into the given state), and the buttons wired to it. */
function setup(state = 'playing', paused = false) {
  // The game is first brought into play the regular way, then the state is overwritten directly,
  // and only then is it paused, so that the pause meets the state asked for.
  const h = makeGame();
  h.begin();
  toPlaying(h);
  Object.assign(h.game, { state });
  if (paused) h.game.pause();
  const sound = new FakeSound();
  // The handlers ask for the game at each touch. Clearing this variable therefore takes the game
  // away from buttons that are already wired.
  let current: PizzaGame | null = h.game;
  const remove = initTouchControls(() => current, sound, document);
  return { game: h.game, sound, remove, drop: () => (current = null) };
}

// Has to come before setup: buttons missing from the page are skipped when the handlers are
// attached.
beforeEach(() => mountGamePage());

describe('the touch buttons', () => {
  // Each row gives the button, the change on touch start, the sounds, and the state left after
  // touch end. Stepping back from selection 0 wraps round to 10. A shot also moves the selection
  // on to 1, but silently, as the sound belongs to the selecting actions alone.
  it.each([
    ['touch-left', { walk: 'left' }, [], STILL],
    ['touch-right', { walk: 'right' }, [], STILL],
    ['touch-up', { selected: 1 }, ['select'], { selected: 1 }],
    ['touch-down', { selected: 10 }, ['select'], { selected: 10 }],
    ['touch-shoot', { shot: true, selected: 1 }, [], { shot: true, selected: 1 }],
    ['touch-box', { peel: true }, [], { peel: true }],
  ])('%s acts on touch start and touch end while playing', (id, onStart, sounds, afterEnd) => {
    const { game, sound } = setup();
    expect(touch(id, 'touchstart').defaultPrevented).toBe(true);
    expect(effects(game)).toEqual({ ...STILL, ...onStart });
    expect(sound.calls).toEqual(sounds);
    // Only the walking buttons have an action for the end, but the default is suppressed for the
    // others as well.
    expect(touch(id, 'touchend').defaultPrevented).toBe(true);
    expect(effects(game)).toEqual({ ...STILL, ...afterEnd });
  });

  it.each(['announcing', 'cutscene', 'tasting', 'complete'])('during %s only the walking buttons act', (state) => {
    const { game, sound } = setup(state);
    // The walking button comes last, so its effect shows that the touches before it changed
    // nothing and did not block it either.
    for (const id of ['touch-up', 'touch-down', 'touch-shoot', 'touch-box', 'touch-left']) touch(id, 'touchstart');
    expect(effects(game)).toEqual({ ...STILL, walk: 'left' });
    touch('touch-left', 'touchend');
    expect(effects(game)).toEqual(STILL);
    expect(sound.calls).toEqual([]);
  });

  it('while paused nothing starts, but releasing a walking button still stops', () => {
    const { game, sound } = setup('playing', true);
    for (const id of ['touch-left', 'touch-right', 'touch-up', 'touch-down', 'touch-shoot', 'touch-box']) touch(id, 'touchstart');
    expect(effects(game)).toEqual(STILL);
    // Set by hand because a paused game refuses to start walking. It stands for a button that was
    // already held when the pause came.
    game.keys.right = true;
    touch('touch-right', 'touchend');
    expect(effects(game)).toEqual(STILL);
    expect(sound.calls).toEqual([]);
  });

  it('a cancelled touch stops walking like a release', () => {
    const { game } = setup();
    touch('touch-right', 'touchstart');
    // The system can take a touch over, and then no touchend follows; the walk has to end here as
    // well.
    touch('touch-right', 'touchcancel');
    expect(effects(game)).toEqual(STILL);
  });

  it('pressing one way while walking the other turns round', () => {
    const { game } = setup();
    touch('touch-left', 'touchstart');
    // The left button is not released in between: the new direction has to clear the old one by
    // itself.
    touch('touch-right', 'touchstart');
    expect(effects(game)).toEqual({ ...STILL, walk: 'right' });
  });

  it('mouse clicks do nothing, and without a game touches only suppress their default', () => {
    const { game, sound, drop } = setup();
    for (const id of ['touch-left', 'touch-shoot', 'touch-up']) touch(id, 'click');
    expect(effects(game)).toEqual(STILL);
    drop();
    expect(touch('touch-shoot', 'touchstart').defaultPrevented).toBe(true);
    // The test still holds the dropped game and can see that the touch did not reach it.
    expect(effects(game)).toEqual(STILL);
    expect(sound.calls).toEqual([]);
  });

  it('marks a held button as pressed and removes every handler on request', () => {
    const { game, remove } = setup();
    touch('touch-up', 'touchstart');
    expect(document.getElementById('touch-up')?.classList.contains('is-pressed')).toBe(true);
    touch('touch-up', 'touchend');
    expect(document.getElementById('touch-up')?.classList.contains('is-pressed')).toBe(false);
    remove();
    touch('touch-up', 'touchstart');
    // The selection stays at 1 from the first touch. A handler left behind would have moved it to
    // 2.
    expect(effects(game)).toEqual({ ...STILL, selected: 1 });
  });
});
