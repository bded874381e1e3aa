// Whether a message from the web view is the web application asking to sign out. The page
// posts the text {"type":"signOut"}; only its top frame, on the origin of the address the
// server handed over, may ask.
import type { AppAddress } from '../url/urlPolicy';
import { originOf } from '../url/webUrl';
import type { PageMessage } from '../webview/WebViewPlatform';

export type SignOutCheck = { kind: 'signOut' } | { kind: 'ignored'; reason: string };

function typeOf(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { type?: unknown }).type : undefined;
  } catch {
    return undefined;
  }
}

export function readSignOutMessage({ data, url, isTopFrame }: PageMessage, handedOver: AppAddress): SignOutCheck {
  if (isTopFrame === false) return { kind: 'ignored', reason: 'not from the top frame' };
  const origin = originOf(url);
  if (origin === null || origin !== handedOver.origin) {
    return { kind: 'ignored', reason: `from another origin (${origin ?? 'unknown'})` };
  }
  if (typeof data !== 'string') return { kind: 'ignored', reason: 'not text' };
  if (typeOf(data) !== 'signOut') return { kind: 'ignored', reason: 'not a sign-out request' };
  return { kind: 'signOut' };
}
