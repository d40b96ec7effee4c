// Small page helpers the shell's parts and the legal pages share.

/** A new element holding `text` as text (markup in it is shown literally, never read), with its class if given. */
export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  created.textContent = text;
  if (className) created.className = className;
  return created;
}

/** Gives the focus without scrolling: the screens are laid out to fit, never scrolled. */
export function focusInPlace(target: HTMLElement | null | undefined): void {
  target?.focus({ preventScroll: true });
}

/** Shows a switch's state: its label, if it has one per state, and whether it is pressed. */
export function showSwitch(button: Element, pressed: boolean, label?: string): void {
  if (label !== undefined) button.textContent = label;
  button.setAttribute('aria-pressed', String(pressed));
}

/** The browser's gamepads by index, with holes; none where the platform has no gamepad support. */
export function browserPads(): ReadonlyArray<Gamepad | null> {
  return globalThis.navigator?.getGamepads?.() ?? [];
}
