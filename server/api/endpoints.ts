// The API's addresses: each endpoint of the contract is a route on its file, told apart by the
// `action` query value; what no route takes is answered here (unknown action, wrong method, no such file).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH, ENDPOINTS, HEADERS, REPLAY_ENDPOINTS, type Endpoint } from '../../src/contract/index';
import { sendError } from './errors';

/** The one `action` value of a request target, or undefined when it has none, an empty one or several. */
export function actionOf(url: string): string | undefined {
  const query = url.indexOf('?');
  if (query === -1) return undefined;
  const actions = new URLSearchParams(url.slice(query + 1)).getAll('action');
  return actions.length === 1 && actions[0] !== '' ? actions[0] : undefined;
}

/**
 * Routes on one file differ by their action: a route with `constraints: { action }` takes only
 * requests with exactly that one action; the file's route without one takes the rest. A new
 * strategy per server, as the router marks it as its own.
 */
export const actionConstraint = () => ({
  name: 'action',
  mustMatchWhenDerived: false,
  storage() {
    const handlers = new Map<string, unknown>();
    return {
      get: (action: string) => (handlers.get(action) ?? null) as never,
      set: (action: string, handler: unknown) => void handlers.set(action, handler),
    };
  },
  deriveConstraint: (request: { url?: string }) => actionOf(request.url ?? '') as string,
});

/** The route options that place a handler on one endpoint. */
export function endpointRoute(endpoint: Endpoint): { url: string; method: Endpoint['method']; constraints: { action: string } } {
  return { url: `${API_BASE_PATH}/${endpoint.file}`, method: endpoint.method, constraints: { action: endpoint.action } };
}

export const HEADER = Object.freeze({
  apiKey: HEADERS.apiKey.toLowerCase(),
  deviceId: HEADERS.deviceId.toLowerCase(),
  idempotencyKey: HEADERS.idempotencyKey.toLowerCase(),
});

export const ALLOW: Readonly<Record<Endpoint['method'], string>> = Object.freeze({ GET: 'GET, HEAD', POST: 'POST' });

export function methodNotAllowed(reply: FastifyReply, methods: readonly Endpoint['method'][]): FastifyReply {
  reply.header('Allow', methods.map((method) => ALLOW[method]).join(', '));
  return sendError(reply, 405, 'method not allowed');
}

/**
 * Each file's actions with the methods that take them, in tables without a prototype, so no
 * value ("__proto__", "constructor") finds an inherited entry.
 */
const ACTIONS_BY_FILE: Readonly<Record<string, Readonly<Record<string, Endpoint['method'][]>>>> = (() => {
  const files = Object.create(null) as Record<string, Record<string, Endpoint['method'][]>>;
  for (const endpoint of [...Object.values(ENDPOINTS), ...Object.values(REPLAY_ENDPOINTS)] as Endpoint[]) {
    const actions = (files[endpoint.file] ??= Object.create(null) as Record<string, Endpoint['method'][]>);
    (actions[endpoint.action] ??= []).push(endpoint.method);
  }
  for (const actions of Object.values(files)) Object.freeze(actions);
  return Object.freeze(files);
})();

/** What the API answers where none of its routes takes the request. */
export async function fallbackRoutes(api: FastifyInstance): Promise<void> {
  for (const [file, actions] of Object.entries(ACTIONS_BY_FILE)) {
    api.all(`${API_BASE_PATH}/${file}`, async (request, reply) => {
      const action = actionOf(request.url);
      const methods = action !== undefined && Object.hasOwn(actions, action) ? actions[action]! : null;
      // The method is the only thing that can keep a known action from its route.
      return methods ? methodNotAllowed(reply, methods) : sendError(reply, 400, 'unknown action');
    });
  }
  const unknown = async (request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 404, `unknown endpoint: ${request.method} ${(request.url.split('?')[0] ?? '').slice(0, 200)}`);
  api.all(API_BASE_PATH, unknown);
  api.all(`${API_BASE_PATH}/*`, unknown);
}
