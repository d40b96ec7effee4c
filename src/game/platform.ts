// The narrow platform parts through which the game reaches the browser, and the surface it draws
// on and hears taps from. Tests replace them.
import type { PlayerAction } from './rules/actions';
import type { Replay } from './rules/replay-format';
import type { PadSnapshot } from './rules/actions-gamepad';

/** Where a player action came from: a key, a tap or click on the surface, a pad, or the name prompt's answer. */
export type InputSource = 'keys' | 'tap' | 'pad' | 'prompt';

/** Per-frame callbacks with a monotonic millisecond clock. */
export interface FrameClock {
  requestFrame(callback: (nowMs: number) => void): void;
  nowMs(): number;
}

/** Uniform random numbers in [0, 1). */
export type RandomSource = () => number;

/**
 * A modal text prompt: resolves to the answer, or to null when the player cancels; a failure
 * counts as a cancel. Asynchronous so that a page can serve it with an in-page dialog.
 */
export type NamePrompt = (question: string, defaultAnswer: string) => Promise<string | null>;

/** Where taps arrive; the drawing surface (an HTMLCanvasElement fits). */
export interface TapTarget {
  addEventListener(type: 'click', listener: (event: Event) => void): void;
  removeEventListener(type: 'click', listener: (event: Event) => void): void;
}

/** The drawing surface as the game uses it; an HTMLCanvasElement fits. */
export interface GameSurface extends TapTarget {
  width: number;
  height: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getContext(contextId: '2d'): CanvasRenderingContext2D | null;
}

/** Minimal event target (the page's window in the browser). */
export interface ListenerTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface GamePlatform {
  clock: FrameClock;
  random: RandomSource;
  namePrompt: NamePrompt;
  /** Receives page-wide key presses and releases, and window resizes. */
  window: ListenerTarget;
  devicePixelRatio(): number;
  /** Whether the platform offers touch events or reports touch points. */
  hasTouch(): boolean;
  /** Wall-clock milliseconds, for the few animations that run on it (wobble, flicker, blinking). */
  wallClockMs(): number;
  /** The connected gamepads by index, with holes (`navigator.getGamepads`); polled once per frame while any is connected. */
  gamepads(): ReadonlyArray<PadSnapshot | null | undefined>;
  /** Hears every failure the game absorbs (a draw step, an event handler); never the player's concern. */
  reportError(error: unknown): void;
  /**
   * Hears every player action that acted on the game's own input (not through `act`), with its
   * source: the page speaks in the words of the input in use and tells a changed selection.
   */
  heardInput(action: PlayerAction, source: InputSource): void;
}

export interface PizzaGameOptions {
  speedMultiplier?: number;
  /**
   * A recorded game to play again instead of taking input: its frame lengths and actions drive
   * the same rules, events and drawing, at the pace it was played.
   */
  replay?: Replay;
  /** Replaces parts of the browser's platform (tests, or the page's own name dialog). */
  platform?: Partial<GamePlatform>;
}

/** The browser's own platform; each part reads the global only when used. */
export function browserPlatform(): GamePlatform {
  const g = globalThis as typeof globalThis & { window?: Window };
  const page = g.window ?? (g as unknown as ListenerTarget);
  return {
    clock: {
      requestFrame: (cb) => {
        g.requestAnimationFrame(cb);
      },
      nowMs: () => g.performance.now(),
    },
    random: Math.random,
    // A prompt the page refuses rejects, which the game takes as a cancel.
    namePrompt: async (question, defaultAnswer) => g.prompt(question, defaultAnswer),
    window: page,
    devicePixelRatio: () => g.devicePixelRatio,
    wallClockMs: () => Date.now(),
    gamepads: () => g.navigator?.getGamepads?.() ?? [],
    // The player sees nothing of an absorbed failure.
    reportError: () => {},
    heardInput: () => {},
    hasTouch: () => 'ontouchstart' in page || (g.navigator?.maxTouchPoints ?? 0) > 0,
  };
}
