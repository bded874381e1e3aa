// Reads the server's reply to a login or registration: whether it signed the user in, where
// the web application is and the token of the signed-in user. Nothing is stored or opened
// before the whole reply has been checked.
import { NO_ANSWER } from '../http/DioUtil';
import type { BaseResponse } from '../resp/BaseResponse';
import { checkAppAddress, type HostRule } from '../url/urlPolicy';

export type SignInReply =
  | { kind: 'ready'; url: string; token: string }
  /** The server said no (a wrong password, a used code): its message, word for word. */
  | { kind: 'refused'; msg: string }
  /** The server gave no usable answer: the client's message about it. */
  | { kind: 'unanswered'; msg: string }
  /** The server signed the user in but named no address to go to. */
  | { kind: 'noUrl' }
  /** The payload breaks the contract: the flow treats it like any unexpected failure. */
  | { kind: 'broken' };

type Handover = Extract<SignInReply, { kind: 'ready' | 'noUrl' | 'broken' }>;

function asRecord(value: object): Record<string, unknown> | null {
  if (value instanceof Map) return Object.fromEntries(value);
  if (Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

function readHandover(data: unknown, rule: HostRule): Handover {
  if (data === undefined || data === null) return { kind: 'noUrl' };
  const members = typeof data === 'object' ? asRecord(data) : null;
  if (!members) return { kind: 'broken' };
  const { url, token } = members;
  if (url === undefined || url === null || url === '') return { kind: 'noUrl' };
  if (typeof url !== 'string' || !checkAppAddress(url, rule).ok) return { kind: 'broken' };
  if (typeof token !== 'string') return { kind: 'broken' };
  return { kind: 'ready', url, token };
}

/** `rule` says whether this build may open the web application over plain http on a development host. */
export function readSignInReply({ code, msg, data }: BaseResponse, rule: HostRule): SignInReply {
  if (code === NO_ANSWER) return { kind: 'unanswered', msg };
  if (code !== 0n) return { kind: 'refused', msg };
  return readHandover(data, rule);
}
