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

class ByteWriter {
  private bytes: number[] = [];

  uint(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not an unsigned whole number: ${value}`);
    let v = value;
    while (v >= 0x80) {
      this.bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
  }

  /** Signed as zigzag: small differences either way stay one byte. */
  int(value: number): void {
    this.uint(value >= 0 ? value * 2 : -value * 2 - 1);
  }

  float(value: number): void {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value, true);
    for (let i = 0; i < 8; i++) this.bytes.push(view.getUint8(i));
  }

  text(value: string): void {
    this.uint(value.length);
    for (let i = 0; i < value.length; i++) this.uint(value.charCodeAt(i));
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Why bytes are not a recording. */
export class MalformedReplay extends Error {
  override readonly name = 'MalformedReplay';
}

class ByteReader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  uint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (this.at >= this.bytes.length) throw new MalformedReplay('the recording ends early');
      const byte = this.bytes[this.at++]!;
      value += (byte & 0x7f) * scale;
      if (!Number.isSafeInteger(value)) throw new MalformedReplay('a number is too large');
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  }

  int(): number {
    const z = this.uint();
    return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
  }

  float(): number {
    if (this.at + 8 > this.bytes.length) throw new MalformedReplay('the recording ends early');
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.at, 8);
    this.at += 8;
    return view.getFloat64(0, true);
  }

  text(): string {
    const length = this.count(MAX_TEXT);
    let out = '';
    for (let i = 0; i < length; i++) {
      const unit = this.uint();
      if (unit > 0xffff) throw new MalformedReplay('a text holds a character out of range');
      out += String.fromCharCode(unit);
    }
    return out;
  }

  /** A count that no more bytes than are left could hold, or the given bound, refuses. */
  count(bound = Infinity): number {
    const n = this.uint();
    if (n > bound || n > this.bytes.length - this.at) throw new MalformedReplay('a count is larger than the recording');
    return n;
  }

  end(): void {
    if (this.at !== this.bytes.length) throw new MalformedReplay('bytes follow the end of the recording');
  }
}

/** The recording's bytes, before compression. */
export function encodeReplay(replay: Replay): Uint8Array {
  const w = new ByteWriter();
  w.uint(REPLAY_LAYOUT);
  w.text(replay.version);
  w.float(replay.speedMultiplier);
  w.uint(replay.orderScores.length);
  for (const score of replay.orderScores) w.uint(score);
  w.uint(replay.frames.length);
  let previous = FIRST_FRAME_US;
  for (const micros of replay.frames) {
    w.int(micros - previous);
    previous = micros;
  }
  w.uint(replay.actions.length);
  for (const { update, action } of replay.actions) {
    w.uint(update);
    w.uint(REPLAY_ACTIONS.indexOf(action));
  }
  return w.done();
}

/**
 * Reads a recording's bytes. Throws `MalformedReplay` for anything that is not one whole
 * recording of the known layout; whether its game could have been played is the replay's question.
 */
export function decodeReplay(bytes: Uint8Array): Replay {
  const r = new ByteReader(bytes);
  if (r.uint() !== REPLAY_LAYOUT) throw new MalformedReplay('unknown recording layout');
  const version = r.text();
  const speedMultiplier = r.float();
  const orderScores = Array.from({ length: r.count(MAX_ORDERS) }, () => r.uint());
  const frames = new Array<number>(r.count());
  let previous = FIRST_FRAME_US;
  for (let i = 0; i < frames.length; i++) {
    previous += r.int();
    frames[i] = previous;
  }
  // Each action takes at least two bytes.
  const actions = new Array<ReplayAction>(r.count());
  for (let i = 0; i < actions.length; i++) {
    const update = r.uint();
    const action = REPLAY_ACTIONS[r.uint()];
    if (action === undefined) throw new MalformedReplay('unknown action');
    actions[i] = { update, action };
  }
  r.end();
  return { version, speedMultiplier, frames, actions, orderScores };
}
