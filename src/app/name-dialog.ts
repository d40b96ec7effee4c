// The in-page name prompt for touch devices: a browser's own prompt is suppressed in some
// embedded web views, so the question is asked by a modal dialog of the page.
import { NAME_MAX_LENGTH, enteredName } from '../contract/index';
import type { NamePrompt } from './collaborators';
import { cycleFocus, restoreFocus } from '../page/focus-trap';
import { attempt } from '../shared/attempt';

/** Asks with the browser's own prompt; null when it is unavailable or cancelled. */
export const browserPrompt: NamePrompt = (question, defaultAnswer) => Promise.resolve(attempt(() => globalThis.prompt(question, defaultAnswer), null));

/** A prompt the page can also withdraw: an open question is closed as cancelled. */
export type DismissablePrompt = NamePrompt & { dismiss?(): void };

/**
 * A prompt served by the page's `name-dialog`. Enter or "OK" confirms (an empty answer too),
 * Escape or "Abbrechen" cancels. While it is open, Tab stays inside and keys typed in it stay in it:
 * the game's and the page's key handlers never see them. Closing gives the focus back to whatever
 * had it before, so keys reach the game again. Without the dialog in the page, `fallback` asks instead.
 */
export function createNameDialog(doc: Document, fallback: NamePrompt = browserPrompt): DismissablePrompt {
  const root = doc.getElementById('name-dialog');
  const input = doc.getElementById('name-dialog-input');
  const question = doc.getElementById('name-dialog-question');
  const ok = doc.getElementById('name-dialog-ok');
  const cancel = doc.getElementById('name-dialog-cancel');
  if (!root || !(input instanceof HTMLInputElement) || !ok || !cancel) return fallback;

  input.maxLength = NAME_MAX_LENGTH;
  let pending: ((answer: string | null) => void) | null = null;
  let opener: Element | null = null;

  /** Answers the open question; with none open it does nothing. */
  const close = (answer: string | null): void => {
    const resolve = pending;
    if (!resolve) return;
    pending = null;
    const focusWasInside = root.contains(doc.activeElement);
    root.hidden = true;
    if (focusWasInside) {
      // A hidden control keeping the focus would swallow every later key.
      (doc.activeElement as HTMLElement | null)?.blur();
      restoreFocus(opener);
    }
    opener = null;
    resolve(answer);
  };
  const confirm = (): void => close(enteredName(input.value));

  /**
   * Drops what a name may not hold as soon as it is typed or pasted, the caret staying after the
   * same kept text; a composition in progress is left alone until it ends.
   */
  const keepNameOnly = (): void => {
    const kept = enteredName(input.value);
    if (kept === input.value) return;
    const caret = enteredName(input.value.slice(0, input.selectionStart ?? input.value.length)).length;
    input.value = kept;
    input.setSelectionRange(caret, caret);
  };
  input.addEventListener('input', (event) => {
    if (!event.isComposing) keepNameOnly();
  });
  input.addEventListener('compositionend', keepNameOnly);
  const dismiss = (): void => close(null);

  const focusables = [input, cancel, ok];
  root.addEventListener('keydown', (event) => {
    if (!pending) return;
    event.stopPropagation();
    if (event.key === 'Enter' && event.target !== cancel) {
      event.preventDefault();
      confirm();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      dismiss();
    } else {
      cycleFocus(event, focusables, doc);
    }
  });
  root.addEventListener('keyup', (event) => {
    if (pending) event.stopPropagation();
  });
  ok.addEventListener('click', confirm);
  cancel.addEventListener('click', dismiss);

  const ask: NamePrompt = (text, defaultAnswer) => {
    // A second question while one is open replaces it; the first counts as cancelled.
    dismiss();
    opener = doc.activeElement;
    if (question) question.textContent = text;
    input.value = enteredName(defaultAnswer);
    root.hidden = false;
    input.focus();
    input.select();
    return new Promise<string | null>((resolve) => {
      pending = resolve;
    });
  };
  return Object.assign(ask, { dismiss });
}
