// The score API under /api, in its own context: shared parts first, then the hooks, then the routes.
import type { FastifyInstance } from 'fastify';
import type { LimitCounter } from '../limits';
import type { ReplayJudge } from '../replays/judge';
import type { RateLimits, ScoreLimits } from '../settings';
import type { ReportStore, TopListing } from '../store';
import { apiContext } from './context';
import { actionConstraint, fallbackRoutes } from './endpoints';
import { healthRoutes } from './health';
import { apiHooks } from './hooks';
import { reportRoutes } from './reports';
import { replayRoutes } from './replays';
import { topListRoute } from './top-list';

export { answerError, sendError } from './errors';
export { API_POLICY } from './hooks';

export interface ApiOptions {
  store: ReportStore;
  limitCounter: LimitCounter;
  rateLimits: RateLimits;
  scoreLimits: ScoreLimits;
  topList: TopListing;
  judge: ReplayJudge;
  apiKeys: readonly string[];
  corsOrigins: ReadonlySet<string>;
}

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  // The router refuses a route whose constraint has no strategy yet, so the strategy goes in
  // before any route is added.
  app.addConstraintStrategy(actionConstraint());
  // This callback is not wrapped in fastify-plugin, so it opens a child context: apiHooks puts its
  // hooks, parser and error handler on api and leaves the site's routes alone. Awaiting it lets a
  // failing plugin reject registerApi.
  await app.register(async (api) => {
    // Has to come first: the route plugins read api.reportStore while they register, and the hooks
    // name this plugin as a dependency.
    await api.register(apiContext, options);
    await api.register(apiHooks, { corsOrigins: options.corsOrigins });
    await api.register(reportRoutes);
    await api.register(topListRoute);
    await api.register(replayRoutes);
    await api.register(healthRoutes);
    await api.register(fallbackRoutes);
  });
}
