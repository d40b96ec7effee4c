// A stand-in for the platform's gamepad list: pads in the standard layout whose buttons and
// stick a test sets by hand, read through `getGamepads` as the browser's would be.
import type { PadButton, PadSnapshot } from '../src/game/rules/actions-gamepad';
import { PAD_BUTTONS } from '../src/game/rules/actions-gamepad';

export interface FakePad extends PadSnapshot {
  connected: boolean;
  mapping: string;
  buttons: Array<{ pressed: boolean; value: number }>;
  axes: number[];
  /** Rumble requests, when the pad was given an actuator. */
  rumbles?: Array<{ type: string; params: Record<string, number> }>;
  vibrationActuator?: { playEffect(type: string, params: Record<string, number>): Promise<string> };
}

export class FakeGamepads {
  readonly list: Array<FakePad | null> = [];
  /** How often the list was read. */
  reads = 0;

  readonly getGamepads = (): ReadonlyArray<FakePad | null> => {
    this.reads++;
    return this.list;
  };

  /** Plugs in a pad at the next free index and returns it. */
  plug(options: { mapping?: string; rumble?: boolean } = {}): FakePad {
    const index = this.list.length;
    const pad: FakePad = {
      index,
      connected: true,
      mapping: options.mapping ?? 'standard',
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
      axes: [0, 0, 0, 0],
    };
    if (options.rumble) {
      const rumbles: NonNullable<FakePad['rumbles']> = [];
      pad.rumbles = rumbles;
      pad.vibrationActuator = {
        playEffect: (type, params) => {
          rumbles.push({ type, params });
          return Promise.resolve('complete');
        },
      };
    }
    this.list.push(pad);
    return pad;
  }

  unplug(pad: FakePad): void {
    pad.connected = false;
    this.list[pad.index] = null;
  }

  static hold(pad: FakePad, button: PadButton, held = true): void {
    pad.buttons[PAD_BUTTONS[button]] = { pressed: held, value: held ? 1 : 0 };
  }
}
