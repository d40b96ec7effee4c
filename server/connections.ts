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
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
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
  /** Its address's connections. */
  readonly group: Map<Socket, Tracked> | null;
}

export interface ConnectionCounts {
  /** Connections open now. */
  open(): number;
  /** Connections closed by a cap or for silence since the start. */
  readonly closed: { total: number; perAddress: number; silent: number };
}

/** Moves a connection to the end of its table, which is kept from least to most recently active. */
function touch(table: Map<Socket, Tracked>, socket: Socket, state: Tracked): void {
  table.delete(socket);
  table.set(socket, state);
}

/** The least recently active connection of a table with no request in flight, if any. */
function idlest(table: Map<Socket, Tracked>): Socket | null {
  for (const [socket, state] of table) if (state.busy === 0) return socket;
  return null;
}

/**
 * Applies the caps to a server. Past a cap, the least recently active idle connection under it
 * (no request in flight: kept alive after an answer, or never used) is closed so the new one can
 * be served; when all of them are busy, the new one is closed instead.
 */
export function capConnections(server: Server, caps: ConnectionCaps): ConnectionCounts {
  const closed = { total: 0, perAddress: 0, silent: 0 };
  const all = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Map<Socket, Tracked>>();

  /** Makes room under a full table, or closes the newcomer when nothing there is idle. */
  const makeRoom = (table: Map<Socket, Tracked>, socket: Socket): boolean => {
    const victim = idlest(table);
    if (victim === null) {
      socket.destroy();
      return false;
    }
    victim.destroy();
    forget(victim);
    return true;
  };
  const forget = (socket: Socket) => {
    const state = all.get(socket);
    all.delete(socket);
    state?.group?.delete(socket);
  };

  // Before the HTTP layer's own listener, so a connection closed here is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const silence = setTimeout(() => {
      if (socket.bytesRead === 0 && !socket.destroyed) {
        closed.silent++;
        socket.destroy();
      }
    }, caps.silentMs);
    silence.unref();

    let group: Map<Socket, Tracked> | null = null;
    if (caps.perAddress !== null) {
      const key = normalizeIP(socket.remoteAddress ?? '');
      group = byAddress.get(key) ?? new Map<Socket, Tracked>();
      if (group.size === 0) byAddress.set(key, group);
      if (group.size >= caps.perAddress) {
        closed.perAddress++;
        if (!makeRoom(group, socket)) return clearTimeout(silence);
      }
      const emptied = group;
      socket.once('close', () => {
        if (emptied.size === 0 && byAddress.get(key) === emptied) byAddress.delete(key);
      });
    }
    if (all.size >= caps.total) {
      closed.total++;
      if (!makeRoom(all, socket)) return clearTimeout(silence);
    }
    const state: Tracked = { busy: 0, group };
    all.set(socket, state);
    group?.set(socket, state);
    socket.once('close', () => {
      clearTimeout(silence);
      forget(socket);
    });
    return undefined;
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    const state = all.get(socket);
    if (!state) return;
    state.busy++;
    response.once('close', () => {
      state.busy--;
      if (!all.has(socket)) return;
      touch(all, socket, state);
      if (state.group) touch(state.group, socket, state);
    });
  });

  return { open: () => all.size, closed };
}
