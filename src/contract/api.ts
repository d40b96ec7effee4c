// The HTTP API between the game's client and the reference server: addresses, methods and headers.

/** Where the API lives on the server's origin; the client's configured base address ends in it too. */
export const API_BASE_PATH = '/api';

/** Every request the API answers: the file under the base path, the `action` query value and the method. */
export const ENDPOINTS = Object.freeze({
  session: Object.freeze({ file: 'tracking.php', action: 'session', method: 'POST' }),
  install: Object.freeze({ file: 'tracking.php', action: 'install', method: 'POST' }),
  submitScore: Object.freeze({ file: 'scores.php', action: 'submit', method: 'POST' }),
  topScores: Object.freeze({ file: 'scores.php', action: 'top', method: 'GET' }),
} as const);

/**
 * The recordings of reported games: one is sent after its score under the score's key, and a
 * listed entry's is answered by the entry's `id` for watching the game again. A server without
 * them answers 404 or 405, which ends a recording's delivery quietly.
 */
export const REPLAY_ENDPOINTS = Object.freeze({
  submitReplay: Object.freeze({ file: 'scores.php', action: 'replay', method: 'POST' }),
  watchReplay: Object.freeze({ file: 'scores.php', action: 'replay', method: 'GET' }),
} as const);

export type EndpointName = keyof typeof ENDPOINTS;
export type Endpoint = (typeof ENDPOINTS)[EndpointName] | (typeof REPLAY_ENDPOINTS)[keyof typeof REPLAY_ENDPOINTS];

/** An endpoint relative to the base address, with its query: "scores.php?action=submit". */
export type EndpointPath<E extends Endpoint = Endpoint> = `${E['file']}?action=${E['action']}`;

export function endpointPath<E extends Endpoint>(endpoint: E): EndpointPath<E> {
  return `${endpoint.file}?action=${endpoint.action}` as EndpointPath<E>;
}

/** Request headers as the client spells them (HTTP header names are case-insensitive). */
export const HEADERS = Object.freeze({
  apiKey: 'X-API-Key',
  deviceId: 'X-Device-ID',
  idempotencyKey: 'Idempotency-Key',
  contentType: 'Content-Type',
} as const);

export const JSON_CONTENT_TYPE = 'application/json';
