import type { IncomingHttpHeaders } from 'node:http';

// What a browser says of where a request comes from (Fetch Metadata, Origin, Referer). A header
// given twice is no answer.
const one = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? '' : value);

function originOf(url: string | undefined): string | undefined {
  return url !== undefined && URL.canParse(url) ? new URL(url).origin : undefined;
}

/**
 * What the app's web views send with the sign-in address they are handed. A page of another site
 * can send a browser to any address but cannot add a header to that navigation, and a request
 * with it from a script is held to a CORS preflight, which this server refuses.
 */
export const appHeader = { name: 'x-zentrova-app', value: '1' } as const;

/**
 * Whether a load of a sign-in link is the app's or the browser's own: by Fetch Metadata, typed or
 * opened by the app's web view ("none"), from one of our own pages ("same-origin"), or the web
 * build's frame from one of `frameOrigins`. Browsers send Fetch Metadata only to https and
 * loopback hosts; without it (plain http on a network, old web views) only the app's header or a
 * `Referer` of one of `frameOrigins` is taken. A page of another site (another port of this host
 * too) that sends the browser to the link is none of these.
 */
export function isOwnLoad(headers: IncomingHttpHeaders, frameOrigins: readonly string[]): boolean {
  const site = one(headers['sec-fetch-site']);
  const from = originOf(one(headers.referer));
  const listed = from !== undefined && frameOrigins.includes(from);
  if (site === undefined) return one(headers[appHeader.name]) === appHeader.value || listed;
  if (site === 'none' || site === 'same-origin') return true;
  return one(headers['sec-fetch-dest']) === 'iframe' && listed;
}

/** Whether a request comes from a page of `origin` itself, by Fetch Metadata or, without it, by Origin. */
export function isSameOrigin(headers: IncomingHttpHeaders, origin: string): boolean {
  const site = one(headers['sec-fetch-site']);
  return site !== undefined ? site === 'same-origin' : one(headers.origin) === origin;
}
