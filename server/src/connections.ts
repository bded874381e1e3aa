import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, plainAddress } from './clientAddress.js';

export type ConnectionLimits = {
  /** Open connections from one client address (an IPv6 client by its /64). */
  perAddress: number;
  total: number;
  /** How long a connection may sit between two requests. */
  idleMs: number;
  requestsPerConnection: number;
  /** Proxies carry many clients on their connections, so only the total bounds them. */
  exempt: ReadonlySet<string>;
};

type Connection = {
  socket: Socket;
  key: string;
  /** Requests whose headers have arrived. */
  requests: number;
  inFlight: number;
  idleTimer: NodeJS.Timeout | undefined;
};

/**
 * Keeps connections within their limits without locking anybody out. A keep-alive connection
 * that waits longer than `idleMs` for its next request is closed, and so is one after
 * `requestsPerConnection` requests. An address at its own cap loses its longest idle connection
 * to the new one, or is refused when it has none. At the total cap an idle connection makes room,
 * else one of the address holding the most, so that a newcomer always gets in: holding many
 * sockets, trickling or not, only ever costs the one who holds them.
 */
export function manageConnections(server: Server, limits: ConnectionLimits): { open: () => number } {
  const byKey = new Map<string, Set<Connection>>();
  // Sets keep their insertion order: the oldest connection first, the longest idle first.
  const all = new Set<Connection>();
  const idle = new Set<Connection>();
  const bySocket = new WeakMap<Socket, Connection>();

  function forget(c: Connection): void {
    clearTimeout(c.idleTimer);
    all.delete(c);
    idle.delete(c);
    const group = byKey.get(c.key);
    group?.delete(c);
    if (group?.size === 0) byKey.delete(c.key);
  }

  function close(c: Connection): void {
    forget(c);
    c.socket.destroy();
  }

  function firstIdle(group: Set<Connection>): Connection | undefined {
    for (const c of group) if (idle.has(c)) return c;
    return undefined;
  }

  /** The connection to close so that one more from `key` fits under the total. */
  function makeRoomFor(key: string): Connection | undefined {
    const [longestIdle] = idle;
    if (longestIdle) return longestIdle;
    const own = byKey.get(key);
    let largest = own;
    for (const [other, group] of byKey) {
      if (other !== key && group.size > (largest?.size ?? 0)) largest = group;
    }
    if (!largest) return undefined;
    // Of that address, one still waiting for its first request (where slow clients sit), else its oldest.
    let oldest: Connection | undefined;
    for (const c of largest) {
      if (c.requests === 0) return c;
      oldest ??= c;
    }
    return oldest;
  }

  server.keepAliveTimeout = limits.idleMs;
  server.maxRequestsPerSocket = limits.requestsPerConnection;

  server.prependListener('connection', (socket: Socket) => {
    const plain = plainAddress(socket.remoteAddress);
    const key = addressKey(plain);
    const group = byKey.get(key);
    if (group && group.size >= limits.perAddress && !limits.exempt.has(plain)) {
      const spare = firstIdle(group);
      if (!spare) {
        socket.destroy();
        return;
      }
      close(spare);
    }
    if (all.size >= limits.total) {
      const room = makeRoomFor(key);
      if (!room) {
        socket.destroy();
        return;
      }
      close(room);
    }
    const c: Connection = { socket, key, requests: 0, inFlight: 0, idleTimer: undefined };
    all.add(c);
    byKey.set(key, (byKey.get(key) ?? new Set()).add(c));
    bySocket.set(socket, c);
    socket.once('close', () => forget(c));
  });

  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = bySocket.get(req.socket);
    if (!c || !all.has(c)) return;
    c.requests++;
    c.inFlight++;
    idle.delete(c);
    clearTimeout(c.idleTimer);
    // Node answers the last allowed request with "Connection: close" but would keep the socket.
    if (c.requests >= limits.requestsPerConnection) res.shouldKeepAlive = false;
    res.once('close', () => {
      c.inFlight--;
      if (c.inFlight > 0 || c.socket.destroyed || !all.has(c)) return;
      idle.add(c);
      c.idleTimer = setTimeout(() => close(c), limits.idleMs);
    });
  });

  return { open: () => all.size };
}
