/*
 * Checks how a gamepad snapshot becomes action requests, in two steps. readPad reduces one
 * snapshot to a walking direction and the set of held buttons. padRequests then compares two such
 * readings, the earlier and the current one, and looks the changes up in a table. Its result is a
 * list of requests, each a list of candidate actions in order of preference. The rows build their
 * snapshots with pad, so each states only what differs from a pad at rest.
 */
import { describe, expect, it } from 'vitest';
import { PAD_BUTTONS, PLAY_PAD_TABLE, isStandardPad, padRequests, readPad, type PadButton, type PadSnapshot, type PadTable } from './actions-gamepad';

/**
 * Builds a connected standard pad at rest, then applies the held buttons and the stick's sideways
 * axis. The extra fields are spread last, so passing buttons there replaces the whole list, held
 * ones included.
 */
function pad(held: PadButton[] = [], stickX = 0, extra: Partial<PadSnapshot> = {}): PadSnapshot {
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, value: 0 }));
  for (const name of held) buttons[PAD_BUTTONS[name]] = { pressed: true, value: 1 };
  return { index: 0, connected: true, mapping: 'standard', buttons, axes: [stickX, 0], ...extra };
}

describe('reading a pad', () => {
  // The dead zone includes its edge: 0.3 gives null and 0.31 gives right. The d-pad outranks the
  // stick, so right held against a stick at -1 walks right. Both sides held cancel out, and even a
  // stick at 1 doesn't break the tie.
  it.each([
    ['a centred stick', pad(), null],
    ['the stick at the dead zone', pad([], 0.3), null],
    ['the stick just inside the dead zone, left', pad([], -0.29), null],
    ['the stick beyond the dead zone', pad([], 0.31), 'right'],
    ['the stick fully left', pad([], -1), 'left'],
    ['a stick that reports no number', pad([], Number.NaN), null],
    ['the d-pad left', pad(['left']), 'left'],
    ['the d-pad against the stick', pad(['right'], -1), 'right'],
    ['both d-pad directions', pad(['left', 'right'], 1), null],
  ] as const)('%s walks %s', (_name, snapshot, walk) => {
    expect(readPad(snapshot).walk).toBe(walk);
  });

  // With no pressed flag the value decides: 0.6 counts as held, 0.4 doesn't.
  it('counts an analogue trigger from half travel even without a pressed flag', () => {
    const buttons = [...pad().buttons];
    buttons[PAD_BUTTONS.rt] = { pressed: false, value: 0.6 };
    buttons[PAD_BUTTONS.lt] = { pressed: false, value: 0.4 };
    const snapshot = pad([], 0, { buttons });
    expect([...readPad(snapshot).held]).toEqual(['rt']);
  });

  // Only index 0 exists here, so a lookup of any other button finds undefined and must count as
  // not held.
  it('reads a pad with fewer buttons than the layout without failing', () => {
    expect([...readPad(pad([], 0, { buttons: [{ pressed: true, value: 1 }] })).held]).toEqual(['a']);
  });

  // The null row stands for a hole in the browser's gamepad list. The titles use the row's index,
  // as the rows carry no names.
  it.each([
    [pad(), true],
    [pad([], 0, { mapping: '' }), false],
    [pad([], 0, { connected: false }), false],
    [null, false],
  ])('takes only connected pads of the standard layout (%#)', (snapshot, standard) => {
    expect(isStandardPad(snapshot)).toBe(standard);
  });
});

describe('what a frame of a pad asks for', () => {
  // Requests come from changes, not from what is held: A held in both snapshots gives nothing.
  // Turning from left to right gives walkRight without a stop between. In the last row the d-pad
  // is let go, but the stick at -0.8 keeps the direction left, so there is no change to report.
  it.each([
    ['nothing when nothing changed', pad(['a'], -1), pad(['a'], -1), []],
    ['a press of A: shoot, else continue, else restart, else "OK" in the name', pad(), pad(['a']), [['shoot', 'continue', 'restart', 'nameOk']]],
    ['B or RT: the peel; B in the name takes out a letter', pad(), pad(['b', 'rt']), [['throwPeel', 'letterDelete'], ['throwPeel']]],
    ['LB and d-pad down: previous ingredient, or the previous letter', pad(), pad(['lb', 'down']), [['selectPrevious'], ['selectPrevious', 'letterPrevious']]],
    ['RB and d-pad up: next ingredient, or the next letter', pad(), pad(['rb', 'up']), [['selectNext'], ['selectNext', 'letterNext']]],
    ['Start: pause, else confirm the name entered', pad(), pad(['start']), [['pause', 'confirmTypedName']]],
    ['Select: quit', pad(), pad(['select']), [['quit']]],
    ['a release asks for nothing', pad(['a', 'start']), pad(), []],
    ['X and Y ask for nothing', pad(), pad(['x', 'y']), []],
    ['walking starts before the presses of the frame', pad(), pad(['a'], -0.9), [['walkLeft'], ['shoot', 'continue', 'restart', 'nameOk']]],
    ['turning round walks the other way, and moves the name cursor', pad(['left']), pad(['right']), [['walkRight'], ['cursorNext']]],
    ['letting go of the stick stops', pad([], 0.8), pad([], 0.2), [['stop']]],
    ['the d-pad released while the stick still leans walks on', pad(['left'], -0.8), pad([], -0.8), []],
  ])('%s', (_name, before, now, requests) => {
    expect(padRequests(readPad(before), readPad(now), PLAY_PAD_TABLE)).toEqual(requests);
  });

  // A reader without walking, as the menus read a pad: the d-pad's sides are buttons like any other.
  const STEPS: PadTable<string> = { buttons: { left: 'back', right: 'on', a: ['first', 'second'] } };
  // A single action such as back comes out wrapped as a list of one. The order isn't the table's:
  // STEPS names left before a, yet a's request comes first.
  it.each([
    ['a d-pad side is a button press', pad(), pad(['right']), [['on']]],
    ['the stick asks for nothing', pad(), pad([], -1), []],
    ['a single action and a list of candidates', pad(), pad(['a', 'left']), [['first', 'second'], ['back']]],
    ['an unbound button asks for nothing', pad(), pad(['start']), []],
  ])('without walking, %s', (_name, before, now, requests) => {
    // The reading still holds a direction for a stick at -1, but STEPS binds no walking, so
    // nothing is asked for.
    expect(padRequests(readPad(before), readPad(now), STEPS)).toEqual(requests);
  });
});
