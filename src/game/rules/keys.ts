// The game's key table: key values as the platform gives them, compared case-sensitively.
import { NAME_MAX_LENGTH } from '../../contract/reports';
import { frozenLists } from './frozen';

/** The name entry stops where the server's limit is, so a typed name is never cut on the way. */
export const MAX_NAME_LENGTH = NAME_MAX_LENGTH;

export const KEY_BINDINGS = frozenLists({
  left: ['ArrowLeft', 'a'],
  right: ['ArrowRight', 'd'],
  selectNext: ['ArrowUp', 'w'],
  selectPrevious: ['ArrowDown', 's'],
  shoot: [' '],
  throwPeel: ['Enter'],
  pause: ['p', 'Escape'],
  quit: ['q', 'Q'],
  continue: [' ', 'Enter'],
} as const);

export type KeyAction = keyof typeof KEY_BINDINGS;

export function isKey(action: KeyAction, key: string): boolean {
  return (KEY_BINDINGS[action] as readonly string[]).includes(key);
}

/** The movement direction a key stands for, if any. */
export function movementOf(key: string): 'left' | 'right' | null {
  return isKey('left', key) ? 'left' : isKey('right', key) ? 'right' : null;
}

/**
 * The name after one key of the name entry: Backspace deletes one unit, a single-unit key value is
 * appended while there is room, anything else leaves the name as it is.
 */
export function editName(name: string, key: string): string {
  if (key === 'Backspace') return name.slice(0, -1);
  if (key.length === 1 && name.length < MAX_NAME_LENGTH) return name + key;
  return name;
}

/** A prompt answer cut to the longest name, in UTF-16 units. */
export function cutName(answer: string): string {
  return answer.slice(0, MAX_NAME_LENGTH);
}
