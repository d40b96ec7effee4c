// The game screen around the field: its focus, the live status, the paused game's touch buttons,
// the name field mirrored for assistive technology and the overlay asking to turn the device.
import { cycleFocus, isShown } from '../page/focus-trap';
import { liveStatus, type LiveStatus } from './live-status';
import { focusInPlace } from '../page/dom';
import { mustTurnDevice, pauseButtonPlace, type Box, type FieldShape } from './rules/layout';
import { namePromptLine, pauseLine, type InputKind } from './rules/status-lines';
import type { FrameClock, GameHandle } from './collaborators';

/** How often a game shown behind the turn overlay is checked for becoming pausable. */
const TURN_PAUSE_CHECK_MS = 250;

/** The bottom of the head-up line in logical units: its text is 14 high from y = 10, and a little room. */
const HEAD_UP_BOTTOM = 30;

export interface GameScreenOptions {
  /** The field's logical size, as the game draws it. */
  readonly fieldSize: { readonly W: number; readonly H: number };
  /** Leaves the game for the start screen, paused or not ("Beenden" on the turn overlay). */
  quitGame(): void;
  /** The input the player is using, whose words the status lines speak. */
  inputInUse(): InputKind;
}

export class GameScreen {
  readonly status: LiveStatus;
  readonly #doc: Document;
  readonly #getGame: () => GameHandle | null;
  readonly #screen: HTMLElement | null;
  readonly #pauseControls: HTMLElement | null;
  readonly #resume: HTMLElement | null;
  readonly #quit: HTMLElement | null;
  readonly #nameRow: HTMLElement | null;
  readonly #nameField: HTMLInputElement | null;
  readonly #turnOverlay: HTMLElement | null;
  readonly #turnQuit: HTMLElement | null;
  readonly #pauseButton: HTMLElement | null;
  readonly #field: FieldShape;
  readonly #inputInUse: () => InputKind;
  #turnTimer: number | null = null;

