// A recorded game as bytes: what every update read that does not follow from the game's state
// (the frame's length and the player's actions before it), with the speed, the version and the
// order scores the game claims. Unsigned varints throughout; frame lengths as differences from
// the one before, so a steady display costs a byte a frame before compression.

/** The actions a recording keeps, by their code. The four walk codes set both movement flags at once. */
export const REPLAY_ACTIONS = Object.freeze([
  'stand',
  'walkLeft',
  'walkRight',
  'walkBoth',
  'selectNext',
  'selectPrevious',
  'shoot',
  'throwPeel',
  'pause',
  'resume',
  'continue',
] as const);

export type ReplayActionName = (typeof REPLAY_ACTIONS)[number];

export interface ReplayAction {
  /** The number of updates that ran before the action happened. */
  readonly update: number;
  readonly action: ReplayActionName;
}

export interface Replay {
  /** The app version that played the game. */
  readonly version: string;
  readonly speedMultiplier: number;
  /** The length of every update's frame, in whole microseconds, in order. */
  readonly frames: readonly number[];
  /** In the order they happened; `update` never goes down. */
  readonly actions: readonly ReplayAction[];
  /** The score of each order, as the game that recorded it counted them. */
  readonly orderScores: readonly number[];
}

/** The first byte of every recording: a reader refuses layouts it does not know. */
export const REPLAY_LAYOUT = 1;
/** The frame length the first difference is taken from: one nominal frame. */
const FIRST_FRAME_US = 16667;
/** Bounds a reader keeps, so a hostile recording cannot make it allocate without end. */
const MAX_TEXT = 64;
const MAX_ORDERS = 16;

/** A walk code for the two movement flags. */
export function walkAction(left: boolean, right: boolean): ReplayActionName {
  return REPLAY_ACTIONS[(left ? 1 : 0) + (right ? 2 : 0)]!;
}

/** The movement flags a walk code sets, or null for any other action. */
export function walkFlags(action: ReplayActionName): { left: boolean; right: boolean } | null {
  const code = REPLAY_ACTIONS.indexOf(action);
  return code <= 3 ? { left: (code & 1) !== 0, right: (code & 2) !== 0 } : null;
}

/** Why bytes are not a recording. */
export class MalformedReplay extends Error {
  override readonly name = 'MalformedReplay';
}

// The writer and the reader are closures over their bytes, so a minifier can shorten every name in them.

/** The recording's bytes, before compression. */
export function encodeReplay(replay: Replay): Uint8Array {
  const bytes: number[] = [];
  const uint = (value: number): void => {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not an unsigned whole number: ${value}`);
    let v = value;
    for (; v >= 0x80; v = Math.floor(v / 0x80)) bytes.push((v % 0x80) | 0x80);
    bytes.push(v);
  };
  const list = (values: readonly number[], each: (value: number) => void): void => {
    uint(values.length);
    values.forEach(each);
  };
  uint(REPLAY_LAYOUT);
  list(
    [...replay.version].map((c) => c.charCodeAt(0)),
    uint,
  );
  // In the platform's byte order, little-endian on every platform the game and the server run on.
  bytes.push(...new Uint8Array(Float64Array.of(replay.speedMultiplier).buffer));
  list(replay.orderScores, uint);
  // Signed differences as zigzag: small ones either way stay one byte.
  let previous = FIRST_FRAME_US;
  list(replay.frames, (micros) => {
    const d = micros - previous;
    previous = micros;
    uint(d >= 0 ? d * 2 : -d * 2 - 1);
  });
  uint(replay.actions.length);
  for (const { update, action } of replay.actions) {
    uint(update);
    uint(REPLAY_ACTIONS.indexOf(action));
  }
  return Uint8Array.from(bytes);
}

/**
 * Reads a recording's bytes. Throws `MalformedReplay` for anything that is not one whole
 * recording of the known layout; whether its game could have been played is the replay's question.
 */
export function decodeReplay(bytes: Uint8Array): Replay {
  let at = 0;
  const fail = (why: string): never => {
    throw new MalformedReplay(why);
  };
  const uint = (): number => {
    let value = 0;
    for (let scale = 1; ; scale *= 0x80) {
      if (at >= bytes.length) fail('the recording ends early');
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * scale;
      if (!Number.isSafeInteger(value)) fail('a number is too large');
      if (byte < 0x80) return value;
    }
  };
  // A count that no more bytes than are left could hold, or past its bound, is refused.
  const count = (bound = Infinity): number => {
    const n = uint();
    if (n > bound || n > bytes.length - at) fail('a count is larger than the recording');
    return n;
  };
  const many = <T>(n: number, read: () => T): T[] => Array.from({ length: n }, read);

  if (uint() !== REPLAY_LAYOUT) fail('unknown recording layout');
  const version = String.fromCharCode(
    ...many(count(MAX_TEXT), () => {
      const unit = uint();
      return unit > 0xffff ? fail('a text holds a character out of range') : unit;
    }),
  );
  if (at + 8 > bytes.length) fail('the recording ends early');
  const speedMultiplier = new Float64Array(bytes.slice(at, (at += 8)).buffer)[0]!;
  const orderScores = many(count(MAX_ORDERS), uint);
  let previous = FIRST_FRAME_US;
  const frames = many(count(), () => {
    const z = uint();
    return (previous += z % 2 === 0 ? z / 2 : -(z + 1) / 2);
  });
  // Each action takes at least two bytes.
  const actions = many(count(), (): ReplayAction => {
    const update = uint();
    const action = REPLAY_ACTIONS[uint()];
    return action === undefined ? fail('unknown action') : { update, action };
  });
  if (at !== bytes.length) fail('bytes follow the end of the recording');
  return { version, speedMultiplier, frames, actions, orderScores };
}
