import type { IncomingHttpHeaders } from 'node:http';

// What a browser says of where a request comes from (Fetch Metadata, Origin, Referer). A header
// given twice is no answer.
const one = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? '' : value);

function originOf(url: string | undefined): string | undefined {
  return url !== undefined && URL.canParse(url) ? new URL(url).origin : undefined;
}

/**
 * Whether a browser marks a load of a sign-in link as its own: typed or opened by the app's web
 * view ("none"), from one of our own pages ("same-origin"), or the web build's frame from one of
 * `frameOrigins`. A page of another site (another port of this host too) that sends the browser
 * to the link is none of these. Old web views send no Fetch Metadata and are taken as they come.
 */
export function isOwnLoad(headers: IncomingHttpHeaders, frameOrigins: readonly string[]): boolean {
  const site = one(headers['sec-fetch-site']);
  if (site === undefined) return true;
  if (site === 'none' || site === 'same-origin') return true;
  const framed = one(headers['sec-fetch-dest']) === 'iframe';
  const from = originOf(one(headers.referer));
  return framed && from !== undefined && frameOrigins.includes(from);
}


/** Whether a request comes from a page of `origin` itself, by Fetch Metadata or, without it, by Origin. */
export function isSameOrigin(headers: IncomingHttpHeaders, origin: string): boolean {
  const site = one(headers['sec-fetch-site']);
  return site !== undefined ? site === 'same-origin' : one(headers.origin) === origin;
}
