/*
 * Checks pad input at two levels: first the reader alone, then a whole game played through the
 * fake platform's pads. The reader tests change a fake pad in place and call `poll` by hand, and a
 * log keeps the actions the rules allow. The game tests change the same kind of pad but let frames
 * do the polling, so they look at the game's state and its event slots. On both levels a press
 * shows only as a difference between two readings, so a pad needs one reading as its baseline
 * before a button or stick can act.
 */
import { describe, expect, it, vi } from 'vitest';
import { PadReader } from './gamepad';
import { mayAct, type ActionSituation, type PlayerAction } from './rules/actions';
import { PLAY_PAD_TABLE } from './rules/actions-gamepad';
import { FakeGamepads } from '../../test/fake-gamepads';
import { makeGame, toPlaying, type Harness } from '../../test/game-harness';
import { createFakePlatform } from '../../test/fake-platform';
import { createFakeSurface } from '../../test/fake-surface';
import { PizzaGame } from './pizza-game';

/**
 * The situation stays fixed while actions are logged: an accepted `pause` does not flip `paused`,
 * and walking sets no flags. Each expectation therefore tests the reader and the action table
 * without the game's own steps.
 */
function setup(situation: Partial<ActionSituation> = {}) {
  const pads = new FakeGamepads();
  const acted: PlayerAction[] = [];
  const now: ActionSituation = { state: 'playing', paused: false, tastePhase: 'chewing', nameReady: false, ...situation };
  const reader = new PadReader<PlayerAction>({
    pads: pads.getGamepads,
    table: PLAY_PAD_TABLE,
    act: (action) => {
      // A refusal is not logged, and the false sends the reader on to the press's next candidate.
      if (!mayAct(action, now)) return false;
      acted.push(action);
      return true;
    },
  });
  /** Plugs in a pad and lets the reader take its baseline. */
  const plugIn = () => {
    const pad = pads.plug();
    reader.connect(pad.index);
    // Connecting stores only an empty reading. Without this poll the test's first press would be
    // swallowed as the baseline.
    reader.poll();
    return pad;
  };
  return { pads, reader, acted, now, plugIn };
}

describe('the pad reader', () => {
  it('reads nothing until a pad connects', () => {
    const { pads, reader } = setup();
    reader.poll();
    expect(pads.reads).toBe(0);
    expect(reader.active).toBe(false);
  });

  it('acts once per press: a held button counts on the frame it goes down', () => {
    const { reader, acted, plugIn } = setup();
    const pad = plugIn();
    FakeGamepads.hold(pad, 'a');
    reader.poll();
    reader.poll();
    reader.poll();
    expect(acted).toEqual(['shoot']);
    FakeGamepads.hold(pad, 'a', false);
    // The release needs a poll of its own. Let go and pressed again between two polls, the button
    // would look held throughout and not act a second time.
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
    // The baseline already held the lean to the left, so coming back to the centre is a change and
    // sends `stop`, although no `walkLeft` went before it.
    pad.axes[0] = 0;
    reader.poll();
    expect(acted).toEqual(['stop']);
  });

  it('walks while the stick leans beyond the dead zone and stops when it comes back', () => {
    const { reader, acted, plugIn } = setup();
    const pad = plugIn();
    // Eight readings give three actions: leaning on to -0.9 and back to -0.4 repeats nothing, the
    // jump from -0.4 to 0.6 turns round without a stop between, and 0.25 already counts as
    // standing still.
    for (const x of [0.2, -0.3, -0.5, -0.9, -0.4, 0.6, 0.25, 0]) {
      pad.axes[0] = x;
      reader.poll();
    }
    expect(acted).toEqual(['walkLeft', 'walkRight', 'stop']);
  });

  it.each([
    ['the reaction', { state: 'tasting', tastePhase: 'reaction' }, ['a', 'b'], ['continue']],
    [
      'the name entry',
      { state: 'complete' },
      ['a', 'start', 'b', 'up', 'right'],
      ['walkRight', 'nameOk', 'letterDelete', 'confirmTypedName', 'letterNext', 'cursorNext'],
    ],
    ['the pause', { paused: true }, ['a', 'b', 'select', 'start'], ['quit', 'pause']],
  ] as const)('in %s a press goes to its first candidate that may act, or is dropped', (_name, situation, buttons, actions) => {
    const { reader, acted, plugIn } = setup(situation);
    const pad = plugIn();
    // All buttons go down before a single poll, so the expected order is the reader's and not this
    // loop's: in the name entry B's `letterDelete` comes before Start's `confirmTypedName`, though
    // Start is held first. The d-pad's right counts twice there, as walking and as `cursorNext`.
    for (const button of buttons) FakeGamepads.hold(pad, button);
    reader.poll();
    expect(acted).toEqual(actions);
  });

  it.each([
    ['by its event', (reader: PadReader<PlayerAction>) => reader.disconnect(0)],
    ['by vanishing from the list', (reader: PadReader<PlayerAction>) => reader.poll()],
  ])('a pad lost %s while walking stops the baker, and one lost standing still does nothing', (_name, lose) => {
    const { pads, reader, acted, plugIn } = setup();
    const pad = plugIn();
    FakeGamepads.hold(pad, 'left');
    reader.poll();
    pads.unplug(pad);
    lose(reader);
    expect(acted).toEqual(['walkLeft', 'stop']);
    expect(reader.active).toBe(false);

    // A fresh pad whose only reading has no walking direction: losing it must not send a `stop`.
    const still = setup();
    still.pads.unplug(still.plugIn());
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
    // This pad was passed over by `adoptConnected`, so its press adds no third shot.
    FakeGamepads.hold(pads.list[0]!, 'a');
    reader.poll();
    expect(acted).toEqual(['shoot', 'shoot']);
  });
});

