// The online top list: open to everyone, without a key; a request naming its device learns which entries are its own.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ENDPOINTS, TOP_ENTRY_OWN_MEMBER, TOP_LIST_MEMBER, type TopListAnswer } from '../../src/contract/index';
import type { TopScore } from '../store';
import { API_CONTEXT } from './context';
import { endpointRoute, HEADER } from './endpoints';
import { ERROR_ANSWERS } from './errors';
import { API_HOOKS } from './hooks';
import { checkDeviceHeader } from './validation';

const TOP_LIST_ANSWER = Object.freeze({
  type: 'object',
  properties: {
    [TOP_LIST_MEMBER]: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          score: { type: 'integer' },
          date: { type: 'string' },
          [TOP_ENTRY_OWN_MEMBER]: { type: 'boolean' },
        },
        required: ['id', 'name', 'score', 'date'],
        additionalProperties: false,
      },
    },
  },
  required: [TOP_LIST_MEMBER],
  additionalProperties: false,
} as const);

/** Entries never show which device sent them; a well-formed device header gets each marked as its own or not. */
export function topList(scores: readonly TopScore[], deviceHeader: string | string[] | undefined): TopListAnswer {
  const device = checkDeviceHeader(deviceHeader);
  return {
    [TOP_LIST_MEMBER]: scores.map(({ id, name, score, date, deviceId }) =>
      device.ok ? { id, name, score, date, [TOP_ENTRY_OWN_MEMBER]: deviceId === device.value } : { id, name, score, date },
    ),
  };
}

export const topListRoute = fp(
  async (api: FastifyInstance) => {
    api.route({
      ...endpointRoute(ENDPOINTS.topScores),
      schema: {
        // A malformed device header is no error here: the list is answered without the marks.
        headers: { type: 'object', properties: { [HEADER.deviceId]: { type: 'string' } } },
        response: { 200: TOP_LIST_ANSWER, ...ERROR_ANSWERS },
      },
      handler: async (request) => topList(await api.reportStore.topScores(undefined, api.topListing), request.headers[HEADER.deviceId]),
    });
  },
  { name: 'belagblitz-api-top-list', dependencies: [API_CONTEXT, API_HOOKS], fastify: '5.x' },
);
