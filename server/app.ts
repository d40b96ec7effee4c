// The reference server: the score API under /api and the built site, on one origin.
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { capConnections, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, defaultMaxConnections, type ConnectionCounts } from './connections';
import { accessLogOptions, answerClientError, logRequest, type LogDestination } from './access-log';
import { answerError, registerApi, sendError } from './api';
import { memoryLimitCounter, openLimitCounter, type LimitCounter } from './limits';
import { ReplayJudge } from './replays/judge';
import { replayVerifier, type ReplayVerifier } from './replays/verifier';
import { DEFAULT_RATE_LIMITS, DEFAULT_SCORE_LIMITS, DEFAULT_SHUTDOWN_GRACE_S, type RateLimits, type ScoreLimits, type TrustProxy } from './settings';
import type { TopListing } from './store';
import { PolicyCache, registerSite, siteNotFound } from './static-site';
import { openStore, type ReportStore, type StoreSettings } from './store';

/** Reports are a few dozen bytes; anything much larger is refused before it is parsed. */
export const BODY_LIMIT_BYTES = 4096;

/** How long a client may take to send a whole request, head and body. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** How long an idle kept-alive connection stays open. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How long a client may take to send a request's head; a connection silent this long is closed. */
export const HEADERS_TIMEOUT_MS = 5_000;

export interface ServerOptions {
  dataDir: string;
  distDir: string;
  /** The development pages, served under /dev/ only when set. */
  devDir?: string | null;
  /** The key every report must carry, or the keys during a rotation. */
  apiKey: string | readonly string[];
  rateLimits?: RateLimits;
  scoreLimits?: ScoreLimits;
  /** Which scores the top list shows; only the verified ones unless set. */
  topList?: TopListing;
  /** Plays reported games again; a pool of worker threads unless given. */
  verifier?: ReplayVerifier;
  trustProxy?: TrustProxy;
  corsOrigins?: readonly string[];
  /** Where the JSON log lines go; none when left out. */
  log?: LogDestination;
  shutdownGraceMs?: number;
  requestTimeoutMs?: number;
  /** Connections held open at most, in all and per client address (the latter not behind a trusted proxy). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
}

/** What the server keeps its data in, opened before it is built and closed with it. */
export interface BackendParts {
  store: ReportStore;
  /** Where the request limits are counted. */
  limitCounter: LimitCounter;
}

export interface BackendServer {
  app: FastifyInstance;
  store: ReportStore;
  /** Judges scores by their recordings; `idle()` waits for the verdicts under way. */
  judge: ReplayJudge;
  /** The connections open and closed by the caps. */
  connections: ConnectionCounts;
}

/**
 * Opens the store and the limit counter the settings name: PostgreSQL or SQLite in the data
 * folder, Redis or memory. Nothing is left open when one of them fails.
 */
export async function openBackendParts(settings: StoreSettings & { redisUrl?: string }, now: () => Date = () => new Date()): Promise<BackendParts> {
  const store = await openStore(settings, now);
  try {
    return { store, limitCounter: await openLimitCounter(settings) };
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
}

/** A hop count trusts that many proxies in front of the server, as proxy-addr counts them. */
function trustProxyOption(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting === false ? false : [...setting];
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Builds the server over an open store and limit counter, which it closes with itself. Nothing listens until `listen`. */
export async function createBackendServer(options: ServerOptions, parts: BackendParts): Promise<BackendServer> {
  const { store, limitCounter } = parts;
  const policies = new PolicyCache();
  const gamePage = path.join(path.resolve(options.distDir), 'index.html');
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeoutMs = Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs);
  const trustProxy = options.trustProxy ?? false;

  // The handler below runs only once the server listens, long after `app` is made.
  const logOf = (): FastifyInstance['log'] => app.log;
  const app: FastifyInstance = Fastify({
    ...accessLogOptions(options.log),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(trustProxy),
    return503OnClosing: true,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Node checks the request timeouts on this interval; its default of 30 s would outlast them.
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, headersTimeoutMs) },
    forceCloseConnections: 'idle',
    clientErrorHandler: (error, socket) => answerClientError(logOf(), error, socket),
    // A target the router cannot read (bad escapes) is the client's fault, answered 400.
    frameworkErrors: (error, request, reply) => {
      // Such requests never reach the hooks, so the access line is written here.
      reply.raw.once('finish', () => void logRequest(request, reply));
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
      void sendError(reply, 400, error.message);
    },
  });
  const verifier =
    options.verifier ??
    replayVerifier({ onFallback: (error) => app.log.warn({ err: error }, 'replays are played on the event loop: the worker pool cannot start') });
  const judge = new ReplayJudge(store, verifier, app.log);
  // Verdicts under way land before the store closes.
  // Behind a proxy every connection comes from the proxy: only the total applies.
  const connections = capConnections(app.server, {
    total: options.maxConnections ?? defaultMaxConnections(),
    perAddress: trustProxy === false ? (options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS) : null,
    silentMs: headersTimeoutMs,
  });
  app.addHook('onClose', async () => {
    await judge.idle();
    await verifier.close();
    limitCounter.close();
    await store.close();
  });
  app.addHook('onResponse', logRequest);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => answerError(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    if (!isApiPath(request.url)) return siteNotFound(reply, policies.policyOf(gamePage));
    return sendError(reply, 404, `not found: ${request.method} ${request.url.split('?')[0]}`);
  });

  await registerApi(app, {
    store,
    apiKeys: typeof options.apiKey === 'string' ? [options.apiKey] : options.apiKey,
    rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
    scoreLimits: options.scoreLimits ?? DEFAULT_SCORE_LIMITS,
    topList: options.topList ?? 'verified',
    judge,
    corsOrigins: new Set(options.corsOrigins ?? []),
    limitCounter,
  });

  registerSite(app, { siteDir: options.distDir, devDir: options.devDir ?? null }, policies);

  return { app, store, judge, connections };
}

export type RunningServer = BackendServer & {
  url: string;
  /**
   * Stops taking requests, lets those in flight finish for the grace period, then closes what
   * is still open (a stalled upload) and the database.
   */
  close(): Promise<void>;
};

/** Starts listening over the given parts, by default SQLite in the data folder with the limits counted in memory. */
export async function startBackendServer(options: ServerOptions & { host: string; port: number }, given?: BackendParts): Promise<RunningServer> {
  const parts = given ?? { store: await openStore({ dataDir: options.dataDir }), limitCounter: memoryLimitCounter() };
  let server: BackendServer;
  try {
    server = await createBackendServer(options, parts);
  } catch (error) {
    parts.limitCounter.close();
    await parts.store.close();
    throw error;
  }
  try {
    await server.app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await server.app.close();
    throw error;
  }
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const graceMs = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_S * 1000;
  return {
    ...server,
    url: `http://${host}:${port}`,
    async close() {
      const closing = server.app.close();
      const timer = setTimeout(() => server.app.server.closeAllConnections(), graceMs);
      try {
        await closing;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
