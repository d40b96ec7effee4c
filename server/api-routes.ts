// The score API under /api: the reports, the top list and the health check, with their limits and headers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import {
  API_BASE_PATH,
  ENDPOINTS,
  HEADERS,
  TOP_ENTRY_OWN_MEMBER,
  TOP_LIST_MEMBER,
  type Endpoint,
  type EndpointName,
  type ReportKind,
  type TopListAnswer,
} from '../src/contract/index';
import { apiKeyMatches } from './api-key';
import { parseJsonBody } from './json-body';
import { registerApiLimits } from './rate-limit';
import type { RateLimits } from './settings';
import type { ReportStore, TopScore } from './store';
import { checkDeviceHeader, checkIdempotencyKey, checkReport } from './validation';

/** The policy of the API's own answers: they are data, never a page. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

interface Action {
  readonly method: Endpoint['method'];
  readonly kind: ReportKind | 'top';
}

/** What each endpoint of the contract does here. */
const KIND_OF: Readonly<Record<EndpointName, Action['kind']>> = Object.freeze({
  session: 'session',
  install: 'install',
  submitScore: 'score',
  topScores: 'top',
});

/**
 * The endpoints by file and action, in tables without a prototype, so no query value
 * ("__proto__", "constructor") finds an inherited entry.
 */
const ACTIONS: Readonly<Record<string, Readonly<Record<string, Action>>>> = (() => {
  const files: Record<string, Record<string, Action>> = Object.create(null);
  for (const [name, endpoint] of Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]) {
    const actions = (files[endpoint.file] ??= Object.create(null) as Record<string, Action>);
    actions[endpoint.action] = Object.freeze({ kind: KIND_OF[name], method: endpoint.method });
  }
  for (const actions of Object.values(files)) Object.freeze(actions);
  return Object.freeze(files);
})();

const HEADER = Object.freeze({
  apiKey: HEADERS.apiKey.toLowerCase(),
  deviceId: HEADERS.deviceId.toLowerCase(),
  idempotencyKey: HEADERS.idempotencyKey.toLowerCase(),
});

const ALLOW: Readonly<Record<Action['method'], string>> = Object.freeze({ GET: 'GET, HEAD', POST: 'POST' });

/** The answer to a repeated score: the same as the first time, so a client that lost the answer is satisfied. */
const SCORE_STORED = Object.freeze({ ok: true });

/**
 * The top list's answer. Entries never show which device sent them; a request that names its
 * device gets each entry marked as its own or not.
 */
function topList(scores: readonly TopScore[], deviceHeader: string | string[] | undefined): TopListAnswer {
  const device = checkDeviceHeader(deviceHeader);
  return {
    [TOP_LIST_MEMBER]: scores.map(({ name, score, date, deviceId }) =>
      device.ok ? { name, score, date, [TOP_ENTRY_OWN_MEMBER]: deviceId === device.value } : { name, score, date },
    ),
  };
}

export interface ApiOptions {
  store: ReportStore;
  /** The keys a report may carry (more than one during a rotation). */
  apiKeys: readonly string[];
  rateLimits: RateLimits;
  corsOrigins: ReadonlySet<string>;
  /** Where the limits are counted when several servers share them; in memory when null. */
  redis: Redis | null;
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/**
 * Registers the API. Its routes carry their own hooks, so every request the router sends here is
 * counted and gets the API's headers, whatever form its target took (escaped, absolute-form).
 */
export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, apiKeys, corsOrigins } = options;
  const limits = await registerApiLimits(app, options.rateLimits, options.redis);

  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });

    api.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_POLICY);
      return payload;
    });

    // Every API request counts against its address, bad ones included.
    api.addHook('onRequest', async (request, reply) => {
      const wait = await limits.perAddress(request);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return sendError(reply, 429, 'too many requests');
      }
      const origin = request.headers.origin;
      if (origin && corsOrigins.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('Access-Control-Allow-Methods', 'GET, POST')
            .header('Access-Control-Allow-Headers', [HEADERS.contentType, HEADERS.apiKey, HEADERS.deviceId, HEADERS.idempotencyKey].join(', '))
            .header('Access-Control-Max-Age', '600')
            .send();
        }
      }
      return undefined;
    });

    const report = async (request: FastifyRequest, reply: FastifyReply, kind: ReportKind) => {
      if (!apiKeyMatches(request.headers[HEADER.apiKey], apiKeys)) return sendError(reply, 401, 'wrong or missing API key');
      const header = checkDeviceHeader(request.headers[HEADER.deviceId]);
      if (!header.ok) return sendError(reply, 400, header.error);
      const wait = await limits.perDevice(request);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return sendError(reply, 429, 'too many requests');
      }
      const key = kind === 'score' ? checkIdempotencyKey(request.headers[HEADER.idempotencyKey]) : { ok: true as const, value: null };
      if (!key.ok) return sendError(reply, 400, key.error);
      const checked = checkReport(kind, request.body, header.value);
      if (!checked.ok) return sendError(reply, 400, checked.error);

      const value = checked.value;
      if (value.kind === 'score') {
        await store.recordScore({ deviceId: value.deviceId, name: value.name, score: value.score, idempotencyKey: key.value });
        return reply.code(201).send(SCORE_STORED);
      }
      if (value.kind === 'install') return { ok: true, installed: await store.recordInstall(value.deviceId, value.version) };
      await store.recordSession(value.deviceId, value.version);
      return { ok: true };
    };

    for (const file of Object.keys(ACTIONS)) {
      const actions = ACTIONS[file]!;
      api.all(`${API_BASE_PATH}/${file}`, async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const name = typeof query.action === 'string' ? query.action : '';
        if (!Object.hasOwn(actions, name)) return sendError(reply, 400, 'unknown action');
        const action = actions[name]!;
        if (request.method !== action.method && !(action.method === 'GET' && request.method === 'HEAD')) {
          reply.header('Allow', ALLOW[action.method]);
          return sendError(reply, 405, 'method not allowed');
        }
        if (action.kind === 'top') return topList(await store.topScores(), request.headers[HEADER.deviceId]);
        return report(request, reply, action.kind);
      });
    }

    // Liveness: the process answers. Readiness: the database and the limit counters answer too.
    api.all(`${API_BASE_PATH}/health`, async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        reply.header('Allow', ALLOW.GET);
        return sendError(reply, 405, 'method not allowed');
      }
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
    });

    const unknown = async (request: FastifyRequest, reply: FastifyReply) =>
      sendError(reply, 404, `unknown endpoint: ${request.method} ${(request.url.split('?')[0] ?? '').slice(0, 200)}`);
    api.all(API_BASE_PATH, unknown);
    api.all(`${API_BASE_PATH}/*`, unknown);
  });
}
