// The API's error answer: one JSON member, "error", with a short English text.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Outage } from '../outages';
import { StoreUnavailableError } from '../store';

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/** An answer that says what went wrong, for the 4xx and 5xx of every route. */
export const ERROR_ANSWER = Object.freeze({
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const);

/** The error answers of a route, by status class. */
export const ERROR_ANSWERS = Object.freeze({ '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER });

/** Answers a failed request: a temporary outage 503 with Retry-After, a client's fault its 4xx, anything else 500 and logged. */
export function answerError(
  error: Error & { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
  outageOf: (error: StoreUnavailableError) => Outage | null = () => null,
): FastifyReply {
  if (error instanceof StoreUnavailableError) {
    // Counted against its outage, which logs its start and end rather than a line per request.
    const outage = outageOf(error);
    if (outage) outage.refused(error.message);
    else request.log.warn({ reason: error.message }, 'store unavailable');
    reply.header('Retry-After', String(error.retryAfterSeconds));
    return sendError(reply, 503, 'temporarily unavailable');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return sendError(reply, status, error.message);
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500, 'internal error');
}