  constructor(doc: Document, getGame: () => GameHandle | null, options: GameScreenOptions) {
    this.#doc = doc;
    this.#getGame = getGame;
    this.#field = { width: options.fieldSize.W, height: options.fieldSize.H, headUpBottom: HEAD_UP_BOTTOM };
    this.#inputInUse = () => options.inputInUse();
    const byId = (id: string) => doc.getElementById(id);
    this.#screen = byId('screen-game');
    this.status = liveStatus(byId('game-status'));
    this.#pauseControls = byId('pause-controls');
    this.#resume = byId('btn-resume');
    this.#quit = byId('btn-quit');
    this.#nameRow = byId('name-entry-row');
    const field = byId('name-entry');
    this.#nameField = field instanceof HTMLInputElement ? field : null;
    this.#turnOverlay = byId('turn-overlay');
    this.#turnQuit = byId('btn-turn-quit');
    this.#pauseButton = byId('btn-pause');
    // The same player actions as the pause and quit keys; "Weiter" never pauses a running game,
    // the touch pause pauses and resumes as the pause key does.
    this.#resume?.addEventListener('click', () => {
      const game = getGame();
      if (game?.paused) game.act('pause');
    });
    this.#quit?.addEventListener('click', () => {
      getGame()?.act('quit');
    });
    this.#pauseButton?.addEventListener('click', () => {
      getGame()?.act('pause');
    });
    this.#turnQuit?.addEventListener('click', () => options.quitGame());
  }

  /** Gives the focus to the screen itself, where no key can activate a link or a button. */
  focus(): void {
    focusInPlace(this.#screen);
  }

  /** The touch pause shows only while the game is in play, paused or not: elsewhere it can do nothing. */
  followPlay(): void {
    this.#screen?.classList.toggle('in-play', this.#getGame()?.state === 'playing');
  }

  /** A paused game: the two buttons where the device shows them (touch screens), and the status line. */
  paused(): void {
    if (this.#pauseControls) this.#pauseControls.hidden = false;
    // Behind the turn overlay the buttons cannot be reached; the focused overlay says why play stopped.
    if (this.#turnShown()) return;
    const touchButtons = this.#touchButtonsShown();
    this.status.say(pauseLine(this.#pauseWords()));
    if (touchButtons) this.#resume?.focus();
  }

  resumed(): void {
    this.#close(this.#pauseControls);
  }

  /** The results wait for a name typed on the keyboard: a real, labelled field shows it to assistive technology. */
  nameWanted(game: GameHandle): void {
    this.status.say(namePromptLine(this.#inputInUse()));
    if (game.isTouch || !this.#nameRow || !this.#nameField) return;
    this.#nameField.value = game.playerName;
    this.#nameRow.hidden = false;
    focusInPlace(this.#nameField);
  }

  /** Copies the name the game holds; the game edits it from the keys, the field only shows it. */
  syncName(game: GameHandle): void {
    if (this.#nameField && this.#nameRow && !this.#nameRow.hidden) this.#nameField.value = game.playerName;
  }

  nameDone(): void {
    this.#close(this.#nameRow);
  }

  /** Hides a part of the screen; the focus inside it goes to the screen itself. */
  #close(part: HTMLElement | null): void {
    if (!part) return;
    const hadFocus = part.contains(this.#doc.activeElement);
    part.hidden = true;
    if (hadFocus) this.focus();
  }

  /** The game is gone: nothing of it stays shown. */
  reset(): void {
    for (const part of [this.#pauseControls, this.#nameRow]) if (part) part.hidden = true;
    this.#screen?.classList.remove('in-play');
    this.status.clear();
    this.#showTurnOverlay(false);
  }

  /**
   * Keys while the game screen shows: Tab moves only among the screen's own controls, and Enter or
   * space never activates a link or button the game does not offer right now.
   */
  guardKey(event: KeyboardEvent): void {
    if (this.#turnShown()) {
      if (cycleFocus(event, this.#turnQuit ? [this.#turnQuit] : [], this.#doc)) return;
      // The overlay's button answers Enter and space; the game behind it hears nothing of them.
      if ((event.key === 'Enter' || event.key === ' ') && event.target === this.#turnQuit) event.stopPropagation();
      return;
    }
    const controls = [this.#resume, this.#quit, this.#nameField].filter((el): el is HTMLElement => el !== null);
    if (cycleFocus(event, controls, this.#doc)) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches('a, button') || controls.includes(target)) return;
    event.preventDefault();
    this.focus();
  }

  /** Shows or hides the turn overlay for the room the screen has now; while it shows, the game is paused. */
  fitToViewport(gameScreenShown: boolean): void {
    // A window that narrows while a name is typed is the on-screen keyboard, not a turned device.
    if (gameScreenShown && !this.#turnShown() && isTyping(this.#doc)) return;
    this.#showTurnOverlay(gameScreenShown && mustTurn(this.#doc, this.#screen));
    if (gameScreenShown) this.#placePauseButton();
  }

  /** Puts the touch pause at the field's upper right corner, clear of the head-up line and the touch row. */
  #placePauseButton(): void {
    const button = this.#pauseButton;
    const canvas = this.#doc.getElementById('game-canvas');
    const stage = button?.offsetParent;
    if (!button || !canvas || !stage || !isShown(button)) return;
    const stageBox = stage.getBoundingClientRect();
    const canvasBox = canvas.getBoundingClientRect();
    const surface: Box = {
      left: canvasBox.left - stageBox.left,
      top: canvasBox.top - stageBox.top,
      width: canvasBox.width,
      height: canvasBox.height,
    };
    const { left, top } = pauseButtonPlace(surface, this.#field, button.offsetWidth);
    button.style.left = `${left}px`;
    button.style.top = `${top}px`;
    button.style.right = 'auto';
  }

  /** The pause is told in the words of the input in use; touch words only where the touch buttons show. */
  #pauseWords(): InputKind {
    const input = this.#inputInUse();
    if (input === 'pad') return 'pad';
    return this.#touchButtonsShown() && input === 'touch' ? 'touch' : 'keys';
  }

  /** Whether the paused game's buttons are laid out (touch screens only). */
  #touchButtonsShown(): boolean {
    return this.#resume !== null && isShown(this.#resume);
  }

  #turnShown(): boolean {
    return this.#turnOverlay !== null && !this.#turnOverlay.hidden;
  }

  #showTurnOverlay(show: boolean): void {
    const overlay = this.#turnOverlay;
    const view = this.#doc.defaultView;
    if (!overlay || show === this.#turnShown()) return;
    overlay.hidden = !show;
    this.#screen?.classList.toggle('is-covered', show);
    if (this.#screen) this.#screen.inert = show;
    if (this.#turnTimer !== null) view?.clearInterval(this.#turnTimer);
    this.#turnTimer = null;
    if (!show) {
      if (this.#getGame()?.paused) this.status.say(pauseLine(this.#pauseWords()));
      if (overlay.contains(this.#doc.activeElement) || this.#doc.activeElement === this.#doc.body) this.#focusAfterTurn();
      return;
    }
    focusInPlace(overlay);
    this.#pauseIfPlaying();
    // An order still being announced becomes pausable only when play begins.
    if (view) this.#turnTimer = view.setInterval(() => this.#pauseIfPlaying(), TURN_PAUSE_CHECK_MS);
  }

  #pauseIfPlaying(): void {
    const game = this.#getGame();
    if (game && !game.paused) game.act('pause');
  }

  #focusAfterTurn(): void {
    const dialogInput = this.#doc.querySelector<HTMLElement>('#name-dialog:not([hidden]) input');
    if (dialogInput) dialogInput.focus();
    else if (this.#touchButtonsShown()) this.#resume?.focus();
    else if (this.#nameRow && !this.#nameRow.hidden) this.#nameField?.focus();
    else this.focus();
  }
}

/** The browser's frame clock, calling `afterFrame` once each frame's callback has run. */
export function frameClockThen(view: Window, afterFrame: () => void): FrameClock {
  // The game asks with the same listener every frame: wrap it once, not once a frame.
  let listener: ((nowMs: number) => void) | null = null;
  let wrapped: FrameRequestCallback = () => undefined;
  return {
    requestFrame: (callback) => {
      if (callback !== listener) {
        listener = callback;
        wrapped = (nowMs) => {
          callback(nowMs);
          afterFrame();
        };
      }
      view.requestAnimationFrame(wrapped);
    },
    nowMs: () => view.performance.now(),
  };
}

function isTyping(doc: Document): boolean {
  const active = doc.activeElement;
  return active instanceof HTMLInputElement && active.type === 'text' && !active.readOnly;
}

/** Whether the room the game screen has now asks for the turn overlay. */
function mustTurn(doc: Document, screen: HTMLElement | null): boolean {
  const view = doc.defaultView;
  if (!view || !screen) return false;
  const footer = doc.getElementById('game-footer');
  const stage = screen.querySelector<HTMLElement>('.game-stage');
  const rowBand = stage ? parseFloat(view.getComputedStyle(stage).paddingBottom) || 0 : 0;
  return mustTurnDevice({
    coarsePointer: view.matchMedia('(pointer: coarse)').matches,
    viewportWidth: view.innerWidth,
    viewportHeight: view.innerHeight,
    surfaceRoomPx: view.innerHeight - (footer?.offsetHeight ?? 0) - rowBand,
  });
}
