// The player's actions, one vocabulary for keys, touch buttons, gamepads and the name entry, and
// the one rule of when each may act. Every input source maps onto these names and asks `mayAct` first.
import type { GameState, TastePhase } from './types';

/** What the rules read of a game to decide whether an action may act. */
export interface ActionSituation {
  readonly state: GameState;
  readonly paused: boolean;
  readonly tastePhase: TastePhase;
  readonly nameReady: boolean;
}

type Condition = (s: ActionSituation) => boolean;

// The conditions an action waits for.
/** Releasing always acts, so that nothing keeps walking after a pause, a lost pad or a key let go while paused. */
const always: Condition = () => true;
/** Walking may be set in any state; the baker moves only in play. */
const unpaused: Condition = (s) => !s.paused;
/** Pausing and resuming: in play, paused or not. */
const inPlay: Condition = (s) => s.state === 'playing';
const play: Condition = (s) => inPlay(s) && unpaused(s);
const paused: Condition = (s) => s.paused;
const reaction: Condition = (s) => s.state === 'tasting' && s.tastePhase === 'reaction' && unpaused(s);
const naming: Condition = (s) => s.state === 'complete' && !s.nameReady && unpaused(s);
const named: Condition = (s) => s.state === 'complete' && s.nameReady && unpaused(s);

/**
 * Each action with the condition it waits for. Touch buttons and pads walk one way at a time
 * (`walkLeft`, `walkRight`, `stop`); each walking key holds and releases its own direction, so
 * that with both held the baker stands. `typeName` carries the key value typed into the name,
 * `confirmName` the name a prompt answered (without one, the name typed so far).
 */
export const PLAYER_ACTIONS = Object.freeze({
  walkLeft: unpaused,
  walkRight: unpaused,
  stop: always,
  holdLeft: unpaused,
  holdRight: unpaused,
  releaseLeft: always,
  releaseRight: always,
  selectNext: play,
  selectPrevious: play,
  shoot: play,
  throwPeel: play,
  pause: inPlay,
  quit: paused,
  continue: reaction,
  typeName: naming,
  confirmName: naming,
  /** The name as typed or chosen so far, only when it is not empty (Enter, a pad's Start). */
  confirmTypedName: naming,
  // The arcade name entry by pad: the letter under the cursor, the cursor, and "OK".
  letterNext: naming,
  letterPrevious: naming,
  cursorNext: naming,
  cursorPrevious: naming,
  letterDelete: naming,
  /** On "OK" confirms the name as `confirmTypedName` does; elsewhere moves the cursor on. */
  nameOk: naming,
  restart: named,
});

export type PlayerAction = keyof typeof PLAYER_ACTIONS;

export function isPlayerAction(name: string): name is PlayerAction {
  return Object.prototype.hasOwnProperty.call(PLAYER_ACTIONS, name);
}

/** Whether the action may act in this situation. */
export function mayAct(action: PlayerAction, situation: ActionSituation): boolean {
  return PLAYER_ACTIONS[action](situation);
}

/** The first of the candidates that may act, if any: one press acts once. */
export function firstAllowed(candidates: readonly PlayerAction[], situation: ActionSituation): PlayerAction | null {
  return candidates.find((action) => mayAct(action, situation)) ?? null;
}
