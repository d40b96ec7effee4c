// The legal pages by gamepad: the d-pad moves the focus through the page's links and addresses
// (only the dialog's controls while the e-mail dialog is open), A acts on the focused one, B
// closes the dialog or leads back to the game page.
import type { PizzaGame } from '../game/index';
import { controlAfter, padControls } from '../page/pad-focus';

export type LegalPadAction = 'previous' | 'next' | 'activate' | 'back';

export const LEGAL_PAD_BINDINGS = Object.freeze({
  up: 'previous',
  left: 'previous',
  down: 'next',
  right: 'next',
  a: 'activate',
  b: 'back',
} as const satisfies Readonly<Record<string, LegalPadAction>>);

const OPEN_DIALOG = '[role="dialog"]:not([hidden])';

/** Acts on one press of the pad on a legal page. */
export function applyLegalPadAction(doc: Document, action: LegalPadAction): void {
  const dialog = doc.querySelector<HTMLElement>(OPEN_DIALOG);
  if (action === 'back') {
    // Back one level: out of the dialog (as Escape), else out of the page.
    if (dialog) dialog.querySelector<HTMLElement>('.em-close')?.click();
    else doc.querySelector<HTMLElement>('a.back-link')?.click();
    return;
  }
  const controls = padControls(dialog ?? doc.body);
  const focused = doc.activeElement instanceof HTMLElement && controls.includes(doc.activeElement) ? doc.activeElement : null;
  if (action === 'activate') {
    // With nothing focused yet, the first press only shows where the focus is.
    if (focused) focused.click();
    else controls[0]?.focus();
    return;
  }
  controlAfter(controls, focused, action === 'next' ? 1 : -1)?.focus();
}

/** The pad reader the game offers; the legal pages borrow it rather than carry a second one. */
type PadReaderClass = (typeof PizzaGame)['PadReader'];

/** What the legal pages' pads need of the browser; tests pass fakes. */
export interface LegalPadPlatform {
  readonly document: Document;
  /** Receives `gamepadconnected` and `gamepaddisconnected`. */
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  pads(): ReturnType<Navigator['getGamepads']> | readonly never[];
  requestFrame(callback: () => void): number;
  /** Fetches the game's pad reader (the game module is loaded only once a pad shows up). */
  loadReader(): Promise<PadReaderClass>;
  reportError(error: unknown): void;
}

/**
 * Waits for a pad; once one connects, reads every pad once per frame with the game's reader and
 * acts on the page. A page nobody plays by pad never loads the game's module.
 */
export function startLegalPad(platform: LegalPadPlatform): void {
  const { document: doc, window: win } = platform;
  const onFirstPad = (): void => {
    win.removeEventListener('gamepadconnected', onFirstPad);
    platform
      .loadReader()
      .then((PadReader) => {
        let framePending = false;
        const reader = new PadReader<LegalPadAction>({
          pads: () => platform.pads(),
          table: { buttons: LEGAL_PAD_BINDINGS },
          act: (action) => {
            applyLegalPadAction(doc, action);
            return true;
          },
          reportError: (error) => platform.reportError(error),
          onConnect: () => schedule(),
        });
        // Read once per frame, only while a pad is connected.
        const tick = (): void => {
          framePending = false;
          reader.poll();
          schedule();
        };
        const schedule = (): void => {
          if (framePending || !reader.active) return;
          framePending = true;
          platform.requestFrame(tick);
        };
        for (const [type, listener] of reader.listeners) win.addEventListener(type, listener);
        // The pad that woke us connected before the reader listened.
        reader.adoptConnected();
      })
      .catch((error: unknown) => platform.reportError(error));
  };
  win.addEventListener('gamepadconnected', onFirstPad);
}

/** The browser's pads and frames, and the game module fetched on demand. */
export function browserLegalPadPlatform(): LegalPadPlatform {
  return {
    document,
    window,
    pads: () => navigator.getGamepads?.() ?? [],
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    loadReader: () => import('../game/index').then((module) => module.PizzaGame.PadReader),
    // The reader of the page sees nothing of a pad that fails.
    reportError: () => {},
  };
}
