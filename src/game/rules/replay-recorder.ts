// Records a game while it is played: each update's frame length, and the actions in between.
import { walkAction, type Replay, type ReplayAction, type ReplayActionName } from './replay-format';

export class ReplayRecorder {
  private readonly frames: number[] = [];
  private readonly actions: ReplayAction[] = [];
  private left = false;
  private right = false;

  constructor(
    private readonly version: string,
    private readonly speedMultiplier: number,
  ) {}

  /** An action that acted, before the next update. */
  action(action: ReplayActionName): void {
    this.actions.push({ update: this.frames.length, action });
    // Pausing clears the movement flags in the game and in its replay alike.
    if (action === 'pause') {
      this.left = false;
      this.right = false;
    }
  }

  /**
   * One update of `micros` microseconds with the movement flags it reads; the flags are kept only
   * when they differ from the last ones kept, since nothing but an update reads them.
   */
  update(micros: number, keys: { readonly left: boolean; readonly right: boolean }): void {
    if (keys.left !== this.left || keys.right !== this.right) {
      this.left = keys.left;
      this.right = keys.right;
      this.action(walkAction(keys.left, keys.right));
    }
    this.frames.push(micros);
  }

  /** The recording so far, with the order scores the game has counted. */
  replay(orderScores: readonly number[]): Replay {
    return {
      version: this.version,
      speedMultiplier: this.speedMultiplier,
      frames: [...this.frames],
      actions: [...this.actions],
      orderScores: [...orderScores],
    };
  }
}
