// Where an address that the page opens goes: the web view itself, an app of the system, or
// nowhere. The system only ever gets web addresses for its browser and mail and phone links;
// other schemes (intent:, market:, file:, custom ones) could start any app on the device.
// The top frame stays on the web application's own origins, as in other native web shells:
// a page of any other origin opens in the system browser, where the user sees its address.
// New windows of those origins open in the app, and files they hand out are the app's to save.
import { parseWebUrl, schemeOf } from './webUrl';

export type LinkTarget = 'webView' | 'system' | 'nowhere';

const handedToSystem: ReadonlySet<string> = new Set(['mailto', 'tel']);
const loadedInPlace: ReadonlySet<string> = new Set(['http', 'https', 'about']);

/**
 * A navigation in the page's own window. Subframes are the page's business; the top frame
 * loads in place only pages of `ourOrigins` (and about: pages, which have none).
 */
export function sameWindowTarget(address: string, isTopFrame: boolean, ourOrigins: readonly string[]): LinkTarget {
  const scheme = schemeOf(address);
  if (scheme === null) return 'nowhere';
  if (!isTopFrame) return loadedInPlace.has(scheme) ? 'webView' : 'nowhere';
  if (scheme === 'http' || scheme === 'https') {
    const url = parseWebUrl(address);
    if (!url) return 'nowhere';
    return ourOrigins.includes(url.origin) ? 'webView' : 'system';
  }
  if (scheme === 'about') return 'webView';
  return handedToSystem.has(scheme) ? 'system' : 'nowhere';
}

/**
 * A target=_blank link or window.open: a page of `ourOrigins` opens in a second web view of the
 * app over the first, any other web address in the system browser.
 */
export function newWindowTarget(address: string, ourOrigins: readonly string[]): LinkTarget {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') {
    const url = parseWebUrl(address);
    if (!url) return 'nowhere';
    return ourOrigins.includes(url.origin) ? 'webView' : 'system';
  }
  return scheme !== null && handedToSystem.has(scheme) ? 'system' : 'nowhere';
}

export type DownloadTarget = 'app' | 'system' | 'nowhere';

/**
 * A file the web view is handed to save: the app fetches those of `ourOrigins` itself, with
 * the web view's session; any other web address goes to the system browser, as its links do.
 * Pages build `blob:` and `data:` files themselves and hand them over as bytes, from their top
 * frame only; the web view never fetches them.
 */
export function downloadTarget(address: string, ourOrigins: readonly string[]): DownloadTarget {
  const scheme = schemeOf(address);
  if (scheme !== 'http' && scheme !== 'https') return 'nowhere';
  const url = parseWebUrl(address);
  if (!url) return 'nowhere';
  return ourOrigins.includes(url.origin) ? 'app' : 'system';
}
