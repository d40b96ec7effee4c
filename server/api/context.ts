// What the API's routes share: the open store, the request limits and the accepted keys, as decorators.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { registerApiLimits, type ApiLimits, type LimitCounter } from '../limits';
import { trackOutage, type Outage } from '../outages';
import type { ReplayJudge } from '../replays/judge';
import type { RateLimits, ScoreLimits } from '../settings';
import type { ReportStore, TopListing } from '../store';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where reports are kept. */
    reportStore: ReportStore;
    /** The per-address and per-device limits. */
    apiLimits: ApiLimits;
    /** The keys a report may carry (more than one during a rotation). */
    apiKeys: readonly string[];
    /** Which scores the top list shows. */
    topListing: TopListing;
    /** Judges stored scores by their games' recordings. */
    replayJudge: ReplayJudge;
    /** The store's outages as the API sees them: begun by a refused report, ended by a stored one or a good health check. */
    storeOutage: Outage;
  }
}

export interface ApiContextOptions {
  store: ReportStore;
  limitCounter: LimitCounter;
  rateLimits: RateLimits;
  scoreLimits: ScoreLimits;
  topList: TopListing;
  judge: ReplayJudge;
  apiKeys: readonly string[];
}

export const API_CONTEXT = 'belagblitz-api-context';

export const apiContext = fp(
  async (api: FastifyInstance, options: ApiContextOptions) => {
    api.decorate('reportStore', options.store);
    api.decorate('apiLimits', await registerApiLimits(api, options.rateLimits, options.limitCounter, options.scoreLimits));
    api.decorate('apiKeys', options.apiKeys);
    api.decorate('topListing', options.topList);
    api.decorate('replayJudge', options.judge);
    api.decorate(
      'storeOutage',
      trackOutage(api.log, { store: options.store.kind }, { down: 'store unavailable: reports answered 503', up: 'store available again' }),
    );
  },
  { name: API_CONTEXT, fastify: '5.x' },
);
