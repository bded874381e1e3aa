// Where an address that the page opens goes: the web view itself, an app of the system, or
// nowhere. The system only ever gets web addresses for its browser and mail and phone links;
// other schemes (intent:, market:, file:, custom ones) could start any app on the device.
import { parseWebUrl, schemeOf } from './webUrl';

export type LinkTarget = 'webView' | 'system' | 'nowhere';

const handedToSystem: ReadonlySet<string> = new Set(['mailto', 'tel']);
const loadedInPlace: ReadonlySet<string> = new Set(['http', 'https', 'about']);

/** A navigation in the page's own window, of the top frame or a subframe. */
export function sameWindowTarget(address: string, isTopFrame: boolean): LinkTarget {
  const scheme = schemeOf(address);
  if (scheme === null) return 'nowhere';
  if (loadedInPlace.has(scheme)) return 'webView';
  return isTopFrame && handedToSystem.has(scheme) ? 'system' : 'nowhere';
}

/** A target=_blank link or window.open: never another web view inside the app. */
export function newWindowTarget(address: string): LinkTarget {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return parseWebUrl(address) ? 'system' : 'nowhere';
  return scheme !== null && handedToSystem.has(scheme) ? 'system' : 'nowhere';
}
