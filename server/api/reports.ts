// The three reports: a start, a device's first install and a confirmed score.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ENDPOINTS, type ReportKind } from '../../src/contract/index';
import { ScoreConflictError } from '../store';
import { API_CONTEXT } from './context';
import { endpointRoute, HEADER } from './endpoints';
import { ERROR_ANSWERS, sendError } from './errors';
import { API_HOOKS } from './hooks';
import { reportChecks } from './report-checks';
import { checkReport, type Report } from './validation';

const OK = Object.freeze({ type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'], additionalProperties: false } as const);
const INSTALLED = Object.freeze({
  type: 'object',
  properties: { ok: { type: 'boolean' }, installed: { type: 'boolean' } },
  required: ['ok', 'installed'],
  additionalProperties: false,
} as const);

/** The answer to a repeated score: the same as the first time, so a client that lost the answer is satisfied. */
const SCORE_STORED = Object.freeze({ ok: true });

/** The body checked against its kind and the device header the chain has already passed. */
function checkedBody<K extends ReportKind>(request: FastifyRequest, reply: FastifyReply, kind: K): Extract<Report, { kind: K }> | null {
  // The cast holds because the header schema has already refused a request without the device id.
  const checked = checkReport(kind, request.body, request.headers[HEADER.deviceId] as string);
  if (!checked.ok) {
    // The 400 goes out from here, so a caller that gets null must not send an answer of its own.
    void sendError(reply, 400, checked.error);
    return null;
  }
  // checkReport puts the kind it was given into its value, which is what makes this narrowing
  // true.
  return checked.value as Extract<Report, { kind: K }>;
}

export const reportRoutes = fp(
  async (api: FastifyInstance) => {
    const store = api.reportStore;
    // Built once and spread into both routes below; this chain has the key check and the device
    // limit but no score limits.
    const tracking = reportChecks(api, 'tracking');

    api.route({
      ...endpointRoute(ENDPOINTS.session),
      ...tracking,
      schema: { ...tracking.schema, response: { 200: OK, ...ERROR_ANSWERS } },
      handler: async (request, reply) => {
        const report = checkedBody(request, reply, 'session');
        // The answer is already sent; returning reply tells Fastify so, instead of giving it a
        // value to send.
        if (!report) return reply;
        await store.recordSession(report.deviceId, report.version);
        // Reached only once the store call has succeeded. A rejection skips it and goes to the
        // API's error handler, which works with the same storeOutage unless the limiter was what
        // failed.
        api.storeOutage.recovered();
        return { ok: true };
      },
    });

    api.route({
      ...endpointRoute(ENDPOINTS.install),
      ...tracking,
      schema: { ...tracking.schema, response: { 200: INSTALLED, ...ERROR_ANSWERS } },
      handler: async (request, reply) => {
        const report = checkedBody(request, reply, 'install');
        if (!report) return reply;
        // The store's result is passed on as it is, and this route needs the INSTALLED schema
        // because OK would drop the extra member.
        const installed = await store.recordInstall(report.deviceId, report.version);
        api.storeOutage.recovered();
        return { ok: true, installed };
      },
    });

    // The score limits run before the form of the key is checked, so a score with a malformed key
    // still uses up part of them.
    const score = reportChecks(api, 'score');
    api.route({
      ...endpointRoute(ENDPOINTS.submitScore),
      ...score,
      schema: { ...score.schema, response: { 201: OK, ...ERROR_ANSWERS } },
      handler: async (request, reply) => {
        const report = checkedBody(request, reply, 'score');
        if (!report) return reply;
        // The key is optional for a score. An absent one becomes null, and then no recording is
        // looked up below, since recordings are found by device and key.
        const idempotencyKey = (request.headers[HEADER.idempotencyKey] as string | undefined) ?? null;
        try {
          await store.recordScore({ deviceId: report.deviceId, name: report.name, score: report.score, idempotencyKey });
        } catch (error) {
          // Only a key reused for a different score becomes a 422; any other failure is thrown on
          // to the error handler.
          if (error instanceof ScoreConflictError) return sendError(reply, 422, 'Idempotency-Key already used for another score; the first one stays');
          throw error;
        }
        api.storeOutage.recovered();
        // Its game's recording may have come first.
        const job = idempotencyKey ? await store.replayJob(report.deviceId, idempotencyKey) : null;
        // Counterpart of the judge call in the recording's route: score and recording may arrive
        // in either order, so both handlers look for a job once their own part is stored.
        if (job) api.replayJudge.judge(job);
        return reply.code(201).send(SCORE_STORED);
      },
    });
  },
  { name: 'belagblitz-api-reports', dependencies: [API_CONTEXT, API_HOOKS], fastify: '5.x' },
);
