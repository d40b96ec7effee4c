// Moving the focus by gamepad through a page's controls: the game page's menus and the legal
// pages step through what a Tab would reach, in page order, wrapping around.
import { isShown } from './focus-trap';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/** The controls inside `root` that the keyboard reaches, in page order, leaving out hidden and disabled ones. */
export function padControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && isShown(el));
}

/**
 * The control one step from `current`, wrapping from the last to the first and back; with no
 * current control a step forward lands on the first and a step back on the last.
 */
export function controlAfter(controls: readonly HTMLElement[], current: HTMLElement | null, step: 1 | -1): HTMLElement | undefined {
  if (controls.length === 0) return undefined;
  const at = current ? controls.indexOf(current) : -1;
  const from = at === -1 ? (step === 1 ? -1 : 0) : at;
  return controls[(((from + step) % controls.length) + controls.length) % controls.length];
}
