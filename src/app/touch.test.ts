// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initTouchControls } from './touch';
import { FakeSound } from '../../test/fake-sound';
import { FakeGame } from '../../test/fake-game';
import { mountGamePage } from '../../test/game-page-fixture';

/**
 * A plain Event is enough, because the handlers read no touch points. It has to be cancelable, or
 * preventDefault would leave defaultPrevented false. The event is returned so that a test can look
 * at that flag.
 */
function touch(id: string, type: 'touchstart' | 'touchend' | 'touchcancel' | 'click'): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(event);
  return event;
}

/** What the game did, leaving out the actions it was only asked for. */
const effects = (game: FakeGame) => game.calls.filter((call) => !call.startsWith('act:'));

/**
 * A game put straight into the given state, with the buttons wired to it. The handlers ask for the
 * current game on each touch, so drop() takes it away from handlers already attached.
 */
function setup(state = 'playing', paused = false) {
  const game = new FakeGame(document.createElement('canvas'), { speedMultiplier: 1, platform: { namePrompt: () => Promise.resolve(null) } });
  Object.assign(game, { state, paused });
  const sound = new FakeSound();
  let current: FakeGame | null = game;
  const remove = initTouchControls(() => current, sound, document);
  return { game, sound, remove, drop: () => (current = null) };
}

// Has to run before setup(): the buttons are looked up once, when the handlers are attached, and
// missing ones are skipped.
beforeEach(() => mountGamePage());

describe('the touch buttons', () => {
  it.each([
    ['touch-left', ['move:left'], [], ['stop']],
    ['touch-right', ['move:right'], [], ['stop']],
    ['touch-up', ['cycle:1'], ['select'], []],
    ['touch-down', ['cycle:-1'], ['select'], []],
    ['touch-shoot', ['shoot'], [], []],
    ['touch-box', ['cutscene'], [], []],
  ])('%s acts on touch start and touch end while playing', (id, onStart, sounds, onEnd) => {
    const { game, sound } = setup();
    expect(touch(id, 'touchstart').defaultPrevented).toBe(true);
    expect(effects(game)).toEqual(onStart);
    expect(sound.calls).toEqual(sounds);
    expect(touch(id, 'touchend').defaultPrevented).toBe(true);
    // The list has grown only by the release action; for the four buttons without one it stays as
    // it was.
    expect(effects(game)).toEqual([...onStart, ...onEnd]);
  });

  it.each(['announcing', 'cutscene', 'tasting', 'complete'])('during %s only the walking buttons act', (state) => {
    const { game, sound } = setup(state);
    // Five buttons are pressed, but only 'touch-left' has an effect. The refused selections also
    // stay silent, since the select sound depends on act() reporting success.
    for (const id of ['touch-up', 'touch-down', 'touch-shoot', 'touch-box', 'touch-left']) touch(id, 'touchstart');
    touch('touch-left', 'touchend');
    expect(effects(game)).toEqual(['move:left', 'stop']);
    expect(sound.calls).toEqual([]);
  });

  it('while paused nothing starts, but releasing a walking button still stops', () => {
    const { game, sound } = setup('playing', true);
    for (const id of ['touch-left', 'touch-right', 'touch-up', 'touch-down', 'touch-shoot', 'touch-box']) touch(id, 'touchstart');
    // The stop must get through even here, or a walk begun before the pause could go on after it.
    touch('touch-right', 'touchend');
    expect(effects(game)).toEqual(['stop']);
    expect(sound.calls).toEqual([]);
  });

  it('a cancelled touch stops walking like a release', () => {
    const { game } = setup();
    touch('touch-right', 'touchstart');
    touch('touch-right', 'touchcancel');
    expect(effects(game)).toEqual(['move:right', 'stop']);
  });

  it('mouse clicks do nothing, and without a game touches only suppress their default', () => {
    const { game, sound, drop } = setup();
    for (const id of ['touch-left', 'touch-shoot', 'touch-up']) touch(id, 'click');
    expect(effects(game)).toEqual([]);
    drop();
    // The default is suppressed before the game is asked for, so this holds with no game at all.
    expect(touch('touch-shoot', 'touchstart').defaultPrevented).toBe(true);
    expect(effects(game)).toEqual([]);
    expect(sound.calls).toEqual([]);
  });

  it('marks a held button as pressed and removes every handler on request', () => {
    const { game, remove } = setup();
    touch('touch-shoot', 'touchstart');
    expect(document.getElementById('touch-shoot')?.classList.contains('is-pressed')).toBe(true);
    touch('touch-shoot', 'touchend');
    expect(document.getElementById('touch-shoot')?.classList.contains('is-pressed')).toBe(false);
    remove();
    touch('touch-shoot', 'touchstart');
    // Still the single shot from before remove(); the second touch start added nothing.
    expect(effects(game)).toEqual(['shoot']);
  });
});
