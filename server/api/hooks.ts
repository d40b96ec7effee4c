// Hooks on every API request: the strict JSON body, the API's own headers, the address limit and CORS.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HEADERS } from '../../src/contract/index';
import { API_CONTEXT } from './context';
import { LimiterUnavailableError } from '../limits';
import { answerError, sendError } from './errors';
import { parseJsonBody } from './json-body';

/** The policy of the API's own answers: they are data, never a page. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface ApiHooksOptions {
  /** Origins of pages served elsewhere that may call the API. */
  corsOrigins: ReadonlySet<string>;
}

export const API_HOOKS = 'belagblitz-api-hooks';

/**
 * Registered inside the API's own context, so these hooks see every request the router sends to
 * the API, whatever form its target took (escaped, absolute-form), and no request for the site.
 */
export const apiHooks = fp(
  async (api: FastifyInstance, { corsOrigins }: ApiHooksOptions) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });

    api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) =>
      answerError(error, request, reply, (unavailable) => (unavailable instanceof LimiterUnavailableError ? api.apiLimits.outage : api.storeOutage)),
    );

    api.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_POLICY);
      return payload;
    });

    // CORS first, so every answer to an allowed origin carries it, a 429 of the address limit
    // included, and the page may read Retry-After. (@fastify/cors would answer preflights from
    // every origin and add an OPTIONS route over the whole site.)
    api.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin && corsOrigins.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin').header('Access-Control-Expose-Headers', 'Retry-After');
      }
      done();
    });

    // Every API request counts against its address, bad ones and preflights included.
    api.addHook('onRequest', async (request, reply) => {
      const wait = await api.apiLimits.perAddress(request);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return sendError(reply, 429, 'too many requests');
      }
      if (request.method === 'OPTIONS' && reply.hasHeader('Access-Control-Allow-Origin')) {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', [HEADERS.contentType, HEADERS.apiKey, HEADERS.deviceId, HEADERS.idempotencyKey].join(', '))
          .header('Access-Control-Max-Age', '600')
          .send();
      }
      return undefined;
    });
  },
  { name: API_HOOKS, dependencies: [API_CONTEXT], fastify: '5.x' },
);
