// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { startPadMenus, type PadMenuPlatform } from './gamepad-menu';
import { FakeGamepads, type FakePad } from '../../test/fake-gamepads';
import { mountGamePage } from '../../test/game-page-fixture';
import { failOnReport } from '../../test/fake-error-sink';
import type { PadButton } from '../game/rules/actions-gamepad';
import { PizzaGame } from '../game/index';

/**
 * Swaps the `active` class and leaves the focus alone, so a control of the screen just left can
 * stay focused. `applyMenuAction` ignores it there, since it is not among the new screen's
 * controls.
 */
function show(screen: string): void {
  for (const el of document.querySelectorAll('.screen')) el.classList.remove('active');
  document.getElementById(`screen-${screen}`)?.classList.add('active');
}

/**
 * Runs the real menu code and the game's own pad rules on fake pads, with frames that pass when a
 * test calls `frame`.
 */
function setup(options: { plugBefore?: boolean } = {}) {
  const pads = new FakeGamepads();
  const events = new EventTarget();
  let pending: Array<() => void> = [];
  let inMenus = true;
  let moves = 0;
  const platform: PadMenuPlatform = {
    pads: pads.getGamepads,
    // `push` returns the new queue length, which serves as the frame id. `cancelFrame` can ignore
    // that id and empty the queue, because `startPadMenus` keeps at most one frame pending.
    requestFrame: (callback) => pending.push(callback),
    cancelFrame: () => {
      pending = [];
    },
    window: events,
    reportError: failOnReport,
  };
  // Has to come before `startPadMenus`, which lists the pads once at the start; no connect event
  // is sent for this pad.
  const early = options.plugBefore ? pads.plug() : null;
  const stop = startPadMenus(document, platform, { inMenus: () => inMenus, onMove: () => moves++, rules: PizzaGame });
  // Takes the queue out before running it: a tick asks for its next frame while it runs, and
  // looping over the live array would never end.
  const frame = (): void => {
    const due = pending;
    pending = [];
    for (const callback of due) callback();
  };
  // The frame after the event takes the pad's baseline reading. Without it the first press of a
  // test would become the baseline and do nothing.
  const connect = (): FakePad => {
    const pad = early ?? pads.plug();
    events.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: pad }));
    frame();
    return pad;
  };
  // Press and release each get their own frame, so the same button counts as newly pressed at the
  // next tap.
  const tap = (pad: FakePad, button: PadButton): void => {
    FakeGamepads.hold(pad, button);
    frame();
    FakeGamepads.hold(pad, button, false);
    frame();
  };
  return {
    pads,
    events,
    stop,
    frame,
    connect,
    tap,
    pending: () => pending.length,
    moves: () => moves,
    leaveMenus: (value: boolean) => (inMenus = !value),
  };
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.textContent;
const clicks: string[] = [];

beforeEach(() => {
  mountGamePage();
  show('start');
  document.getElementById('btn-start')?.classList.add('focused');
  clicks.length = 0;
  for (const el of document.querySelectorAll<HTMLElement>('button')) el.addEventListener('click', () => clicks.push(el.id || el.textContent || ''));
});

