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
  /**
   * A body's grace: a request whose headers arrived this recently counts as not stalled; after it,
   * a body still arriving is held to the minimum rate, so whatever is left of it is moving.
   */
  sparedMs: number;
  /** Proxies carry many clients on their connections, so only the total bounds them. */
  exempt: ReadonlySet<string>;
};

type Connection = {
  socket: Socket;
  key: string;
  /** Requests whose headers have arrived. */
  requests: number;
  inFlight: number;
  connectedAt: number;
  /** The newest request and when its headers arrived. */
  current: { req: IncomingMessage; headersAt: number } | undefined;
  idleTimer: NodeJS.Timeout | undefined;
};

/**
 * Keeps connections within their limits without locking anybody out. A keep-alive connection
 * that waits longer than `idleMs` for its next request is closed, and so is one after
 * `requestsPerConnection` requests. An address at its own cap loses its longest idle connection
 * to the new one, or is refused when it has none. At the total cap the connection that has made
 * the least progress for the longest makes room: the longest idle, else, of the address holding
 * the most, the one stalled longest, waiting for its first request's headers or for a body past
 * its grace. A request whose body is all in (the server is answering it) is never cut, and one
 * whose headers came within `sparedMs` counts as not stalled: a slow link is not the one to go
 * while it moves, and holding many connections only ever costs the one who holds them.
 */
export function manageConnections(server: Server, limits: ConnectionLimits): { open: () => number } {
  const now = () => performance.now();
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

  /**
   * How long a connection has stalled: one without a request yet, since it connected (a client
   * sends its headers at once); one whose body is still arriving, since its grace ended (0 within
   * it). Undefined for one the server is answering, which is never cut.
   */
  function stalledMs(c: Connection, at: number): number | undefined {
    if (c.requests === 0) return at - c.connectedAt;
    const current = c.current;
    if (c.inFlight === 0 || !current || current.req.complete) return undefined;
    return Math.max(0, at - current.headersAt - limits.sparedMs);
  }

  /**
   * The connection to close so that one more fits under the total, if any may be: the longest
   * idle, else of the address holding the most the one stalled longest, the oldest of equals. A
   * loop over all of them costs microseconds, and it runs only at the total.
   */
  function makeRoom(): Connection | undefined {
    const [longestIdle] = idle;
    if (longestIdle) return longestIdle;
    const at = now();
    let pick: { c: Connection; size: number; stalled: number } | undefined;
    for (const c of all) {
      const stalled = stalledMs(c, at);
      if (stalled === undefined) continue;
      const size = byKey.get(c.key)?.size ?? 0;
      if (!pick || size > pick.size || (size === pick.size && stalled > pick.stalled)) pick = { c, size, stalled };
    }
    return pick?.c;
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
      const room = makeRoom();
      if (!room) {
        socket.destroy();
        return;
      }
      close(room);
    }
    const c: Connection = { socket, key, requests: 0, inFlight: 0, connectedAt: now(), current: undefined, idleTimer: undefined };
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
    c.current = { req, headersAt: now() };
    idle.delete(c);
    clearTimeout(c.idleTimer);
    // Node answers the last allowed request with "Connection: close" but would keep the socket.
    if (c.requests >= limits.requestsPerConnection) res.shouldKeepAlive = false;
    res.once('close', () => {
      c.inFlight--;
      if (c.inFlight > 0 || c.socket.destroyed || !all.has(c)) return;
      c.current = undefined;
      idle.add(c);
      c.idleTimer = setTimeout(() => close(c), limits.idleMs);
    });
  });

  return { open: () => all.size };
}
