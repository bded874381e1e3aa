import type { Server } from 'node:net';
import { plainAddress } from './clientAddress.js';

export type ConnectionLimits = {
  perIp: number;
  total: number;
  /** Proxies carry many clients on their connections, so only the total bounds them. */
  exempt: ReadonlySet<string>;
};

/**
 * Refuses a new connection at once, before a byte is read, when its address or the server already
 * holds as many as allowed; a client that opens many and trickles on each cannot starve the rest.
 */
export function limitConnections(server: Server, { perIp, total, exempt }: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.maxConnections = total;
  server.prependListener('connection', (socket) => {
    const ip = plainAddress(socket.remoteAddress);
    const count = open.get(ip) ?? 0;
    if (count >= perIp && !exempt.has(ip)) {
      socket.destroy();
      return;
    }
    open.set(ip, count + 1);
    socket.once('close', () => {
      const left = (open.get(ip) ?? 1) - 1;
      if (left > 0) open.set(ip, left);
      else open.delete(ip);
    });
  });
}
