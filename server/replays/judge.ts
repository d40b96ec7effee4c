// Judges stored scores by their recordings in the background: the report is answered at once,
// the verdict lands in the store when the pool has played the game again.
import type { FastifyBaseLogger } from 'fastify';
import type { ReplayJob, ReportStore } from '../store';
import type { ReplayVerifier } from './verifier';

export class ReplayJudge {
  readonly #pending = new Set<Promise<void>>();

  constructor(
    private readonly store: ReportStore,
    private readonly verifier: ReplayVerifier,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts judging one score; a failure leaves it unverified, to be judged when its recording comes again. */
  judge(job: ReplayJob): void {
    const run = this.#run(job).finally(() => this.#pending.delete(run));
    this.#pending.add(run);
  }

  async #run(job: ReplayJob): Promise<void> {
    try {
      const verdict = await this.verifier.verify({ replay: job.replay, score: job.score });
      await this.store.setStatus(job.scoreId, verdict.status);
      this.log.info({ scoreId: job.scoreId, status: verdict.status, reason: verdict.reason }, 'score judged by its replay');
    } catch (error) {
      this.log.warn({ scoreId: job.scoreId, err: error }, 'replay not judged');
    }
  }

  /** Resolves once every verdict under way has landed (or failed). */
  async idle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }
}
