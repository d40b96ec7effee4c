// The health checks, no key needed. `live`: the process answers. `ready`: this instance can take
// reports, its database and limit counters answer. `/api/health` answers as `ready` does, as it
// always has. An outage makes the instance not ready while the site and the top list go on serving,
// so a proxy that routes by `live` keeps sending them here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_BASE_PATH } from '../../src/contract/index';
import { API_CONTEXT } from './context';
import { ALLOW, methodNotAllowed } from './endpoints';
import { ERROR_ANSWER, ERROR_ANSWERS } from './errors';
import { API_HOOKS } from './hooks';

/** How soon a check that found the instance not ready is worth repeating. */
const NOT_READY_RETRY_AFTER_S = 5;
/** A database that has not answered a ping by then counts as unavailable (a frozen host holds it for seconds). */
const PING_WAIT_MS = 2000;

/** The ping's answer, or a rejection once it has waited too long. */
function withinWait<T>(ping: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${PING_WAIT_MS} ms`)), PING_WAIT_MS);
  });
  return Promise.race([ping, late]).finally(() => clearTimeout(timer));
}

const PART = { type: 'string', enum: ['ok', 'degraded', 'unavailable'] } as const;
const READINESS = Object.freeze({
  type: 'object',
  properties: {
    status: PART,
    store: PART,
    limiter: PART,
    using: {
      type: 'object',
      properties: { store: { type: 'string' }, limiter: { type: 'string' } },
      required: ['store', 'limiter'],
      additionalProperties: false,
    },
  },
  required: ['status', 'store', 'limiter', 'using'],
  additionalProperties: false,
} as const);
const LIVENESS = Object.freeze({ type: 'object', properties: { status: { const: 'ok' } }, required: ['status'], additionalProperties: false } as const);

type PartState = 'ok' | 'degraded' | 'unavailable';

export const healthRoutes = fp(
  async (api: FastifyInstance) => {
    const store = api.reportStore;
    const limits = api.apiLimits;

    /** The store's state as a ping finds it; a ping that fails or finds it degraded begins an outage, a good one ends it. */
    const storeState = async (): Promise<PartState> => {
      try {
        const health = await withinWait(store.ping());
        if (health.state === 'ok') {
          api.storeOutage.recovered();
          return 'ok';
        }
        api.storeOutage.failed(health.reason);
        return 'degraded';
      } catch (error) {
        api.storeOutage.failed((error as Error).message);
        return 'unavailable';
      }
    };

    const readiness = async (_request: FastifyRequest, reply: FastifyReply) => {
      const [storePart, limiterUp] = await Promise.all([storeState(), limits.reachable()]);
      const limiterPart: PartState = limiterUp ? 'ok' : 'unavailable';
      const parts = [storePart, limiterPart];
      const status: PartState = parts.includes('unavailable') ? 'unavailable' : parts.includes('degraded') ? 'degraded' : 'ok';
      const body = { status, store: storePart, limiter: limiterPart, using: { store: store.kind, limiter: limits.kind } };
      if (status === 'ok') return body;
      reply.header('Retry-After', String(NOT_READY_RETRY_AFTER_S));
      return reply.code(503).send(body);
    };

    const routes = [
      { url: `${API_BASE_PATH}/health`, handler: readiness, answers: { 200: READINESS, 503: { anyOf: [READINESS, ERROR_ANSWER] } } },
      { url: `${API_BASE_PATH}/health/ready`, handler: readiness, answers: { 200: READINESS, 503: { anyOf: [READINESS, ERROR_ANSWER] } } },
      { url: `${API_BASE_PATH}/health/live`, handler: async () => ({ status: 'ok' }), answers: { 200: LIVENESS } },
    ];
    const otherMethods = api.supportedMethods.filter((method) => !ALLOW.GET.split(', ').includes(method));
    for (const { url, handler, answers } of routes) {
      api.route({ method: ['GET', 'HEAD'], url, schema: { response: { ...ERROR_ANSWERS, ...answers } }, handler });
      api.route({ method: otherMethods, url, handler: async (_request, reply) => methodNotAllowed(reply, ['GET']) });
    }
  },
  { name: 'belagblitz-api-health', dependencies: [API_CONTEXT, API_HOOKS], fastify: '5.x' },
);