describe('a game played by pad', () => {
  // With `before`, no connect event is sent, and the game can learn of the pad only from the list
  // it reads at start.
  function padGame(options: { before?: boolean } = {}) {
    const h = makeGame();
    const pad = h.platform.pads.plug();
    if (!options.before) {
      h.begin();
      h.platform.window.dispatch('gamepadconnected', { gamepad: pad });
    } else {
      h.begin();
    }
    h.frames(1);
    /** Holds the button for one frame and lets go on the next. */
    const tap = (button: Parameters<typeof FakeGamepads.hold>[1]) => {
      FakeGamepads.hold(pad, button);
      h.frames(1);
      FakeGamepads.hold(pad, button, false);
      h.frames(1);
    };
    return { h, pad, tap };
  }

  function toReaction(h: Harness, tap: (button: 'b') => void): void {
    toPlaying(h);
    h.game.pizza!.x = h.game.baker!.x;
    h.game.pizza!.dx = 0;
    tap('b');
    // `tastePhase` holds a value outside tasting too, so the state has to be checked along with
    // it.
    while (h.game.state !== 'tasting' || h.game.tastePhase !== 'reaction') h.frames(1);
  }

  it('reads the pad list per frame only while a pad is connected, and drops its listeners on destroy', () => {
    const h = makeGame();
    h.begin();
    h.frames(5);
    // Once at start, for pads connected before the game listened.
    expect(h.platform.pads.reads).toBe(1);
    const pad = h.platform.pads.plug();
    h.platform.window.dispatch('gamepadconnected', { gamepad: pad });
    h.frames(3);
    expect(h.platform.pads.reads).toBe(4);
    h.game.destroy();
    expect(h.platform.window.listenerCount('gamepadconnected') + h.platform.window.listenerCount('gamepaddisconnected')).toBe(0);
  });

  it('plays on without pads when the platform refuses the pad list, and reports it', () => {
    const platform = createFakePlatform({ collectErrors: true });
    const game = new PizzaGame(createFakeSurface(400, 620), {
      platform: {
        ...platform,
        gamepads: () => {
          throw new Error('gamepads blocked');
        },
      },
    });
    game.init();
    game.start();
    // The first frame only resizes and sets the clock; polling begins with the frame after it.
    platform.clock.frame(0);
    platform.window.dispatch('gamepadconnected', { gamepad: { index: 0 } });
    // Three frames add just one report: the failed list counts as empty, the pad is dropped, and
    // with no pad left the later polls return before asking again.
    for (let i = 0; i < 3; i++) platform.clock.frame(16.7);
    expect(game.state).toBe('announcing');
    // Once at start, once on the frame that finds the pad missing and lets it go.
    expect(platform.reported.map((error) => (error as Error).message)).toEqual(['gamepads blocked', 'gamepads blocked']);
  });

  it('shoots once per press of A, cycles with the shoulders and the d-pad, and sends the peel with B', () => {
    const { h, pad, tap } = padGame({ before: true });
    toPlaying(h);
    FakeGamepads.hold(pad, 'a');
    h.frames(5);
    expect(h.game.usedIngredients.size).toBe(1);
    expect(h.game.selectedIndex).toBe(1);
    while (h.game.projectile) h.frames(1);
    FakeGamepads.hold(pad, 'a', false);
    h.frames(1);
    // The shot has moved the selection from 0 to 1; the shoulder and the d-pad each add one,
    // making 3, and their opposites bring it back to 1.
    tap('rb');
    tap('up');
    expect(h.game.selectedIndex).toBe(3);
    tap('lb');
    tap('down');
    expect(h.game.selectedIndex).toBe(1);
    tap('b');
    expect(h.game.peelAnim?.phase).toBe('up');
  });

  it('walks by stick and d-pad, holds through the announcement, and stops when the pad is lost', () => {
    const { h, pad } = padGame();
    // The lean is sent once, as a change, during the announcement. Were it refused there, the
    // baker would stand still in play until the stick moved again.
    pad.axes[0] = -0.8;
    toPlaying(h);
    const start = h.game.baker!.x;
    h.frames(10);
    expect(h.game.baker!.x).toBeLessThan(start);
    pad.axes[0] = 0.25;
    h.frames(1);
    const stopped = h.game.baker!.x;
    h.frames(5);
    expect(h.game.baker!.x).toBe(stopped);
    FakeGamepads.hold(pad, 'right');
    h.frames(5);
    expect(h.game.baker!.x).toBeGreaterThan(stopped);
    h.platform.pads.unplug(pad);
    h.platform.window.dispatch('gamepaddisconnected', { gamepad: pad });
    // No frame has run since the event, so the disconnect handler itself cleared the flags.
    expect(h.game.keys).toEqual({ left: false, right: false });
  });

  it('pauses and resumes with Start, quits with Select only while paused', () => {
    const { h, tap } = padGame();
    const quit = vi.fn();
    h.game.onQuit = quit;
    toPlaying(h);
    tap('select');
    expect(quit).not.toHaveBeenCalled();
    tap('start');
    expect(h.game.paused).toBe(true);
    tap('a');
    expect(h.game.usedIngredients.size).toBe(0);
    // Pads are polled before the loop looks at `paused`, which is how Start can end the pause.
    tap('start');
    expect(h.game.paused).toBe(false);
    tap('start');
    tap('select');
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('continues with A; at the results Start leaves an empty name open, the d-pad spells one, A on "OK" confirms it and A restarts', () => {
    const { h, tap } = padGame();
    const entered = vi.fn();
    const restart = vi.fn();
    h.game.onNameEntered = entered;
    h.game.onRestart = restart;
    for (let i = 0; i < 5; i++) {
      toReaction(h, tap);
      tap('a');
    }
    expect(h.game.state).toBe('complete');
    tap('start');
    expect(entered).not.toHaveBeenCalled();
    // "A", on to the free place and up twice for "AB"; down and up undo each other; a third letter
    // that B takes out again.
    for (const button of ['up', 'right', 'up', 'up', 'down', 'up', 'right', 'up', 'b'] as const) tap(button);
    expect([h.game.playerName, h.game.namePadCursor]).toEqual(['AB', 2]);
    // With the cursor at 2, A is not yet on "OK" and only moves it on to 3; the next A confirms.
    tap('a');
    expect(h.game.namePadCursor).toBe(3);
    expect(restart).not.toHaveBeenCalled();
    tap('a');
    expect(entered).toHaveBeenCalledWith('AB', h.game.totalScore);
    // Once the name is confirmed, Start must not report it again, and A now means restart.
    tap('start');
    tap('a');
    expect(entered).toHaveBeenCalledTimes(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
