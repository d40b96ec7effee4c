// The checks every report passes before its body is read, in this order: the key, the device
// header, the device's limit, and for a score the score limits and the form of its idempotency
// key; a recording needs the key. Each check that
// fails answers its own error and ends the chain.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, FastifySchemaValidationError, RouteOptions } from 'fastify';
import { DEVICE_ID_PATTERN } from '../../src/contract/index';
import { apiKeyMatches } from '../api-key';
import { HEADER } from './endpoints';
import { sendError } from './errors';
import { checkIdempotencyKey } from './validation';

type Check = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

/** The device header of every report: required, one well-formed id. */
export const REPORT_HEADERS = Object.freeze({
  type: 'object',
  properties: {
    [HEADER.apiKey]: { type: 'string' },
    [HEADER.deviceId]: { type: 'string', pattern: DEVICE_ID_PATTERN.source },
    // Its form is checked after the device's limit, so malformed keys count against the device too.
    [HEADER.idempotencyKey]: { type: 'string' },
  },
  required: [HEADER.deviceId],
} as const);

/** The error texts of the header schema, so a bad header reads the same as from a hand-written check. */
function headerError(errors: FastifySchemaValidationError[], context: string): Error {
  const [first] = errors;
  if (context === 'headers' && first) {
    const missing = (first.params as { missingProperty?: unknown }).missingProperty;
    if (first.keyword === 'required' && missing === HEADER.deviceId) return new Error('missing X-Device-ID header');
    if (first.instancePath === `/${HEADER.deviceId}`) return new Error('malformed X-Device-ID header');
  }
  return new Error(`${context}: ${first?.message ?? 'invalid'}`);
}

/** The chain as route options: the key before the schema's header check, the limit and the idempotency key after it. */
export function reportChecks(
  api: FastifyInstance,
  kind: 'tracking' | 'score' | 'replay',
): Pick<RouteOptions, 'preValidation' | 'preHandler' | 'schemaErrorFormatter'> & { schema: Pick<FastifySchema, 'headers'> } {
  const requireKey: Check = async (request, reply) =>
    apiKeyMatches(request.headers[HEADER.apiKey], api.apiKeys) ? undefined : sendError(reply, 401, 'wrong or missing API key');

  const limitDevice: Check = async (request, reply) => {
    const wait = await api.apiLimits.perDevice(request);
    if (wait === 0) return undefined;
    reply.header('Retry-After', String(wait));
    return sendError(reply, 429, 'too many requests');
  };

  // Scores have limits of their own, per device and per address, over a longer window.
  const limitScores: Check = async (request, reply) => {
    // A score past its device's bound does not count against its address.
    const wait = (await api.apiLimits.scorePerDevice(request)) || (await api.apiLimits.scorePerAddress(request));
    if (wait === 0) return undefined;
    reply.header('Retry-After', String(wait));
    return sendError(reply, 429, 'too many scores: a device may report about one game a minute');
  };

  const requireIdempotencyKeyForm: Check = async (request, reply) => {
    const key = checkIdempotencyKey(request.headers[HEADER.idempotencyKey]);
    return key.ok ? undefined : sendError(reply, 400, key.error);
  };

  // A recording belongs to a score by its key, so the key is required there.
  const requireIdempotencyKey: Check = async (request, reply) =>
    request.headers[HEADER.idempotencyKey] === undefined ? sendError(reply, 400, 'missing Idempotency-Key header') : requireIdempotencyKeyForm(request, reply);

  const chains: Record<typeof kind, Check[]> = {
    tracking: [limitDevice],
    score: [limitDevice, limitScores, requireIdempotencyKeyForm],
    replay: [limitDevice, requireIdempotencyKey],
  };
  return {
    preValidation: [requireKey],
    schema: { headers: REPORT_HEADERS },
    schemaErrorFormatter: headerError,
    preHandler: chains[kind],
  };
}
