// The recordings of reported games: one arrives under its score's device and key, before or after
// the score, and starts its judging; a listed entry's recording is answered for watching it.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { REPLAY_ENDPOINTS } from '../../src/contract/index';
import { API_CONTEXT } from './context';
import { endpointRoute, HEADER } from './endpoints';
import { ERROR_ANSWERS, sendError } from './errors';
import { API_HOOKS } from './hooks';
import { reportChecks } from './report-checks';
import { checkReplayReport, REPLAY_MAX_LENGTH } from './validation';

/**
 * Fastify serialises the answer by this schema, so a member not listed here is dropped from the
 * response.
 */
const OK = Object.freeze({ type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'], additionalProperties: false } as const);
const REPLAY_ANSWER = Object.freeze({
  type: 'object',
  properties: { id: { type: 'integer' }, replay: { type: 'string' } },
  required: ['id', 'replay'],
  additionalProperties: false,
} as const);

/** A recording's body with room for its members around the longest recording. */
const REPLAY_BODY_LIMIT = REPLAY_MAX_LENGTH + 1024;

export const replayRoutes = fp(
  async (api: FastifyInstance) => {
    const store = api.reportStore;
    const checks = reportChecks(api, 'replay');

    // The schema given here replaces the one spread from checks, so its header part is spread in
    // again; without that the device header would go unchecked. The body limit of 65,536 + 1,024 =
    // 66,560 bytes overrides the server's general 4,096.
    api.route({
      ...endpointRoute(REPLAY_ENDPOINTS.submitReplay),
      ...checks,
      bodyLimit: REPLAY_BODY_LIMIT,
      schema: { ...checks.schema, response: { 201: OK, ...ERROR_ANSWERS } },
      handler: async (request, reply) => {
        // The casts hold because the header schema requires the device id and the chain's last
        // check refuses a missing or malformed key before the handler runs.
        const checked = checkReplayReport(request.body, request.headers[HEADER.deviceId] as string, request.headers[HEADER.idempotencyKey] as string);
        if (!checked.ok) return sendError(reply, 400, checked.error);
        const { deviceId, idempotencyKey, replay } = checked.value;
        const job = await store.recordReplay(deviceId, idempotencyKey, replay);
        // No job means there is nothing to judge yet, as when the score has not arrived. The 201
        // does not wait for the verdict.
        if (job) api.replayJudge.judge(job);
        return reply.code(201).send({ ok: true });
      },
    });

    // None of the report checks are spread in here, so this route adds no key or device check; the
    // address limit in the hooks still counts it.
    api.route({
      ...endpointRoute(REPLAY_ENDPOINTS.watchReplay),
      schema: {
        querystring: {
          type: 'object',
          properties: { action: { type: 'string' }, id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
          required: ['id'],
        },
        response: { 200: REPLAY_ANSWER, ...ERROR_ANSWERS },
      },
      // One text for every schema failure, whether the id is missing, has a leading zero or is too
      // long.
      schemaErrorFormatter: () => new Error('id must be the number of a listed score'),
      handler: async (request, reply) => {
        // At most 15 digits pass the pattern, so the largest id, 999,999,999,999,999, is below
        // 2^53 and converts exactly.
        const id = Number((request.query as { id: string }).id);
        const replay = await store.replayOf(id);
        if (replay === null) return sendError(reply, 404, 'no recording for that score');
        return { id, replay };
      },
    });
  },
  { name: 'belagblitz-api-replays', dependencies: [API_CONTEXT, API_HOOKS], fastify: '5.x' },
);
