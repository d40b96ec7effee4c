// The game's input: the one action table through which every player action enters the game
// (keys, taps, touch buttons, pads and the name entry), the listeners that feed it, and the name
// prompt. The game class keeps its input members as one-line doors into this file.
// Through the contract's entry, which the backend module owns: the page holds the name rule once.
import { enteredName } from '../contract/index';
import { attempt } from '../shared/attempt';
import { PadReader } from './gamepad';
import type { GamePlatform, InputSource, TapTarget } from './platform';
import { mayAct, type ActionSituation, type PlayerAction } from './rules/actions';
import { PLAY_PAD_TABLE } from './rules/actions-gamepad';
import { actionsOf, editName, walkingOf } from './rules/keys';
import { changeLetter, deleteLetter, moveCursor, onOk, type PadNameEntry } from './rules/pad-name';
import type { MovementKeys } from './rules/types';

export const NAME_QUESTION = 'Dein Name für die Highscore-Liste:';

/** What the key handlers read of a key event. */
export interface GameKeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

/** An event slot: at most one handler, called synchronously. */
export type EventSlot<A extends unknown[]> = ((...args: A) => void) | null;

type Listener = (event: Event) => void;

/** The game as its input drives it: what the actions read and change, and the steps they take. */
export interface InputHost extends ActionSituation {
  readonly keys: MovementKeys;
  playerName: string;
  nameReady: boolean;
  /** The arcade name entry's cursor; null until a pad takes part in the name entry. */
  namePadCursor: number | null;
  readonly isTouch: boolean;
  readonly totalScore: number;
  readonly onQuit: EventSlot<[]>;
  readonly onRestart: EventSlot<[]>;
  readonly onNameEntered: EventSlot<[playerName: string, totalScore: number]>;
  pause(): void;
  resume(): void;
  nextOrder(): void;
  _cycleIngredient(dir: 1 | -1): void;
  _shootIngredient(): void;
  _startCutscene(): void;
  /** Told of each allowed action before its step, so the game's recording keeps it in order. */
  _acting(action: PlayerAction): void;
  // The handlers the listeners call, so that the game's own members are what the page reaches.
  _onKeyDown(e: GameKeyEvent): void;
  _onKeyUp(e: Pick<GameKeyEvent, 'key'>): void;
  _onCanvasTap(): void;
}

/** The platform parts the input uses. */
export type InputPlatform = Pick<GamePlatform, 'window' | 'namePrompt' | 'gamepads' | 'reportError' | 'heardInput'>;

export class GameInput {
  // Private by the language: the names leave no trace in the built module.
  readonly #game: InputHost;
  readonly #platform: InputPlatform;
  readonly #surface: TapTarget | undefined;
  /** A name prompt is open; further taps wait for it. */
  #promptOpen = false;
  #destroyed = false;
  readonly #pads: PadReader<PlayerAction>;
  readonly #tapListener: Listener;
  /** The page-wide listeners `listen` adds and `destroy` removes. */
  readonly #pageListeners: ReadonlyArray<readonly [type: string, listener: Listener]>;

