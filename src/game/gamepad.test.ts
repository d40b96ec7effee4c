import { describe, expect, it } from 'vitest';
import { PadReader } from './gamepad';
import { mayAct, type ActionSituation, type PlayerAction } from './rules/actions';
import { FakeGamepads } from '../../test/fake-gamepads';

function setup(situation: Partial<ActionSituation> = {}) {
  const pads = new FakeGamepads();
  const acted: PlayerAction[] = [];
  const now: ActionSituation = { state: 'playing', paused: false, tastePhase: 'chewing', nameReady: false, ...situation };
  const reader = new PadReader(pads.getGamepads, (action) => {
    if (!mayAct(action, now)) return false;
    acted.push(action);
    return true;
  });
  return { pads, reader, acted, now };
}

describe('the pad reader', () => {
  it('reads nothing until a pad connects', () => {
    const { pads, reader } = setup();
    reader.poll();
    expect(pads.reads).toBe(0);
    expect(reader.active).toBe(false);
  });

  it('acts once per press: a held button counts on the frame it goes down', () => {
    const { pads, reader, acted } = setup();
    const pad = pads.plug();
    reader.connect(pad.index);
    reader.poll();
    FakeGamepads.hold(pad, 'a');
    reader.poll();
    reader.poll();
    reader.poll();
    expect(acted).toEqual(['shoot']);
    FakeGamepads.hold(pad, 'a', false);
    reader.poll();
    FakeGamepads.hold(pad, 'a');
    reader.poll();
    expect(acted).toEqual(['shoot', 'shoot']);
  });

  it('takes the first reading as the baseline, so the press that woke the pad does not act', () => {
    const { pads, reader, acted } = setup();
    const pad = pads.plug();
    FakeGamepads.hold(pad, 'a');
    pad.axes[0] = -1;
    reader.adoptConnected();
    reader.poll();
    reader.poll();
    expect(acted).toEqual([]);
    pad.axes[0] = 0;
    reader.poll();
    expect(acted).toEqual(['stop']);
  });

  it('walks while the stick leans beyond the dead zone and stops when it comes back', () => {
    const { pads, reader, acted } = setup();
    const pad = pads.plug();
    reader.connect(0);
    reader.poll();
    for (const x of [0.2, -0.3, -0.5, -0.9, -0.4, 0.6, 0.25, 0]) {
      pad.axes[0] = x;
      reader.poll();
    }
    expect(acted).toEqual(['walkLeft', 'walkRight', 'stop']);
  });

  it('gives a press that may not act to the next candidate, and drops it when none may', () => {
    const reaction = setup({ state: 'tasting', tastePhase: 'reaction' });
    const pad = reaction.pads.plug();
    reaction.reader.connect(0);
    reaction.reader.poll();
    FakeGamepads.hold(pad, 'a');
    FakeGamepads.hold(pad, 'b');
    reaction.reader.poll();
    expect(reaction.acted).toEqual(['continue']);

    const results = setup({ state: 'complete' });
    const other = results.pads.plug();
    results.reader.connect(0);
    results.reader.poll();
    FakeGamepads.hold(other, 'a');
    FakeGamepads.hold(other, 'start');
    results.reader.poll();
    expect(results.acted).toEqual(['confirmName']);
  });

  it.each([
    ['by its event', (reader: PadReader) => reader.disconnect(0)],
    ['by vanishing from the list', (reader: PadReader) => reader.poll()],
  ])('a pad lost %s while walking stops the baker, and one lost standing still does nothing', (_name, lose) => {
    const { pads, reader, acted } = setup();
    const pad = pads.plug();
    reader.connect(0);
    reader.poll();
    FakeGamepads.hold(pad, 'left');
    reader.poll();
    pads.unplug(pad);
    lose(reader);
    expect(acted).toEqual(['walkLeft', 'stop']);
    expect(reader.active).toBe(false);

    const still = setup();
    still.pads.plug();
    still.reader.connect(0);
    still.reader.poll();
    still.pads.unplug(still.pads.list[0]!);
    lose(still.reader);
    expect(still.acted).toEqual([]);
  });

  it('ignores pads of another layout and reads two pads apart', () => {
    const { pads, reader, acted } = setup();
    pads.plug({ mapping: '' });
    const first = pads.plug();
    const second = pads.plug();
    reader.adoptConnected();
    reader.poll();
    FakeGamepads.hold(first, 'a');
    FakeGamepads.hold(second, 'a');
    FakeGamepads.hold(pads.list[0]!, 'a');
    reader.poll();
    expect(acted).toEqual(['shoot', 'shoot']);
  });
});
