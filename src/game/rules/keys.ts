// The game's key table: key values as the platform gives them, compared case-sensitively.
// Through the contract's entry, which the backend module owns: the page holds the name rule once.
import { admitsCharacter } from '../../contract/index';
import { NAME_MAX_LENGTH } from '../../contract/reports';
import type { PlayerAction } from './actions';
import { frozenLists } from './frozen';

/** The name entry stops where the server's limit is, so a typed name is never cut on the way. */
export const MAX_NAME_LENGTH = NAME_MAX_LENGTH;

/** Walking keys: each held key holds its own direction. */
export const WALK_KEYS = frozenLists({
  left: ['ArrowLeft', 'a'],
  right: ['ArrowRight', 'd'],
} as const);

/**
 * The keys of the player's other actions. Of one key's actions at most one may act at a time
 * (space shoots in play and continues in the reaction), so their order does not matter.
 */
export const ACTION_KEYS = frozenLists({
  selectNext: ['ArrowUp', 'w'],
  selectPrevious: ['ArrowDown', 's'],
  shoot: [' '],
  throwPeel: ['Enter'],
  pause: ['p', 'Escape'],
  quit: ['q', 'Q'],
  continue: [' ', 'Enter'],
} as const satisfies Partial<Record<PlayerAction, readonly string[]>>);

function listed(keys: readonly string[], key: string): boolean {
  return keys.includes(key);
}

/** The actions a key stands for. */
export function actionsOf(key: string): PlayerAction[] {
  return (Object.keys(ACTION_KEYS) as Array<keyof typeof ACTION_KEYS>).filter((action) => listed(ACTION_KEYS[action], key));
}

/** The walking direction a key stands for, if any. */
export function movementOf(key: string): 'left' | 'right' | null {
  return listed(WALK_KEYS.left, key) ? 'left' : listed(WALK_KEYS.right, key) ? 'right' : null;
}

/** What pressing and releasing a walking key does. */
export interface WalkingKey {
  readonly press: PlayerAction;
  readonly release: PlayerAction;
}

const WALKING: Readonly<Record<'left' | 'right', WalkingKey>> = Object.freeze({
  left: Object.freeze({ press: 'holdLeft', release: 'releaseLeft' }),
  right: Object.freeze({ press: 'holdRight', release: 'releaseRight' }),
});

/** The actions of a walking key's press and release; null for a key that does not walk. */
export function walkingOf(key: string): WalkingKey | null {
  const dir = movementOf(key);
  return dir && WALKING[dir];
}

/**
 * The name after one key of the name entry: Backspace deletes one unit, a single-unit key value is
 * appended while there is room and a name may hold it (no invisible or format character gets in,
 * so the server never refuses the name), anything else leaves the name as it is.
 */
export function editName(name: string, key: string): string {
  if (key === 'Backspace') return name.slice(0, -1);
  if (key.length === 1 && name.length < MAX_NAME_LENGTH && admitsCharacter(name, key)) return name + key;
  return name;
}
