// Where an address that the page opens goes: the web view itself, an app of the system, or
// nowhere. The system only ever gets web addresses for its browser and mail and phone links;
// other schemes (intent:, market:, file:, custom ones) could start any app on the device.
// The top frame stays on the web application's own origins, as in other native web shells:
// a page of any other origin opens in the system browser, where the user sees its address.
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

/** A target=_blank link or window.open: never another web view inside the app. */
export function newWindowTarget(address: string): LinkTarget {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return parseWebUrl(address) ? 'system' : 'nowhere';
  return scheme !== null && handedToSystem.has(scheme) ? 'system' : 'nowhere';
}
