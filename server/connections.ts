// Caps on open connections, so idle clients cannot use up the process's file descriptors: a total
// for the server, and one per client address; a connection that never sends a byte is closed soon.
import { normalizeIP } from '@fastify/rate-limit';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Connections one client address may hold open; a browser opens about six. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
/** The total cap when the open-files limit allows it. */
const MAX_CONNECTIONS_CEILING = 10_000;
/** Descriptors kept free for the database, the site's files and the log when the cap is taken from the open-files limit. */
const RESERVED_DESCRIPTORS = 256;

/** The total cap by default: 10,000, or the open-files limit less a reserve when that is lower. */
export function defaultMaxConnections(limitsFile = '/proc/self/limits'): number {
  let openFiles = Number.POSITIVE_INFINITY;
  try {
    const line = readFileSync(limitsFile, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isInteger(soft) && soft > 0) openFiles = soft;
  } catch {
    // No such file outside Linux: the ceiling alone.
  }
  return Math.max(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, Math.min(MAX_CONNECTIONS_CEILING, openFiles - RESERVED_DESCRIPTORS));
}

export interface ConnectionCaps {
  /** Connections the server holds at most; beyond, a new one is closed at once. */
  total: number;
  /** Connections one client address holds at most, or null behind a proxy, which holds them all. */
  perAddress: number | null;
  /** A connection that has sent nothing after this long is closed. */
  silentMs: number;
}

interface Tracked {
  /** Requests being answered on it now. */
  busy: number;
  /** When it last started or finished a request (or opened). */
  activeAt: number;
}

export interface ConnectionCounts {
  /** Connections open per address key, for tests and health. */
  perAddress(): ReadonlyMap<string, number>;
  /** Connections closed by a cap or for silence since the start. */
  readonly closed: { total: number; perAddress: number; silent: number };
}

/**
 * Applies the caps to a server. Past an address's cap, its least recently active idle connection
 * (no request in flight: kept alive after an answer, or never used) is closed so the new one can be
 * served; when all of them are busy, the new one is closed instead.
 */
export function capConnections(server: Server, caps: ConnectionCaps, now: () => number = Date.now): ConnectionCounts {
  const closed = { total: 0, perAddress: 0, silent: 0 };
  const byAddress = new Map<string, Map<Socket, Tracked>>();
  const tracked = new WeakMap<Socket, Tracked>();

  server.maxConnections = caps.total;
  server.on('drop', () => void closed.total++);

  // Before the HTTP layer's own listener, so a connection closed here is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const silence = setTimeout(() => {
      if (socket.bytesRead === 0 && !socket.destroyed) {
        closed.silent++;
        socket.destroy();
      }
    }, caps.silentMs);
    silence.unref();
    socket.once('close', () => clearTimeout(silence));

    if (caps.perAddress === null) return;
    const key = normalizeIP(socket.remoteAddress ?? '');
    let sockets = byAddress.get(key);
    if (!sockets) byAddress.set(key, (sockets = new Map<Socket, Tracked>()));
    if (sockets.size >= caps.perAddress) {
      let idlest: Socket | null = null;
      for (const [other, state] of sockets) {
        if (state.busy === 0 && (idlest === null || state.activeAt < sockets.get(idlest)!.activeAt)) idlest = other;
      }
      closed.perAddress++;
      if (idlest === null) {
        socket.destroy();
        return;
      }
      sockets.delete(idlest);
      idlest.destroy();
    }
    const state: Tracked = { busy: 0, activeAt: now() };
    sockets.set(socket, state);
    tracked.set(socket, state);
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && byAddress.get(key) === sockets) byAddress.delete(key);
    });
  });

  server.on('request', (request, response) => {
    const state = tracked.get(request.socket);
    if (!state) return;
    state.busy++;
    state.activeAt = now();
    response.once('close', () => {
      state.busy--;
      state.activeAt = now();
    });
  });

  return {
    perAddress: () => new Map([...byAddress].map(([key, sockets]) => [key, sockets.size])),
    closed,
  };
}
