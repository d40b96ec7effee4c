// The menus by gamepad: the d-pad moves the focus through the shown screen's controls, A acts on
// the focused one, B goes back. Read once per frame, only while a pad is connected and no game
// screen is shown (the game reads the pads itself there). The reading is the game's own pad
// reader, handed over by the game class; this file holds only the menu's buttons and reactions.
import type { PadButton, PadSnapshot, PadTable } from '../game/rules/actions-gamepad';
import type { GameRules } from './collaborators';
import { browserPads } from '../page/dom';
import { controlAfter, padControls } from '../page/pad-focus';

/** `decrease` and `increase` move a focused slider, and the focus anywhere else. */
export type MenuPadAction = 'previous' | 'next' | 'decrease' | 'increase' | 'activate' | 'back';

export const MENU_PAD_BINDINGS: Readonly<Partial<Record<PadButton, MenuPadAction>>> = Object.freeze({
  up: 'previous',
  left: 'decrease',
  down: 'next',
  right: 'increase',
  a: 'activate',
  b: 'back',
});

/** The menu reads no stick: left and right are the d-pad's buttons. */
const MENU_PAD_TABLE: PadTable<MenuPadAction> = Object.freeze({ buttons: MENU_PAD_BINDINGS });

/** Minimal event target (the page's window in the browser). */
interface PadEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The narrow platform of the menu pad reader; tests pass fakes. */
export interface PadMenuPlatform {
  pads(): ReadonlyArray<PadSnapshot | null | undefined>;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  /** Receives `gamepadconnected` and `gamepaddisconnected`. */
  window: PadEventTarget;
  /** Hears a failing pad list; the menus go on without pads. */
  reportError(error: unknown): void;
}

export interface PadMenuOptions {
  /** Whether a menu screen is shown rather than the game. */
  inMenus(): boolean;
  /** A focus step was taken (the page plays its select sound). */
  onMove?(): void;
  /** A menu press was made (the page speaks in the pad's words from now on). */
  onPress?(): void;
  /** The game's pad reader. */
  rules: Pick<GameRules, 'PadReader'>;
}

/**
 * The control a step starts from: the focused one, else the one the menu highlights. Focus on
 * something that is not a control (a screen's heading) counts as none.
 */
function currentControl(doc: Document, controls: readonly HTMLElement[], screen: Element): HTMLElement | null {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && controls.includes(focused)) return focused;
  const highlighted = screen.querySelector('.focused');
  return highlighted instanceof HTMLElement && controls.includes(highlighted) ? highlighted : null;
}

function isSlider(element: Element | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === 'range';
}

/** One step of the slider within its range, rounded so that tenths stay tenths. */
function stepSlider(slider: HTMLInputElement, direction: 1 | -1): void {
  const step = Number(slider.step) || 1;
  const min = Number(slider.min);
  const max = slider.max === '' ? 100 : Number(slider.max);
  const next = Math.min(max, Math.max(min, Number(slider.value) + direction * step));
  slider.value = String(Number(next.toFixed(6)));
}

/** Acts on one menu press; true when it moved the focus a step (the page plays its select sound then). */
export function applyMenuAction(doc: Document, action: MenuPadAction): boolean {
  const screen = doc.querySelector('.screen.active');
  if (!screen) return false;
  if (action === 'back') {
    screen.querySelector<HTMLElement>('[data-action="back"]')?.click();
    return false;
  }
  const controls = padControls(screen);
  const current = currentControl(doc, controls, screen);
  if (action === 'activate') {
    // With no control focused yet, the first press only shows where the focus is.
    if (current) current.click();
    else controls[0]?.focus();
    return false;
  }
  const step = action === 'next' || action === 'increase' ? 1 : -1;
  if ((action === 'decrease' || action === 'increase') && isSlider(current)) {
    stepSlider(current, step);
    // As a drag of the slider would: the page listens for these.
    for (const type of ['input', 'change']) current.dispatchEvent(new Event(type, { bubbles: true }));
    return false;
  }
  const target = controlAfter(controls, current, step);
  target?.focus();
  return target !== undefined;
}

/** Shows the instructions' pad section: from now on the player knows a pad works here. */
export function revealPadGuide(doc: Document): void {
  doc.getElementById('guide-pad')?.removeAttribute('hidden');
}

/** Starts listening for pads; returns a function that stops everything again. */
export function startPadMenus(doc: Document, platform: PadMenuPlatform, options: PadMenuOptions): () => void {
  let frame: number | null = null;
  const reader = new options.rules.PadReader<MenuPadAction>({
    pads: () => platform.pads(),
    table: MENU_PAD_TABLE,
    act: (action) => {
      options.onPress?.();
      if (applyMenuAction(doc, action)) options.onMove?.();
      return true;
    },
    reportError: (error) => platform.reportError(error),
    onConnect: () => {
      revealPadGuide(doc);
      schedule();
    },
  });

  const tick = (): void => {
    frame = null;
    if (!reader.active) return;
    // The game reads the pads meanwhile; coming back, held buttons must not act again.
    if (options.inMenus()) reader.poll();
    else reader.rebase();
    schedule();
  };

  const schedule = (): void => {
    if (frame === null && reader.active) frame = platform.requestFrame(tick);
  };

  for (const [type, listener] of reader.listeners) platform.window.addEventListener(type, listener);
  reader.adoptConnected();

  return () => {
    for (const [type, listener] of reader.listeners) platform.window.removeEventListener(type, listener);
    reader.reset();
    if (frame !== null) platform.cancelFrame(frame);
    frame = null;
  };
}

/** The browser's pads and frames. */
export function browserPadMenuPlatform(): PadMenuPlatform {
  return {
    pads: browserPads,
    requestFrame: (callback) => globalThis.requestAnimationFrame(callback),
    cancelFrame: (id) => globalThis.cancelAnimationFrame(id),
    window: globalThis,
    reportError: () => {},
  };
}
