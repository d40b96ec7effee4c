import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import path from 'node:path';
import { apiKeyMatches } from './api-key';
import { FixedWindowLimiter } from './rate-limit';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './settings';
import { PolicyCache, registerSite, siteNotFound } from './static-site';
import { openStore, StoreUnavailableError, type ReportStore } from './store';
import { checkDeviceHeader, checkReport, type ReportKind } from './validation';

/** Reports are a few dozen bytes; anything much larger is refused before it is parsed. */
export const BODY_LIMIT_BYTES = 4096;
/** The policy of the API's own answers: they are data, never a page. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface ServerOptions {
  dataDir: string;
  distDir: string;
  /** The development pages, served under /dev/ only when set. */
  devDir?: string | null;
  apiKey: string;
  rateLimits?: RateLimits;
  trustProxy?: boolean | number | string;
  corsOrigins?: readonly string[];
  now?: () => number;
  /** An open store to use instead of the one the settings name. */
  store?: ReportStore;
}

export interface BackendServer {
  app: FastifyInstance;
  store: ReportStore;
}

type Action = { method: 'POST'; kind: ReportKind } | { method: 'GET'; kind: 'top' };

/** The API's endpoints by path and action. */
const ACTIONS: Readonly<Record<string, Readonly<Record<string, Action>>>> = Object.freeze({
  'tracking.php': { session: { method: 'POST', kind: 'session' }, install: { method: 'POST', kind: 'install' } },
  'scores.php': { submit: { method: 'POST', kind: 'score' }, top: { method: 'GET', kind: 'top' } },
});

/** A hop count trusts that many proxies in front of the server, as proxy-addr counts them. */
function trustProxyOption(setting: boolean | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/** The backend API under /api and the built site on one origin. Nothing listens until `listen`. */
export function createBackendServer(options: ServerOptions, store: ReportStore): BackendServer {
  const now = options.now ?? Date.now;
  const limits = options.rateLimits ?? DEFAULT_RATE_LIMITS;
  const perAddress = new FixedWindowLimiter(limits.perAddress, limits.windowMs, now);
  const perDevice = new FixedWindowLimiter(limits.perDevice, limits.windowMs, now);
  const policies = new PolicyCache();
  const gamePage = path.join(path.resolve(options.distDir), 'index.html');
  const corsOrigins = new Set(options.corsOrigins ?? []);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    return503OnClosing: true,
  });
  app.addHook('onClose', () => store.close());

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/') || request.url === '/api') {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_POLICY);
    }
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof StoreUnavailableError) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return sendError(reply, 503, 'temporarily unavailable');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, error.message);
    console.error(error);
    return sendError(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((request, reply) => {
    if (!isApiPath(request.url)) return siteNotFound(reply, policies.policyOf(gamePage));
    return sendError(reply, 404, `not found: ${request.method} ${request.url.split('?')[0]}`);
  });

  // Every API request counts against its address, bad ones included.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const wait = perAddress.hit(request.ip);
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
          .header('Access-Control-Allow-Headers', 'Content-Type, X-API-Key, X-Device-ID')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  const apiHandler = (file: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    const action = ACTIONS[file]![typeof query.action === 'string' ? query.action : ''];
    if (!action) return sendError(reply, 400, 'unknown action');
    if (request.method !== action.method) {
      reply.header('Allow', action.method === 'GET' ? 'GET, HEAD' : action.method);
      if (!(action.method === 'GET' && request.method === 'HEAD')) return sendError(reply, 405, 'method not allowed');
    }
    if (action.kind === 'top') return { scores: await store.topScores() };

    if (!apiKeyMatches(request.headers['x-api-key'], options.apiKey)) return sendError(reply, 401, 'wrong or missing API key');
    const header = checkDeviceHeader(request.headers['x-device-id']);
    if (!header.ok) return sendError(reply, 400, header.error);
    const wait = perDevice.hit(header.value);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return sendError(reply, 429, 'too many requests');
    }
    const checked = checkReport(action.kind, request.body, header.value);
    if (!checked.ok) return sendError(reply, 400, checked.error);

    const report = checked.value;
    if (report.kind === 'score') {
      await store.recordScore({ deviceId: report.deviceId, name: report.name, score: report.score });
      return reply.code(201).send({ ok: true });
    }
    if (report.kind === 'install') return { ok: true, installed: await store.recordInstall(report.deviceId, report.version) };
    await store.recordSession(report.deviceId, report.version);
    return { ok: true };
  };
  for (const file of Object.keys(ACTIONS)) app.all(`/api/${file}`, apiHandler(file));

  registerSite(app, { siteDir: options.distDir, devDir: options.devDir ?? null }, policies);

  return { app, store };
}

/** Starts listening; `close` lets in-flight requests finish, then closes the database. */
export async function startBackendServer(
  options: ServerOptions & { host: string; port: number },
): Promise<BackendServer & { url: string; close(): Promise<void> }> {
  const now = options.now ?? Date.now;
  const store = options.store ?? (await openStore(options, () => new Date(now())));
  const server = createBackendServer(options, store);
  try {
    await server.app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await server.app.close();
    throw error;
  }
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return { ...server, url: `http://${host}:${port}`, close: () => server.app.close() };
}
