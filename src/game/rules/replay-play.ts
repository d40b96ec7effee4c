// A recorded game played again without a screen: the game's own rules over plain fields, fed the
// recorded frame lengths and actions. What it ends with is what the game really scored.
import { mayAct, type PlayerAction } from './actions';
import { MAX_FRAME_US, dtOfMicros } from './frame-time';
import {
  SILENT_EVENTS,
  cycleIngredient,
  initGame,
  newPlayFields,
  nextOrder,
  shootIngredient,
  startCutscene,
  updateGame,
  type PlayFields,
  type PlayWorld,
} from './play';
import { walkFlags, type Replay, type ReplayActionName } from './replay-format';

export type ReplayOutcome =
  | { readonly ok: true; readonly totalScore: number; readonly orderScores: readonly number[]; readonly updates: number }
  | { readonly ok: false; readonly reason: string };

/** The condition each recorded action waits for, in the game's own action vocabulary. */
const CONDITION: Readonly<Record<ReplayActionName, PlayerAction>> = Object.freeze({
  stand: 'walkLeft',
  walkLeft: 'walkLeft',
  walkRight: 'walkLeft',
  walkBoth: 'walkLeft',
  selectNext: 'selectNext',
  selectPrevious: 'selectPrevious',
  shoot: 'shoot',
  throwPeel: 'throwPeel',
  pause: 'pause',
  resume: 'pause',
  continue: 'continue',
});

/** Applies one recorded action as the game's action step does; false when it could not have happened. */
export function applyReplayAction(g: PlayFields, action: ReplayActionName, world: PlayWorld): boolean {
  if (!mayAct(CONDITION[action], g)) return false;
  const flags = walkFlags(action);
  if (flags) {
    g.keys.left = flags.left;
    g.keys.right = flags.right;
    return true;
  }
  switch (action) {
    case 'selectNext':
      cycleIngredient(g, 1);
      return true;
    case 'selectPrevious':
      cycleIngredient(g, -1);
      return true;
    case 'shoot':
      shootIngredient(g, world);
      return true;
    case 'throwPeel':
      startCutscene(g);
      return true;
    // Pausing clears the movement flags, as the game's pause does.
    case 'pause':
      if (g.paused) return false;
      g.paused = true;
      g.keys.left = false;
      g.keys.right = false;
      return true;
    case 'resume':
      if (!g.paused) return false;
      g.paused = false;
      return true;
    default:
      nextOrder(g, world);
      return true;
  }
}

const failed = (reason: string): ReplayOutcome => ({ ok: false, reason });

/**
 * Plays a recording to its end. It fails when the game could not have been played so: a frame
 * length out of range, an action out of order or impossible where it stands, an update while
 * paused, a game that does not end, or order scores other than the recording claims.
 */
export function playReplay(replay: Replay, random: () => number = () => 0.5): ReplayOutcome {
  if (!(Number.isFinite(replay.speedMultiplier) && replay.speedMultiplier > 0)) return failed('speed out of range');
  const world: PlayWorld = { random, events: SILENT_EVENTS };
  const g = newPlayFields(replay.speedMultiplier);
  initGame(g, world);
  const { frames, actions } = replay;
  let next = 0;
  for (let update = 0; update <= frames.length; update++) {
    for (; next < actions.length && actions[next]!.update === update; next++) {
      if (!applyReplayAction(g, actions[next]!.action, world)) return failed(`action ${next} (${actions[next]!.action}) impossible before update ${update}`);
    }
    if (next < actions.length && actions[next]!.update < update) return failed(`action ${next} out of order`);
    if (update === frames.length) break;
    const micros = frames[update]!;
    if (!(Number.isInteger(micros) && micros >= 0 && micros <= MAX_FRAME_US)) return failed(`frame ${update} lasts ${micros} µs`);
    if (g.paused) return failed(`update ${update} runs while paused`);
    updateGame(g, dtOfMicros(micros), world);
  }
  if (next < actions.length) return failed(`action ${next} after the last update`);
  if (g.state !== 'complete') return failed(`the game ends in ${g.state}`);
  const orderScores = g.orderScores.map((result) => result.score);
  if (orderScores.length !== replay.orderScores.length || orderScores.some((score, i) => score !== replay.orderScores[i])) {
    return failed(`order scores ${orderScores.join(',')}, recorded ${replay.orderScores.join(',')}`);
  }
  return { ok: true, totalScore: g.totalScore, orderScores, updates: frames.length };
}
