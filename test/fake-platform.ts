// A game platform for Node tests: frames advanced by hand, seeded random numbers,
// a page-wide event target to dispatch keys into, a scripted name prompt, and an error sink
// that throws, so that a failure the game absorbs fails the test.
import type { GamePlatform, ListenerTarget } from '../src/game/platform';
import { ErrorLog, failOnReport } from './fake-error-sink';
import { FakeGamepads } from './fake-gamepads';

/** A small seedable generator (mulberry32): the same seed gives the same game. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class ManualClock {
  now = 1000;
  private pending: Array<(now: number) => void> = [];

  requestFrame = (cb: (now: number) => void): void => {
    this.pending.push(cb);
  };

  nowMs = (): number => this.now;

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Advances the clock by `ms` and runs the callbacks that were waiting for the next frame. */
  frame(ms = 16.667): void {
    this.now += ms;
    const due = this.pending;
    this.pending = [];
    for (const cb of due) cb(this.now);
  }
}

export class FakeWindow implements ListenerTarget {
  private listeners = new Map<string, Set<(e: Event) => void>>();

  addEventListener(type: string, listener: (e: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  dispatch(type: string, init: Record<string, unknown> = {}): { defaultPrevented: boolean } {
    const event = {
      type,
      repeat: false,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      ...init,
    };
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event as unknown as Event);
    return event;
  }

  keyDown(key: string, repeat = false): { defaultPrevented: boolean } {
    return this.dispatch('keydown', { key, repeat });
  }

  keyUp(key: string): { defaultPrevented: boolean } {
    return this.dispatch('keyup', { key });
  }
}

export interface FakePlatform extends GamePlatform {
  clock: ManualClock;
  window: FakeWindow;
  /** Questions asked so far, with their default answers. */
  prompts: Array<{ question: string; defaultAnswer: string; answer: (text: string | null) => void }>;
  /** Failures the game absorbed, when the platform was made to collect them instead of throwing. */
  reported: unknown[];
  /** The gamepads the game reads; plug one in and announce it with `window.dispatch('gamepadconnected', ...)`. */
  pads: FakeGamepads;
  /** Every action the game's own input applied, with its source, in order. */
  heard: Array<[action: string, source: string]>;
}

export function createFakePlatform(options: { seed?: number; touch?: boolean; ratio?: number; collectErrors?: boolean } = {}): FakePlatform {
  const prompts: FakePlatform['prompts'] = [];
  const log = new ErrorLog();
  const pads = new FakeGamepads();
  const heard: FakePlatform['heard'] = [];
  return {
    heard,
    heardInput: (action, source) => heard.push([action, source]),
    reported: log.errors,
    pads,
    gamepads: pads.getGamepads,
    reportError: options.collectErrors ? log.report : failOnReport,
    clock: new ManualClock(),
    random: seededRandom(options.seed ?? 1),
    window: new FakeWindow(),
    prompts,
    namePrompt: (question, defaultAnswer) => new Promise((resolve) => prompts.push({ question, defaultAnswer, answer: resolve })),
    devicePixelRatio: () => options.ratio ?? 1,
    hasTouch: () => options.touch ?? false,
    wallClockMs: () => 0,
  };
}
