// The server's log: one JSON line per request answered, and one per error, through Fastify's logger.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';

/** Where log lines are written: any stream with `write`, such as process.stdout. */
export interface LogDestination {
  write(line: string): unknown;
}

/** Long targets are cut, so a client cannot fill the log with one request. */
const MAX_LOGGED_TARGET = 512;

/** Logger options: JSON lines with an ISO time, no host or process id; off without a destination. */
export function accessLogOptions(destination: LogDestination | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!destination) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream: destination,
      base: null,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label) => ({ level: label }) },
      // Errors keep their type, message and code; a 4xx never carries a stack.
      serializers: {
        err: (error: Error & { code?: unknown; statusCode?: unknown }) => ({
          type: error.name,
          message: error.message,
          code: error.code,
          stack: error.stack ?? '',
        }),
      },
    },
    // Fastify's own two lines per request give way to the one access line below.
    logController: new LogController({ disableRequestLogging: true }),
  };
}

function header(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value.join(', ') : value;
  return text === undefined ? undefined : text.slice(0, MAX_LOGGED_TARGET);
}

/**
 * One line per answered request: method, path (without its query), status, duration and the
 * client address, with the browser's user agent and referrer as the privacy statement lists them.
 */
export async function logRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const target = request.url;
  const query = target.indexOf('?');
  request.log.info(
    {
      method: request.method,
      path: (query === -1 ? target : target.slice(0, query)).slice(0, MAX_LOGGED_TARGET),
      status: reply.statusCode,
      durationMs: Number.isFinite(reply.elapsedTime) ? Math.round(reply.elapsedTime * 10) / 10 : undefined,
      address: request.ip,
      userAgent: header(request.headers['user-agent']),
      referrer: header(request.headers.referer),
    },
    'request',
  );
}

/** The answers to requests the HTTP layer refuses before they reach the router. */
const CLIENT_ERRORS = Object.freeze({
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: 'Request Timeout', error: 'request timeout' },
  HPE_HEADER_OVERFLOW: { status: 431, text: 'Request Header Fields Too Large', error: 'request head too large' },
} as const);
const MALFORMED = Object.freeze({ status: 400, text: 'Bad Request', error: 'malformed request' });

export interface ClientErrorLog {
  info(fields: object, message: string): void;
}

/**
 * Answers a request the HTTP layer refused (its head or body came too slowly, or could not be
 * read) and writes its access line, so a 408 shows in the log like any other answer.
 */
export function answerClientError(log: ClientErrorLog, error: Error & { code?: string }, socket: Socket): void {
  // A reset connection is gone: nothing to answer, and nothing the client will see.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = error.code && Object.hasOwn(CLIENT_ERRORS, error.code) ? CLIENT_ERRORS[error.code as keyof typeof CLIENT_ERRORS] : MALFORMED;
  log.info({ status: answer.status, address: socket.remoteAddress, reason: error.code ?? error.message }, 'request');
  if (socket.writable) {
    const body = JSON.stringify({ error: answer.error });
    socket.write(
      `HTTP/1.1 ${answer.status} ${answer.text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
