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

/** The eight groups of a valid IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0] ?? '';
  // A dotted IPv4 tail stands for the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const gap = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(gap).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/**
 * Whom the per-address limits count: an IPv4 address as it is, an IPv6 address by its /64, the
 * network one subscriber is given (any of its 2^64 addresses is as good as another).
 */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}
