// The URLs of the client's requests: the base address and a path joined as the client
// joins them, and a redirect's Location resolved, on the generic syntax of RFC 3986.
// Which base addresses are taken at all is the URL policy's (src/url/urlPolicy.ts).
import { joinUrl, splitUrl } from '../url/splitUrl';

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
  const parts = splitUrl(url);
  if (!parts.scheme) return url;
  return joinUrl({ ...parts, path: removeDotSegments(parts.path) });
}

/** Resolves a Location value against the URL it came from (RFC 3986, 5.2.2). */
export function resolveReference(base: string, reference: string): string {
  const b = splitUrl(base);
  const r = splitUrl(reference);
  if (!b.scheme) return reference;
  const { fragment } = r;
  if (r.scheme) return joinUrl({ ...r, path: removeDotSegments(r.path) });
  if (r.authority !== undefined) return joinUrl({ ...r, scheme: b.scheme, path: removeDotSegments(r.path) });
  if (r.path === '') return joinUrl({ ...b, query: r.query ?? b.query, fragment });
  let merged: string;
  if (r.path.startsWith('/')) merged = r.path;
  else if (b.authority !== undefined && b.path === '') merged = `/${r.path}`;
  else merged = b.path.slice(0, b.path.lastIndexOf('/') + 1) + r.path;
  return joinUrl({ scheme: b.scheme, authority: b.authority, path: removeDotSegments(merged), query: r.query, fragment });
}
