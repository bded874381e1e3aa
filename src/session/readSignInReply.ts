// Reads the server's reply to a login or registration: whether it signed the user in, where
// the web application is and the token of the signed-in user. Nothing is stored or opened
// before the whole reply has been checked.
import { NO_ANSWER } from '../http/DioUtil';
import { isJsonObject } from '../http/JsonCodec';
import type { BaseResponse, ClientFailure } from '../resp/BaseResponse';
import { checkAppAddress, type AppAddress, type HostRule } from '../url/urlPolicy';

/** What a successful login or registration carries, as read from its data. */
export type Handover =
  | { kind: 'ready'; url: AppAddress; token: string }
  /** The server signed the user in but named no address to go to. */
  | { kind: 'noUrl' }
  /** The payload breaks the contract: the flow treats it like any unexpected failure. */
  | { kind: 'broken' };

export type SignInReply =
  | Handover
  /** The server said no (a wrong password, a used code): its code, and its message word for word. */
  | { kind: 'refused'; code: bigint; msg: string }
  /** The server gave no usable answer: the client's message about it, and what failed when the client made it. */
  | { kind: 'unanswered'; msg: string; failure?: ClientFailure }
  /** The server asks for the code it has e-mailed before it signs this caller in: its message. */
  | { kind: 'codeNeeded'; msg: string };

// The account API's code for a login it confirms by an e-mailed code (an address the account
// does not know, past the account's cap on wrong passwords).
const CODE_NEEDED = 11n;

/**
 * The data of a login's or registration's success; `rule` says whether the web application may
 * be opened over plain http on a development host. Never throws.
 */
export function readHandover(data: unknown, rule: HostRule): Handover {
  if (data === undefined || data === null) return { kind: 'noUrl' };
  if (!isJsonObject(data)) return { kind: 'broken' };
  const { url, token } = data;
  if (url === undefined || url === null || url === '') return { kind: 'noUrl' };
  const address = typeof url === 'string' ? checkAppAddress(url, rule) : null;
  if (!address?.ok || typeof token !== 'string') return { kind: 'broken' };
  return { kind: 'ready', url: address.address, token };
}

export function readSignInReply({ code, msg, data, failure }: BaseResponse<Handover>): SignInReply {
  if (code === NO_ANSWER) return { kind: 'unanswered', msg, failure };
  if (code === CODE_NEEDED) return { kind: 'codeNeeded', msg };
  if (code !== 0n) return { kind: 'refused', code, msg };
  return data ?? { kind: 'noUrl' };
}
