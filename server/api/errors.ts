// The API's error answer: one JSON member, "error", with a short English text.
import type { FastifyReply } from 'fastify';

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
