// Gamepads in the "standard" layout mapped onto the player's actions: a button acts on the
// frame it goes down (edges, not levels), the walking direction whenever it changes.
import type { PlayerAction } from './actions';
import { frozenLists } from './frozen';

/** Button indices of the standard layout. */
export const PAD_BUTTONS = Object.freeze({
  a: 0,
  b: 1,
  x: 2,
  y: 3,
  lb: 4,
  rb: 5,
  lt: 6,
  rt: 7,
  select: 8,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const);

export type PadButton = keyof typeof PAD_BUTTONS;

/** The left stick's horizontal axis; values within the dead zone count as centred. */
export const STICK_X_AXIS = 0;
export const STICK_DEAD_ZONE = 0.3;
/** Analogue buttons that report no pressed flag count from half travel. */
export const BUTTON_PRESS_VALUE = 0.5;

/** Candidates in order: the first that may act takes the press. */
export const PAD_BINDINGS = frozenLists({
  a: ['shoot', 'continue', 'restart', 'nameOk'],
  b: ['throwPeel', 'letterDelete'],
  rt: ['throwPeel'],
  lb: ['selectPrevious'],
  rb: ['selectNext'],
  up: ['selectNext', 'letterNext'],
  down: ['selectPrevious', 'letterPrevious'],
  // Left and right walk (the table's walking), and in the name entry move the cursor.
  left: ['cursorPrevious'],
  right: ['cursorNext'],
  start: ['pause', 'confirmTypedName'],
  select: ['quit'],
} as const satisfies Partial<Record<PadButton, readonly PlayerAction[]>>);

/** The part of a platform gamepad the mapping reads; a browser `Gamepad` fits. */
export interface PadSnapshot {
  readonly index: number;
  readonly connected: boolean;
  readonly mapping: string;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean; readonly value: number } | undefined>;
  readonly axes: readonly number[];
}

export type WalkDirection = 'left' | 'right' | null;

/** One pad read at one frame: the buttons held and the walking direction. */
export interface PadReading {
  readonly held: ReadonlySet<PadButton>;
  readonly walk: WalkDirection;
}

/** Whether the pad's buttons mean what the standard layout says. */
export function isStandardPad(pad: PadSnapshot | null | undefined): pad is PadSnapshot {
  return !!pad && pad.connected && pad.mapping === 'standard';
}

function isHeld(button: PadSnapshot['buttons'][number]): boolean {
  return !!button && (button.pressed || button.value >= BUTTON_PRESS_VALUE);
}

export function readPad(pad: PadSnapshot): PadReading {
  const held = new Set<PadButton>();
  for (const [name, index] of Object.entries(PAD_BUTTONS) as Array<[PadButton, number]>) {
    if (isHeld(pad.buttons[index])) held.add(name);
  }
  return { held, walk: walkOf(held, pad.axes[STICK_X_AXIS] ?? 0) };
}

/** The d-pad wins over the stick; both directions at once cancel out. */
function walkOf(held: ReadonlySet<PadButton>, stickX: number): WalkDirection {
  const left = held.has('left');
  const right = held.has('right');
  if (left !== right) return left ? 'left' : 'right';
  if (left && right) return null;
  if (!Number.isFinite(stickX) || Math.abs(stickX) <= STICK_DEAD_ZONE) return null;
  return stickX < 0 ? 'left' : 'right';
}

/** Buttons held now that were not held before, in the table's order. */
export function pressedSince(before: PadReading, now: PadReading): PadButton[] {
  return [...now.held].filter((button) => !before.held.has(button));
}

export function walkAction(walk: WalkDirection): PlayerAction {
  return walk === 'left' ? 'walkLeft' : walk === 'right' ? 'walkRight' : 'stop';
}

/**
 * What a pad's buttons stand for to one reader: each button's action, or its candidates in order,
 * and, for a reader that walks, the action of a change of walking direction.
 */
export interface PadTable<A extends string> {
  readonly buttons: Readonly<Partial<Record<PadButton, A | readonly A[]>>>;
  readonly walk?: (walk: WalkDirection) => A;
}

/** The pad in play: the button bindings above, and walking by d-pad or stick. */
export const PLAY_PAD_TABLE: PadTable<PlayerAction> = Object.freeze({ buttons: PAD_BINDINGS, walk: walkAction });

/**
 * What one frame of a pad asks for, given its previous reading: a walking change first (where the
 * table walks), then one request per newly pressed button the table binds. Each request is a list
 * of candidates of which the first that may act at that moment takes it.
 */
export function padRequests<A extends string>(before: PadReading, now: PadReading, table: PadTable<A>): Array<readonly A[]> {
  const requests: Array<readonly A[]> = [];
  if (table.walk && now.walk !== before.walk) requests.push([table.walk(now.walk)]);
  for (const button of pressedSince(before, now)) {
    const bound = table.buttons[button];
    if (bound !== undefined) requests.push(typeof bound === 'string' ? [bound] : bound);
  }
  return requests;
}
