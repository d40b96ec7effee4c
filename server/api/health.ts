// The health check: whether the database and the limit counters answer; no key needed.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { API_BASE_PATH } from '../../src/contract/index';
import { API_CONTEXT } from './context';
import { ALLOW, methodNotAllowed } from './endpoints';
import { ERROR_ANSWER, ERROR_ANSWERS } from './errors';
import { API_HOOKS } from './hooks';

const PART = { type: 'string', enum: ['ok', 'unavailable'] } as const;
const HEALTH_ANSWER = Object.freeze({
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

export const healthRoutes = fp(
  async (api: FastifyInstance) => {
    const store = api.reportStore;
    const limits = api.apiLimits;
    const url = `${API_BASE_PATH}/health`;

    api.route({
      method: ['GET', 'HEAD'],
      url,
      // A 503 names the part that is out; other errors have the usual form.
      schema: { response: { 200: HEALTH_ANSWER, 503: { anyOf: [HEALTH_ANSWER, ERROR_ANSWER] }, ...ERROR_ANSWERS } },
      handler: async (request, reply) => {
        const [storeUp, limiterUp] = await Promise.all([
          store.ping().then(
            () => true,
            (error: unknown) => {
              request.log.warn({ store: store.kind, reason: (error as Error).message }, 'health check: store unavailable');
              return false;
            },
          ),
          limits.reachable(),
        ]);
        const body = {
          status: storeUp && limiterUp ? 'ok' : 'unavailable',
          store: storeUp ? 'ok' : 'unavailable',
          limiter: limiterUp ? 'ok' : 'unavailable',
          using: { store: store.kind, limiter: limits.kind },
        };
        if (storeUp && limiterUp) return body;
        reply.header('Retry-After', '5');
        return reply.code(503).send(body);
      },
    });
    const others = api.supportedMethods.filter((method) => !ALLOW.GET.split(', ').includes(method));
    api.route({ method: others, url, handler: async (_request, reply) => methodNotAllowed(reply, 'GET') });
  },
  { name: 'belagblitz-api-health', dependencies: [API_CONTEXT, API_HOOKS], fastify: '5.x' },
);
