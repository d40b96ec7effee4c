// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getDifficulty, setDifficulty, wireDifficulty, wireSoundSettings } from './settings';
import { safeStore } from '../storage/safe-storage';
import { FakeSound } from '../../test/fake-sound';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { mountGamePage } from '../../test/game-page-fixture';

/**
 * Collects every marked element, so a mark left behind on the previous button shows up as a second
 * entry.
 */
const highlighted = () => [...document.querySelectorAll('.is-active')].map((el) => el.getAttribute('data-difficulty'));

// The tests attach their own click handlers, so each needs page elements that carry none from the
// test before; otherwise one click could be recorded twice.
beforeEach(() => mountGamePage());

describe('the stored difficulty', () => {
  it('stores only the four keys and never throws on a refusing storage', () => {
    const storage = new FakeStorage();
    const store = safeStore(() => storage);
    // The valid key goes first, so that a wrongly accepted later one would overwrite it and show
    // in the snapshot. "toString" is there because every plain object inherits it: a lookup that
    // ignores ownership would take it for a level.
    setDifficulty('profi', store);
    setDifficulty('expert', store);
    setDifficulty('toString', store);
    expect(storage.snapshot()).toEqual({ 'bbqt-difficulty': 'profi' });
    const broken = safeStore(() => new ThrowingStorage());
    expect(() => setDifficulty('profi', broken)).not.toThrow();
    // A failing read ends in the default, just like an empty storage.
    expect(getDifficulty(broken)).toBe('normal');
  });
});

describe('the difficulty buttons', () => {
  it.each([
    [{}, 'normal'],
    [{ 'bbqt-difficulty': 'pizzaiolo' }, 'pizzaiolo'],
    [{ 'bbqt-difficulty': 'garbage' }, 'normal'],
  ])('with %j stored, %s is highlighted', (stored, level) => {
    // No click follows, because wiring itself sets the first mark from storage.
    wireDifficulty(
      document,
      new FakeSound(),
      safeStore(() => new FakeStorage(stored)),
    );
    expect(highlighted()).toEqual([level]);
  });

  it('a click plays the click, stores the level and moves the highlight; garbage stays until then', () => {
    const storage = new FakeStorage({ 'bbqt-difficulty': 'garbage' });
    const sound = new FakeSound();
    wireDifficulty(
      document,
      sound,
      safeStore(() => storage),
    );
    // Wiring reads the bad value and marks "normal" but must leave the stored text alone.
    expect(storage.getItem('bbqt-difficulty')).toBe('garbage');
    // "beginner" comes twice because the buttons choose and do not toggle: a second click keeps
    // the level on, and still plays its sound.
    for (const level of ['beginner', 'beginner', 'profi']) {
      document.querySelector<HTMLElement>(`[data-difficulty="${level}"]`)?.click();
      expect(highlighted()).toEqual([level]);
      // The pressed state read by assistive technology has to move together with the visible mark.
      const pressed = [...document.querySelectorAll('[data-difficulty][aria-pressed="true"]')].map((b) => b.getAttribute('data-difficulty'));
      expect(pressed).toEqual([level]);
      expect(storage.getItem('bbqt-difficulty')).toBe(level);
    }
    expect(sound.calls).toEqual(['menuClick', 'menuClick', 'menuClick']);
  });
});

describe('volume and mute', () => {
  it('every value of the slider reaches the effects volume, without a sound', () => {
    const sound = new FakeSound();
    wireSoundSettings(document, sound);
    const slider = document.getElementById('sfx-volume') as HTMLInputElement;
    expect(slider.value).toBe('0.5');
    for (const value of ['0.4', '0.1', '0']) {
      slider.value = value;
      // Setting the value from a script fires no event, so it is sent by hand. The last value, 0,
      // must get through as a real volume and not be dropped as empty.
      slider.dispatchEvent(new Event('input'));
    }
    expect(sound.calls).toEqual(['setSfxVolume:0.4', 'setSfxVolume:0.1', 'setSfxVolume:0']);
  });

  it('the mute button shows the state the sound reports', () => {
    const sound = new FakeSound();
    wireSoundSettings(document, sound);
    const button = document.getElementById('btn-mute') as HTMLElement;
    const shown = () => [button.textContent, button.getAttribute('aria-pressed')];
    // The first label comes from the page's markup, since wireSoundSettings changes the button
    // only on a click; the two must agree. Pressed means the sound is on, so muting turns it to
    // "false".
    expect(shown()).toEqual(['🔊 Ton an', 'true']);
    button.click();
    expect(shown()).toEqual(['🔇 Ton aus', 'false']);
    button.click();
    expect(shown()).toEqual(['🔊 Ton an', 'true']);
    // Unlike the level buttons, this one plays no menu click.
    expect(sound.calls).toEqual(['toggleMute', 'toggleMute']);
  });
});
