// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initTouchControls } from './touch';
import { PizzaGame } from '../game/index';
import { FakeSound } from '../../test/fake-sound';
import { FakeGame } from '../../test/fake-game';
import { mountGamePage } from '../../test/game-page-fixture';

function touch(id: string, type: 'touchstart' | 'touchend' | 'touchcancel' | 'click'): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(event);
  return event;
}

function setup(state = 'playing', paused = false) {
  const game = new FakeGame(document.createElement('canvas'), { speedMultiplier: 1, platform: { namePrompt: () => Promise.resolve(null) } });
  Object.assign(game, { state, paused });
  const sound = new FakeSound();
  let current: FakeGame | null = game;
  const remove = initTouchControls(() => current, sound, PizzaGame, document);
  return { game, sound, remove, drop: () => (current = null) };
}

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
    expect(game.calls).toEqual(onStart);
    expect(sound.calls).toEqual(sounds);
    expect(touch(id, 'touchend').defaultPrevented).toBe(true);
    expect(game.calls).toEqual([...onStart, ...onEnd]);
  });

  it.each(['announcing', 'cutscene', 'tasting', 'complete'])('during %s only the walking buttons act', (state) => {
    const { game, sound } = setup(state);
    for (const id of ['touch-up', 'touch-down', 'touch-shoot', 'touch-box', 'touch-left']) touch(id, 'touchstart');
    touch('touch-left', 'touchend');
    expect(game.calls).toEqual(['move:left', 'stop']);
    expect(sound.calls).toEqual([]);
  });

  it('while paused nothing starts, but releasing a walking button still stops', () => {
    const { game, sound } = setup('playing', true);
    for (const id of ['touch-left', 'touch-right', 'touch-up', 'touch-down', 'touch-shoot', 'touch-box']) touch(id, 'touchstart');
    touch('touch-right', 'touchend');
    expect(game.calls).toEqual(['stop']);
    expect(sound.calls).toEqual([]);
  });

  it('a cancelled touch stops walking like a release', () => {
    const { game } = setup();
    touch('touch-right', 'touchstart');
    touch('touch-right', 'touchcancel');
    expect(game.calls).toEqual(['move:right', 'stop']);
  });

  it('mouse clicks do nothing, and without a game touches only suppress their default', () => {
    const { game, sound, drop } = setup();
    for (const id of ['touch-left', 'touch-shoot', 'touch-up']) touch(id, 'click');
    expect(game.calls).toEqual([]);
    drop();
    expect(touch('touch-shoot', 'touchstart').defaultPrevented).toBe(true);
    expect(game.calls).toEqual([]);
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
    expect(game.calls).toEqual(['shoot']);
  });
});
