// Keeps Tab inside a dialog or a running game: the page behind never takes the focus.

/** Whether an element takes part in the page's layout, so that focusing it makes sense. */
export function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  const view = element.ownerDocument.defaultView;
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at.hasAttribute('hidden')) return false;
    if (view && view.getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

/**
 * Moves the focus to the next (Shift: previous) of the controls that are shown, wrapping around,
 * and keeps the browser from moving it anywhere else. With no control shown the focus stays put.
 * Returns whether the key was a Tab.
 */
export function cycleFocus(event: KeyboardEvent, controls: readonly HTMLElement[], doc: Document): boolean {
  if (event.key !== 'Tab') return false;
  event.preventDefault();
  const shown = controls.filter(isShown);
  if (shown.length === 0) return true;
  const at = shown.indexOf(doc.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? shown.length - 1 : 0) : (at + step + shown.length) % shown.length;
  shown[next]?.focus();
  return true;
}

/** Focuses the element if it can still take the focus; returns whether it did. */
export function restoreFocus(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || !isShown(element)) return false;
  element.focus();
  return true;
}
