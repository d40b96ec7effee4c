// The legal pages by gamepad: the d-pad moves the focus through the page's links and addresses
// (only the dialog's controls while the e-mail dialog is open), A acts on the focused one, B
// closes the dialog or leads back to the game page.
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
