// The player's actions, one vocabulary for keys, touch buttons and gamepads, and the one rule
// of when each may act. Every input source maps onto these names and asks `mayAct` first.
import type { GameState, TastePhase } from './types';

/** What the rules read of a game to decide whether an action may act. */
export interface ActionSituation {
  readonly state: GameState;
  readonly paused: boolean;
  readonly tastePhase: TastePhase;
  readonly nameReady: boolean;
}

/** The named conditions an action waits for. */
export const ACTION_CONDITIONS = Object.freeze({
  /** Releasing always acts, so that nothing keeps walking after a pause or a lost pad. */
  always: () => true,
  /** Walking may be set in any state; the baker moves only in play. */
  unpaused: (s: ActionSituation) => !s.paused,
  play: (s: ActionSituation) => s.state === 'playing' && !s.paused,
  /** Pausing and resuming: in play, paused or not. */
  inPlay: (s: ActionSituation) => s.state === 'playing',
  paused: (s: ActionSituation) => s.paused,
  reaction: (s: ActionSituation) => s.state === 'tasting' && s.tastePhase === 'reaction' && !s.paused,
  naming: (s: ActionSituation) => s.state === 'complete' && !s.nameReady && !s.paused,
  named: (s: ActionSituation) => s.state === 'complete' && s.nameReady && !s.paused,
} as const);

export type ActionCondition = keyof typeof ACTION_CONDITIONS;

export const PLAYER_ACTIONS = Object.freeze({
  walkLeft: 'unpaused',
  walkRight: 'unpaused',
  stop: 'always',
  selectNext: 'play',
  selectPrevious: 'play',
  shoot: 'play',
  throwPeel: 'play',
  pause: 'inPlay',
  quit: 'paused',
  continue: 'reaction',
  confirmName: 'naming',
  restart: 'named',
} as const satisfies Record<string, ActionCondition>);

export type PlayerAction = keyof typeof PLAYER_ACTIONS;

export function isPlayerAction(name: string): name is PlayerAction {
  return Object.prototype.hasOwnProperty.call(PLAYER_ACTIONS, name);
}

/** Whether the action may act in this situation. */
export function mayAct(action: PlayerAction, situation: ActionSituation): boolean {
  return ACTION_CONDITIONS[PLAYER_ACTIONS[action]](situation);
}

/** The first of the candidates that may act, if any: one press acts once. */
export function firstAllowed(candidates: readonly PlayerAction[], situation: ActionSituation): PlayerAction | null {
  return candidates.find((action) => mayAct(action, situation)) ?? null;
}