describe('the menus by pad', () => {
  it('waits for a pad before asking for frames, then shows the pad section of the instructions', () => {
    const s = setup();
    expect(s.pending()).toBe(0);
    expect(document.getElementById('guide-pad')?.hasAttribute('hidden')).toBe(true);
    s.connect();
    expect(s.pending()).toBe(1);
    expect(document.getElementById('guide-pad')?.hasAttribute('hidden')).toBe(false);
  });

  // `right` steps forward like `down` here, as no slider is focused. After the change of screen
  // nothing current remains, so `up` starts from index 0 and wraps to the last control, and `down`
  // wraps back to the first. All six taps count as moves.
  it('moves the focus from the highlighted button with the d-pad, wrapping both ways', () => {
    const s = setup();
    const pad = s.connect();
    s.tap(pad, 'down');
    expect(focusedId()).toBe('btn-guide');
    s.tap(pad, 'right');
    s.tap(pad, 'down');
    expect(focusedId()).toBe('btn-settings');
    s.tap(pad, 'up');
    expect(focusedId()).toBe('btn-highscores');
    show('settings');
    s.tap(pad, 'up');
    expect(document.activeElement?.textContent).toBe('Zurück');
    s.tap(pad, 'down');
    expect(focusedId()).toBe('sfx-volume');
    expect(s.moves()).toBe(6);
  });

  it('activates the focused control with A, the highlighted one before any focus, and goes back with B', () => {
    const s = setup();
    const pad = s.connect();
    s.tap(pad, 'a');
    expect(clicks).toEqual(['btn-start']);
    s.tap(pad, 'down');
    s.tap(pad, 'a');
    expect(clicks).toEqual(['btn-start', 'btn-guide']);
    show('settings');
    s.tap(pad, 'b');
    expect(clicks.at(-1)).toBe('Zurück');
    show('start');
    // The start screen offers no back control, so B adds no fourth click.
    s.tap(pad, 'b');
    expect(clicks).toHaveLength(3);
  });

  // The slider starts at 0.5 with steps of 0.1. In floating point 0.4 - 0.1 gives
  // 0.30000000000000004, which the rounding in `stepSlider` turns into 0.3. Slider steps do not
  // count as moves.
  it('left and right move a focused slider by one step, and the focus everywhere else', () => {
    const s = setup();
    const pad = s.connect();
    show('settings');
    const slider = document.getElementById('sfx-volume') as HTMLInputElement;
    const heard: string[] = [];
    slider.addEventListener('input', () => heard.push(slider.value));
    slider.focus();
    s.tap(pad, 'left');
    s.tap(pad, 'left');
    s.tap(pad, 'right');
    expect(heard).toEqual(['0.4', '0.3', '0.4']);
    expect(s.moves()).toBe(0);
    s.tap(pad, 'down');
    s.tap(pad, 'right');
    expect(focusedId()).toBe('btn-vibration');
    s.tap(pad, 'left');
    expect(focusedId()).toBe('btn-mute');
    expect(s.moves()).toBe(3);
  });

  it('with no control focused (the heading has the focus), A first only shows the focus', () => {
    const s = setup();
    const pad = s.connect();
    show('settings');
    const heading = document.querySelector<HTMLElement>('#screen-settings h2')!;
    // -1 lets a script focus the heading but keeps it out of the controls, so A finds no current
    // control.
    heading.tabIndex = -1;
    heading.focus();
    s.tap(pad, 'a');
    expect(clicks).toEqual([]);
    expect(focusedId()).toBe('sfx-volume');
  });

  it('leaves the pads to the game meanwhile, and a button still held on return does not act', () => {
    const s = setup();
    const pad = s.connect();
    s.leaveMenus(true);
    s.tap(pad, 'a');
    FakeGamepads.hold(pad, 'b');
    s.frame();
    expect(clicks).toEqual([]);
    s.leaveMenus(false);
    show('guide');
    // The first frame back stores the held B as the new baseline; the second compares against it
    // and finds nothing newly pressed.
    s.frame();
    s.frame();
    expect(clicks).toEqual([]);
  });

  it('takes in a pad connected before it listened, stops asking for frames once the last pad is gone, and stops on request', () => {
    const s = setup({ plugBefore: true });
    expect(s.pending()).toBe(1);
    const pad = s.pads.list[0]!;
    s.frame();
    s.pads.unplug(pad);
    s.events.dispatchEvent(Object.assign(new Event('gamepaddisconnected'), { gamepad: pad }));
    // The disconnect event has already dropped the reading, so this last tick finds none and asks
    // for no further frame.
    s.frame();
    expect(s.pending()).toBe(0);
    const again = s.pads.plug();
    s.events.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: again }));
    s.frame();
    s.stop();
    s.tap(again, 'a');
    expect(clicks).toEqual([]);
    expect(s.pending()).toBe(0);
  });
});
