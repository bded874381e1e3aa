// Reads the payload of a successful login or registration: where the web application is
// and the token of the signed-in user. Nothing is stored or opened before the whole
// payload has been checked.
import { isWebAddress } from '../url/webAddress';

export type Handover =
  | { kind: 'ready'; url: string; token: string }
  /** The server signed the user in but named no address to go to. */
  | { kind: 'noUrl' }
  /** The payload breaks the contract: the flow treats it like any unexpected failure. */
  | { kind: 'broken' };

function asRecord(value: object): Record<string, unknown> | null {
  if (value instanceof Map) return Object.fromEntries(value);
  if (Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

export function readHandover(data: unknown): Handover {
  if (data === undefined || data === null) return { kind: 'noUrl' };
  const members = typeof data === 'object' ? asRecord(data) : null;
  if (!members) return { kind: 'broken' };
  const { url, token } = members;
  if (url === undefined || url === null || url === '') return { kind: 'noUrl' };
  if (typeof url !== 'string' || !isWebAddress(url)) return { kind: 'broken' };
  if (typeof token !== 'string') return { kind: 'broken' };
  return { kind: 'ready', url, token };
}
