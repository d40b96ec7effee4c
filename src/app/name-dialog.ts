// The in-page name prompt for touch devices: a browser's own prompt is suppressed in some
// embedded web views, so the question is asked by a modal dialog of the page.
import { NAME_MAX_LENGTH } from '../contract/index';
import type { NamePrompt } from './platform';

/** Asks with the browser's own prompt; null when it is unavailable or cancelled. */
export const browserPrompt: NamePrompt = (question, defaultAnswer) => {
  try {
    return Promise.resolve(globalThis.prompt(question, defaultAnswer));
  } catch {
    return Promise.resolve(null);
  }
};

/**
 * A prompt served by the page's `name-dialog`. Enter or "OK" confirms (an empty answer too),
 * Escape or "Abbrechen" cancels. Keys typed in the dialog stay in it: the game's and the page's
 * key handlers never see them. Without the dialog in the page, `fallback` asks instead.
 */
export function createNameDialog(doc: Document, fallback: NamePrompt = browserPrompt): NamePrompt {
  const root = doc.getElementById('name-dialog');
  const input = doc.getElementById('name-dialog-input');
  const question = doc.getElementById('name-dialog-question');
  const ok = doc.getElementById('name-dialog-ok');
  const cancel = doc.getElementById('name-dialog-cancel');
  if (!root || !(input instanceof HTMLInputElement) || !ok || !cancel) return fallback;

  input.maxLength = NAME_MAX_LENGTH;
  let pending: ((answer: string | null) => void) | null = null;

  const close = (answer: string | null): void => {
    const resolve = pending;
    pending = null;
    root.hidden = true;
    input.blur();
    resolve?.(answer);
  };
  const confirm = (): void => close(input.value.slice(0, NAME_MAX_LENGTH));
  const dismiss = (): void => close(null);

  const focusables = [input, cancel, ok];
  root.addEventListener('keydown', (event) => {
    event.stopPropagation();
    if (!pending) return;
    if (event.key === 'Enter' && event.target !== cancel) {
      event.preventDefault();
      confirm();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      dismiss();
    } else if (event.key === 'Tab') {
      // Keep the focus inside the dialog while it is open.
      event.preventDefault();
      const at = focusables.indexOf(doc.activeElement as HTMLElement);
      const next = (at + (event.shiftKey ? focusables.length - 1 : 1)) % focusables.length;
      focusables[next]?.focus();
    }
  });
  root.addEventListener('keyup', (event) => event.stopPropagation());
  ok.addEventListener('click', () => {
    if (pending) confirm();
  });
  cancel.addEventListener('click', () => {
    if (pending) dismiss();
  });

  return (text, defaultAnswer) => {
    // A second question while one is open replaces it; the first counts as cancelled.
    if (pending) close(null);
    if (question) question.textContent = text;
    input.value = defaultAnswer.slice(0, NAME_MAX_LENGTH);
    root.hidden = false;
    input.focus();
    input.select();
    return new Promise<string | null>((resolve) => {
      pending = resolve;
    });
  };
}
