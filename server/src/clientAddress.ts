import { isIP } from 'node:net';

/** IPv4 peers of a dual-stack socket show as ::ffff:a.b.c.d; limits must count them as a.b.c.d. */
export function plainAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped?.[1] ?? address).toLowerCase();
}

/**
 * The client a request stands for: the connection's peer, unless that peer is a proxy named in
 * the settings, in which case the nearest address in X-Forwarded-For that is not one of those
 * proxies. Entries further left were written by the client itself and prove nothing.
 */
export function clientAddress(peer: string | undefined, forwardedFor: string | string[] | undefined,
  trustedProxies: ReadonlySet<string>): string {
  let client = plainAddress(peer);
  if (!trustedProxies.has(client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = (hops[i] ?? '').trim();
    if (isIP(hop) === 0) return client;
    client = plainAddress(hop);
    if (!trustedProxies.has(client)) return client;
  }
  return client;
}
