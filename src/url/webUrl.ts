// The one parser of web addresses: an absolute http or https URL whose host a browser reads
// exactly as we do. Browsers parse by the WHATWG URL standard, which is forgiving where
// RFC 3986 is not: it reads "\" as "/", drops tabs and line breaks, decodes escapes in hosts
// and takes "127.1" or "0x7f.0.0.1" for 127.0.0.1. An address on which the two could
// disagree about the host is refused here rather than guessed at.
import { isPunycodeLabel } from './punycode';
import { splitUrl } from './splitUrl';

export type WebUrl = {
  scheme: 'http' | 'https';
  /** Lower case, as a browser writes it; an IPv6 literal in its brackets. */
  host: string;
  /** Null where the address names none. */
  port: number | null;
  /** Scheme, host and port as browsers write an origin: without the scheme's default port. */
  origin: string;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
};

// Whatever a browser would drop or read otherwise: blanks, control characters, a backslash.
const unsafe = /[\u0000-\u0020\u007F\\]/;
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
// Servers may hand out unencoded non-ASCII text in paths and queries (IRIs); browsers take it.
const international = '\\u00A0-\\uFFFF';
const pathQueryFragment = new RegExp(`^(?:[${unreserved}${subDelims}${international}:@/?]|${pctEncoded})*$`);
const hostAndPort = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d+))?$/;
const label = /^[A-Za-z0-9_-]+$/;
// A last label a browser reads as a number turns the whole host into an IPv4 address.
const numericLabel = /^(?:\d+|0[xX][0-9A-Fa-f]*)$/;
const octet = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const dottedQuad = new RegExp(`^${octet}(?:\\.${octet}){3}$`);

const defaultPorts = { http: 80, https: 443 } as const;

/** The address's parts, or null when it is not a web address every browser reads as we do. */
export function parseWebUrl(text: string): WebUrl | null {
  if (unsafe.test(text)) return null;
  const { scheme: writtenScheme, authority, path, query, fragment } = splitUrl(text);
  const scheme = writtenScheme?.toLowerCase();
  if ((scheme !== 'http' && scheme !== 'https') || authority === undefined) return null;
  if (![path, query ?? '', fragment ?? ''].every((part) => pathQueryFragment.test(part))) return null;
  // No user information: https://bank.example@evil.example/ reads as one host and opens another.
  const [, writtenHost = '', portText] = hostAndPort.exec(authority) ?? [];
  const host = readHost(writtenHost);
  const port = portText === undefined ? null : Number(portText);
  if (host === null || (port !== null && (port < 1 || port > 65535))) return null;
  const shownPort = port === null || port === defaultPorts[scheme] ? '' : `:${port}`;
  return { scheme, host, port, origin: `${scheme}://${host}${shownPort}`, path, query, fragment };
}

/** The origin of a web address as browsers write it; null for anything else. */
export function originOf(text: string): string | null {
  return parseWebUrl(text)?.origin ?? null;
}

/** The scheme of any absolute address, in lower case; null for a relative one. */
export function schemeOf(text: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? null;
}

/**
 * A host name of letters, digits, "-" and "_" (its "xn--" labels valid Punycode), a canonical
 * IPv4 address, or an IPv6 literal as browsers write it.
 */
function readHost(written: string): string | null {
  if (written.startsWith('[')) return canonicalIpv6(written.slice(1, -1)) === written.slice(1, -1).toLowerCase() ? written.toLowerCase() : null;
  const labels = written.split('.');
  if (!labels.every((part) => label.test(part))) return null;
  if (labels.some((part) => /^xn--/i.test(part) && !isPunycodeLabel(part.toLowerCase()))) return null;
  if (numericLabel.test(labels.at(-1) ?? '') && !dottedQuad.test(written)) return null;
  return written.toLowerCase();
}

/** An IPv6 address written as the WHATWG serializer writes it, or null when it is none. */
function canonicalIpv6(text: string): string | null {
  const pieces = ipv6Pieces(text);
  if (!pieces) return null;
  // The first longest run of two or more zero pieces is written as "::".
  let [runStart, runLength] = [-1, 1];
  for (let start = 0; start < 8; start++) {
    let length = 0;
    while (start + length < 8 && pieces[start + length] === 0) length++;
    if (length > runLength) [runStart, runLength] = [start, length];
  }
  const hex = pieces.map((piece) => piece.toString(16));
  if (runStart < 0) return hex.join(':');
  return `${hex.slice(0, runStart).join(':')}::${hex.slice(runStart + runLength).join(':')}`;
}

/** The eight 16-bit pieces of an IPv6 address in text, with an optional IPv4 tail. */
function ipv6Pieces(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const words: number[][] = [];
  for (const [index, half] of groups.entries()) {
    const parsed: number[] = [];
    for (const [position, group] of half.entries()) {
      const last = index === groups.length - 1 && position === half.length - 1;
      if (last && dottedQuad.test(group)) {
        const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
        parsed.push(a * 256 + b, c * 256 + d);
      } else if (/^[0-9A-Fa-f]{1,4}$/.test(group)) {
        parsed.push(parseInt(group, 16));
      } else {
        return null;
      }
    }
    words.push(parsed);
  }
  const [head = [], tail = []] = words;
  if (groups.length === 1) return head.length === 8 ? head : null;
  const missing = 8 - head.length - tail.length;
  return missing >= 1 ? [...head, ...Array<number>(missing).fill(0), ...tail] : null;
}
