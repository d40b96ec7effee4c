// The verdict on a reported score from its game's recording: played again on the game's own rules,
// it must end with the claimed total at a difficulty the game offers, recorded by this version.
import { DIFFICULTIES } from '../../src/app/rules/difficulty';
import { MalformedReplay, playReplay, unpackReplay, type Replay } from '../../src/game/replay';
import { APP_VERSION } from '../../src/version';
import type { ScoreStatus } from '../store';

export interface ReplayClaim {
  /** The packed recording as the client sent it. */
  readonly replay: string;
  /** The total the score report claims. */
  readonly score: number;
}

export interface Verdict {
  readonly status: ScoreStatus;
  readonly reason: string;
}

/** The speeds a game can be played at: one per difficulty level. */
const SPEEDS: readonly number[] = Object.freeze(DIFFICULTIES.map((level) => level.speedMultiplier));

/** Plays the recording again and compares it with the claim. Never throws: a bad recording is a verdict. */
export async function judgeReplay(claim: ReplayClaim, version = APP_VERSION): Promise<Verdict> {
  let replay: Replay;
  try {
    replay = await unpackReplay(claim.replay);
  } catch (error) {
    return { status: 'rejected', reason: `malformed: ${error instanceof MalformedReplay ? error.message : 'unreadable'}` };
  }
  // Another version may play by other rules: its games cannot be judged here.
  if (replay.version !== version) return { status: 'unverified', reason: `recorded by version ${replay.version.slice(0, 32)}` };
  if (!SPEEDS.includes(replay.speedMultiplier)) return { status: 'rejected', reason: `speed ${replay.speedMultiplier} is no difficulty level` };
  const outcome = playReplay(replay);
  if (!outcome.ok) return { status: 'rejected', reason: outcome.reason };
  if (outcome.totalScore !== claim.score) return { status: 'rejected', reason: `the game scores ${outcome.totalScore}, the report claims ${claim.score}` };
  return { status: 'verified', reason: `${outcome.updates} updates` };
}
