// One-shot timers on a manual clock. `advance` fires due timers in order; `onAdvance` lets another
// clock (a fake audio graph) move along so both agree when each timer fires.
import type { OneShotTimers, TimerHandle } from '../src/sound/index';

interface Pending {
  id: number;
  dueMs: number;
  delayMs: number;
  callback: () => void;
}

export class FakeTimers implements OneShotTimers {
  nowMs = 0;
  onAdvance: ((deltaMs: number) => void) | null = null;
  #next = 1;
  #pending: Pending[] = [];

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.#next++;
    this.#pending.push({ id, dueMs: this.nowMs + Math.max(0, delayMs), delayMs, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.#pending = this.#pending.filter((p) => p.id !== handle);
  }

  /** Delays of the timers still waiting, in the order they were set. */
  get pendingDelays(): number[] {
    return this.#pending.map((p) => p.delayMs);
  }

  get pendingCount(): number {
    return this.#pending.length;
  }

  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      const due = this.#pending.filter((p) => p.dueMs <= target).sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (!due) break;
      this.#moveTo(due.dueMs);
      this.#pending = this.#pending.filter((p) => p !== due);
      due.callback();
    }
    this.#moveTo(target);
  }

  #moveTo(ms: number): void {
    const delta = ms - this.nowMs;
    this.nowMs = ms;
    if (delta > 0) this.onAdvance?.(delta);
  }
}
