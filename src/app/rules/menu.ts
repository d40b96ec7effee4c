// The start menu's keys and the focus that wraps around its buttons.

export type MenuAction = 'down' | 'up' | 'activate';

/** Only these keys act on the start menu; letters are compared case-sensitively. */
export const MENU_KEYS: Readonly<Record<string, MenuAction>> = Object.freeze({
  ArrowDown: 'down',
  s: 'down',
  ArrowUp: 'up',
  w: 'up',
  Enter: 'activate',
  ' ': 'activate',
});

/** Keys that lead back from a sub-screen to the start screen. */
export const BACK_KEYS: readonly string[] = Object.freeze(['Escape', 'Backspace']);

export function menuActionOf(key: string): MenuAction | null {
  return Object.hasOwn(MENU_KEYS, key) ? (MENU_KEYS[key] ?? null) : null;
}

/** The focus index after one step, wrapping from the last button to the first and back. */
export function moveFocus(index: number, step: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}
