// Reads the connected gamepads once per frame and hands their presses to the game as actions.
import type { PlayerAction } from './rules/actions';
import { isStandardPad, padRequests, readPad, type PadReading, type PadSnapshot } from './rules/actions-gamepad';

/** The platform's list of pads, indexed by pad index, with holes; `navigator.getGamepads` fits. */
export type PadList = () => ReadonlyArray<PadSnapshot | null | undefined>;

/** Tries an action; true when it acted. */
export type ActionSink = (action: PlayerAction) => boolean;

export class PadReader {
  /** The last reading of each connected pad; a pad without one is read as a baseline first. */
  private readonly readings = new Map<number, PadReading | null>();

  constructor(
    private readonly pads: PadList,
    private readonly act: ActionSink,
  ) {}

  /** Whether any pad is connected, so that polling is worth it. */
  get active(): boolean {
    return this.readings.size > 0;
  }

  /** Takes in every standard pad the platform already lists (pads connected before we listened). */
  adoptConnected(): void {
    for (const pad of this.pads()) if (isStandardPad(pad)) this.connect(pad.index);
  }

  connect(index: number): void {
    if (!this.readings.has(index)) this.readings.set(index, null);
  }

  /** A pad that goes away while walking stops the baker; its held buttons are forgotten. */
  disconnect(index: number): void {
    const last = this.readings.get(index);
    this.readings.delete(index);
    if (last && last.walk !== null) this.act('stop');
  }

  /** One frame: every connected pad's new presses and walking changes, in pad order. */
  poll(): void {
    if (!this.active) return;
    const pads = this.pads();
    for (const [index, before] of [...this.readings]) {
      const pad = pads[index];
      if (!isStandardPad(pad)) {
        this.disconnect(index);
        continue;
      }
      const now = readPad(pad);
      this.readings.set(index, now);
      // The first reading is the baseline: the press that woke the pad does not act as well.
      if (before === null) continue;
      // The first candidate that acts takes the press.
      for (const candidates of padRequests(before, now)) candidates.some((action) => this.act(action));
    }
  }

  reset(): void {
    this.readings.clear();
  }
}
