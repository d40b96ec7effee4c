// The one gamepad reader: it follows the pads that connect, reads them when asked (once per
// frame) and hands each new press to its owner as an action of the owner's button table. Play and
// the page's menus each run one, with their own table.
import { attempt } from '../shared/attempt';
import { isStandardPad, padRequests, readPad, type PadReading, type PadSnapshot, type PadTable } from './rules/actions-gamepad';

/** The platform's list of pads, indexed by pad index, with holes; `navigator.getGamepads` fits. */
export type PadList = () => ReadonlyArray<PadSnapshot | null | undefined>;

export interface PadReaderOptions<A extends string> {
  /** The platform's pads; a list that throws counts as no pads and is reported. */
  readonly pads: PadList;
  readonly table: PadTable<A>;
  /** Tries an action; true when it acted, so that a press goes to its first candidate that acts. */
  readonly act: (action: A) => boolean;
  readonly reportError?: (error: unknown) => void;
  /** A pad was taken in, or announced again. */
  readonly onConnect?: (index: number) => void;
}

/** What the reader hears of a gamepad event; a browser `GamepadEvent` fits. */
type PadEvent = Partial<Pick<GamepadEvent, 'gamepad'>>;

export class PadReader<A extends string> {
  /** The last reading of each connected pad; a pad without one is read as a baseline first. */
  readonly #readings = new Map<number, PadReading | null>();

  /** The page-wide listeners that follow pads connecting and going away; the owner adds and removes them. */
  readonly listeners: ReadonlyArray<readonly [type: 'gamepadconnected' | 'gamepaddisconnected', listener: (event: Event) => void]> = Object.freeze([
    ['gamepadconnected', (event: Event) => this.#withIndex(event, (index) => this.connect(index))],
    ['gamepaddisconnected', (event: Event) => this.#withIndex(event, (index) => this.disconnect(index))],
  ] as const);

  readonly #options: PadReaderOptions<A>;

  constructor(options: PadReaderOptions<A>) {
    this.#options = options;
  }

  /** Whether any pad is connected, so that polling is worth it. */
  get active(): boolean {
    return this.#readings.size > 0;
  }

  /** Takes in every standard pad the platform already lists (pads connected before we listened). */
  adoptConnected(): void {
    for (const pad of this.#list()) if (isStandardPad(pad)) this.connect(pad.index);
  }

  connect(index: number): void {
    if (!this.#readings.has(index)) this.#readings.set(index, null);
    this.#options.onConnect?.(index);
  }

  /** A pad that goes away while walking stops walking; its held buttons are forgotten. */
  disconnect(index: number): void {
    const last = this.#readings.get(index);
    this.#readings.delete(index);
    const { walk } = this.#options.table;
    if (walk && last && last.walk !== null) this.#options.act(walk(null));
  }

  /** One frame: every connected pad's new presses and walking changes, in pad order. */
  poll(): void {
    if (!this.active) return;
    const pads = this.#list();
    for (const [index, before] of [...this.#readings]) {
      const pad = pads[index];
      if (!isStandardPad(pad)) {
        this.disconnect(index);
        continue;
      }
      const now = readPad(pad);
      this.#readings.set(index, now);
      // The first reading is the baseline: the press that woke the pad does not act as well.
      if (before === null) continue;
      for (const candidates of padRequests(before, now, this.#options.table)) candidates.some((action) => this.#options.act(action));
    }
  }

  /** Keeps the pads but forgets their readings: buttons held meanwhile do not act when polling resumes. */
  rebase(): void {
    for (const index of this.#readings.keys()) this.#readings.set(index, null);
  }

  /** Forgets every pad. */
  reset(): void {
    this.#readings.clear();
  }

  #list(): ReturnType<PadList> {
    return attempt(() => this.#options.pads(), [], this.#options.reportError);
  }

  #withIndex(event: Event, use: (index: number) => void): void {
    const index = (event as PadEvent).gamepad?.index;
    if (typeof index === 'number') use(index);
  }
}
