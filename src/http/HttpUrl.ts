// URL text handling for the API client. React Native's global URL is only a partial
// implementation (no validation, no dot-segment removal), so the few rules we need
// are written out here on the generic syntax of RFC 3986.

export type UrlParts = {
  scheme: string;
  /** Null when the text has no "//" authority at all. */
  authority: string | null;
  host: string;
  path: string;
  query: string | null;
  fragment: string | null;
};

// The generic-syntax regular expression of RFC 3986, appendix B; it matches every string.
const GENERIC = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^[A-Za-z0-9._~%!$&'()*+,;=-]+$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;

/** Splits an absolute URL; null when it has no valid scheme or no valid, non-empty host. */
export function parseUrl(text: string): UrlParts | null {
  const m = GENERIC.exec(text);
  if (!m) return null;
  const [, scheme, authority, path = '', query, fragment] = m;
  if (!scheme || !SCHEME.test(scheme) || authority === undefined) return null;
  const host = hostOf(authority);
  if (host === null) return null;
  return { scheme: scheme.toLowerCase(), authority, host, path, query: query ?? null, fragment: fragment ?? null };
}

function hostOf(authority: string): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  const host = m?.[1];
  if (!host || !(IP_LITERAL.test(host) || REG_NAME.test(host))) return null;
  return host.toLowerCase();
}

function recompose(parts: Pick<UrlParts, 'scheme' | 'authority' | 'path' | 'query' | 'fragment'>): string {
  let out = `${parts.scheme}:`;
  if (parts.authority !== null) out += `//${parts.authority}`;
  out += parts.path;
  if (parts.query !== null) out += `?${parts.query}`;
  if (parts.fragment !== null) out += `#${parts.fragment}`;
  return out;
}

/** RFC 3986, 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/**
 * The full URL of a request: the base address and the path joined as text, every "//"
 * after the scheme collapsed (query included), then dot segments removed. With
 * `allowAbsoluteUrls` off an absolute path is joined like any other, so a request never
 * leaves the configured host.
 */
export function buildUrl(baseUrl: string, path: string, allowAbsoluteUrls: boolean): string {
  let url = path;
  if (!(allowAbsoluteUrls && /^https?:/.test(path))) {
    url = baseUrl + path;
    const pieces = url.split(':/');
    if (pieces.length === 2) url = `${pieces[0]}:/${pieces[1]!.replaceAll('//', '/')}`;
  }
  const parts = GENERIC.exec(url);
  if (!parts?.[1]) return url;
  const [, scheme, authority, urlPath = '', query, fragment] = parts;
  return recompose({
    scheme,
    authority: authority ?? null,
    path: removeDotSegments(urlPath),
    query: query ?? null,
    fragment: fragment ?? null,
  });
}

/** Resolves a Location value against the URL it came from (RFC 3986, 5.2.2). */
export function resolveReference(base: string, reference: string): string {
  const b = GENERIC.exec(base);
  const r = GENERIC.exec(reference);
  if (!b?.[1] || !r) return reference;
  const [, rScheme, rAuthority, rPath = '', rQuery, rFragment] = r;
  const [, bScheme, bAuthority, bPath = '', bQuery] = b;
  const fragment = rFragment ?? null;
  if (rScheme) {
    return recompose({ scheme: rScheme, authority: rAuthority ?? null, path: removeDotSegments(rPath), query: rQuery ?? null, fragment });
  }
  if (rAuthority !== undefined) {
    return recompose({ scheme: bScheme, authority: rAuthority, path: removeDotSegments(rPath), query: rQuery ?? null, fragment });
  }
  if (rPath === '') {
    return recompose({ scheme: bScheme, authority: bAuthority ?? null, path: bPath, query: rQuery ?? bQuery ?? null, fragment });
  }
  let merged: string;
  if (rPath.startsWith('/')) merged = rPath;
  else if (bAuthority !== undefined && bPath === '') merged = `/${rPath}`;
  else merged = bPath.slice(0, bPath.lastIndexOf('/') + 1) + rPath;
  return recompose({ scheme: bScheme, authority: bAuthority ?? null, path: removeDotSegments(merged), query: rQuery ?? null, fragment });
}

const EMULATOR_HOST = '10.0.2.2';

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((octet) => Number(octet) <= 255);
}

/** Loopback or the Android emulator's host: reachable from a development machine only. */
export function isDevelopmentHost(host: string): boolean {
  return isLoopback(host) || host === EMULATOR_HOST;
}

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; reason: string };

/**
 * The base address must parse with a host. The password travels in the body, so only
 * https is taken, except plain http to loopback and to the Android emulator's host,
 * which development servers use.
 */
export function checkBaseUrl(value: string | undefined): BaseUrlCheck {
  if (value === undefined || value.trim() === '') return { ok: false, reason: 'the API base URL is not set' };
  const parts = parseUrl(value);
  if (!parts) return { ok: false, reason: 'the API base URL is not an absolute URL with a host' };
  if (parts.scheme === 'https') return { ok: true, url: value };
  if (parts.scheme === 'http') {
    if (isDevelopmentHost(parts.host)) return { ok: true, url: value };
    return { ok: false, reason: `the API base URL uses plain http to ${parts.host}; only https is allowed outside loopback and ${EMULATOR_HOST}` };
  }
  return { ok: false, reason: `the API base URL uses the scheme "${parts.scheme}"; only https is allowed` };
}