  constructor(game: InputHost, platform: InputPlatform, surface?: TapTarget) {
    this.#game = game;
    this.#platform = platform;
    this.#surface = surface;
    const report = (error: unknown): void => this.#platform.reportError(error);
    // A platform that refuses the pad list (a blocked feature) plays on without pads.
    this.#pads = new PadReader({
      pads: () => this.#platform.gamepads(),
      table: PLAY_PAD_TABLE,
      act: (action) => this.#actBy('pad', action),
      reportError: report,
    });
    this.#tapListener = this.#guarded(() => this.#game._onCanvasTap());
    this.#pageListeners = [
      ['keydown', this.#guarded((e) => this.#game._onKeyDown(e as KeyboardEvent))],
      ['keyup', this.#guarded((e) => this.#game._onKeyUp(e as KeyboardEvent))],
      ...this.#pads.listeners.map(([type, listener]) => [type, this.#guarded(listener)] as const),
      // A key or stick held while the window loses the focus never reports its release.
      ['blur', this.#guarded(() => this.releaseAll())],
      ['visibilitychange', this.#guarded(() => this.releaseAll())],
    ];
    this.#surface?.addEventListener('click', this.#tapListener);
  }

  /**
   * Applies one player action when the action table allows it in the current situation; true
   * when it was allowed. Every key, tap, touch button, pad press and name answer ends here.
   */
  act(action: PlayerAction, text?: string): boolean {
    if (!mayAct(action, this.#game)) return false;
    this.#game._acting(action);
    this.#steps[action](text);
    return true;
  }

  /** An action from the game's own listeners: applied as `act` does, and, when it acted, told to the page. */
  #actBy(source: InputSource, ...call: Parameters<GameInput['act']>): boolean {
    if (!this.act(...call)) return false;
    this.#guard(() => this.#platform.heardInput(call[0], source));
    return true;
  }

  readonly #steps: Readonly<Record<PlayerAction, (text?: string) => void>> = {
    walkLeft: () => this.touchMove('left'),
    walkRight: () => this.touchMove('right'),
    stop: () => this.touchStop(),
    holdLeft: () => (this.#game.keys.left = true),
    holdRight: () => (this.#game.keys.right = true),
    releaseLeft: () => (this.#game.keys.left = false),
    releaseRight: () => (this.#game.keys.right = false),
    selectNext: () => this.#game._cycleIngredient(1),
    selectPrevious: () => this.#game._cycleIngredient(-1),
    shoot: () => this.#game._shootIngredient(),
    throwPeel: () => this.#game._startCutscene(),
    pause: () => (this.#game.paused ? this.#game.resume() : this.#game.pause()),
    quit: () => this.#fire(this.#game.onQuit),
    continue: () => this.#game.nextOrder(),
    typeName: (key = '') => (this.#game.playerName = editName(this.#game.playerName, key)),
    confirmName: (name = this.#game.playerName) => this.#confirmName(name),
    confirmTypedName: () => this.#confirmTypedName(),
    letterNext: () => this.#editPadName((entry) => changeLetter(entry, 1)),
    letterPrevious: () => this.#editPadName((entry) => changeLetter(entry, -1)),
    cursorNext: () => this.#editPadName((entry) => moveCursor(entry, 1)),
    cursorPrevious: () => this.#editPadName((entry) => moveCursor(entry, -1)),
    letterDelete: () => this.#editPadName(deleteLetter),
    nameOk: () => {
      if (onOk(this.#padEntry())) this.#confirmTypedName();
      else this.#editPadName((entry) => moveCursor(entry, 1));
    },
    restart: () => this.#fire(this.#game.onRestart),
  };

  keyDown(e: GameKeyEvent): void {
    if (e.repeat) return;
    const key = e.key;
    // An action that acts ends the handling: the key that leaves the reaction does nothing
    // else, also when it opens the name entry.
    if (actionsOf(key).some((action) => this.#actBy('keys', action))) {
      e.preventDefault();
      return;
    }
    // Walking is refused while paused, as is the name entry: then only quitting means anything.
    const walking = walkingOf(key);
    const walked = walking !== null && this.#actBy('keys', walking.press);
    if (mayAct('typeName', this.#game)) {
      e.preventDefault();
      if (key === 'Enter') this.#actBy('keys', 'confirmTypedName');
      else this.#actBy('keys', 'typeName', key);
    } else if (walked) {
      e.preventDefault();
    }
  }

  /** A release lets go of its own direction in every state, paused too. */
  keyUp(e: Pick<GameKeyEvent, 'key'>): void {
    const walking = walkingOf(e.key);
    if (walking) this.#actBy('keys', walking.release);
  }

  tap(): void {
    if (this.#actBy('tap', 'continue')) return;
    // A typed name is confirmed by key; only touch devices ask for it on a tap.
    if (mayAct('confirmName', this.#game)) {
      if (this.#game.isTouch) this.#askName();
      return;
    }
    this.#actBy('tap', 'restart');
  }

  touchMove(dir: 'left' | 'right'): void {
    this.#game.keys.left = dir === 'left';
    this.#game.keys.right = dir === 'right';
  }

  touchStop(): void {
    this.#game.keys.left = false;
    this.#game.keys.right = false;
  }

  /**
   * Lets go of everything held, as if every walking key and button were released; a pad's held
   * stick or buttons count again only once they change.
   */
  releaseAll(): void {
    this.act('stop');
    this.#pads.rebase();
  }

  /** Starts hearing the page's keys and pads (pads connected before included). */
  listen(): void {
    for (const [type, listener] of this.#pageListeners) this.#platform.window.addEventListener(type, listener);
    this.#guard(() => this.#pads.adoptConnected());
  }

  /** Reads the pads once; they are read even while paused, since Start resumes and Select quits. */
  pollPads(): void {
    this.#guard(() => this.#pads.poll());
  }

  /** Removing a listener that was never added does nothing, so an input never listening needs no case of its own. */
  destroy(): void {
    this.#destroyed = true;
    for (const [type, listener] of this.#pageListeners) this.#platform.window.removeEventListener(type, listener);
    this.#pads.reset();
    this.#surface?.removeEventListener('click', this.#tapListener);
  }

  #askName(): void {
    if (this.#promptOpen) return;
    this.#promptOpen = true;
    // A prompt that throws or fails counts as a cancel.
    void Promise.resolve(attempt(() => this.#platform.namePrompt(NAME_QUESTION, this.#game.playerName), null))
      .catch(() => null)
      .then((text) => {
        this.#promptOpen = false;
        if (text != null && !this.#destroyed) this.#actBy('prompt', 'confirmName', enteredName(String(text)));
      });
  }

  /** Enter and a pad's Start: the name so far, once it is not empty. */
  #confirmTypedName(): void {
    if (this.#game.playerName !== '') this.#confirmName(this.#game.playerName);
  }

  /** The arcade entry as it stands: a pad joining the entry starts on the free place after the name. */
  #padEntry(): PadNameEntry {
    return { name: this.#game.playerName, cursor: this.#game.namePadCursor ?? this.#game.playerName.length };
  }

  #editPadName(edit: (entry: PadNameEntry) => PadNameEntry): void {
    const { name, cursor } = edit(this.#padEntry());
    this.#game.playerName = name;
    this.#game.namePadCursor = cursor;
  }

  #confirmName(name: string): void {
    this.#game.playerName = name;
    this.#game.nameReady = true;
    this.#fire(this.#game.onNameEntered, name, this.#game.totalScore);
  }

  /** Calls an event slot; a failing handler must not break the input's own step. */
  #fire<A extends unknown[]>(handler: EventSlot<A>, ...args: A): void {
    this.#guard(() => handler?.(...args));
  }

  /** No exception reaches the player; the platform's sink lets tests see it. */
  #guard(step: () => void): void {
    attempt(step, undefined, (error) => this.#platform.reportError(error));
  }

  /** A platform listener whose failure stays inside the game. */
  #guarded(listen: Listener): Listener {
    return (e) => this.#guard(() => listen(e));
  }
}
