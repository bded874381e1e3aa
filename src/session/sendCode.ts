// Asking the server to e-mail a sign-up code: the reply read into what the form shows.
import { NO_ANSWER } from '../http/DioUtil';
import type { ClientFailure } from '../resp/BaseResponse';
import { accountApi } from './accountApi';

export type SendCodeResult =
  | { kind: 'sent' }
  /** The server said no (a bad address, too many codes): its code, and its message word for word. */
  | { kind: 'refused'; code: bigint; msg: string }
  /** The server gave no usable answer: the client's message about it, and what failed when the client made it. */
  | { kind: 'unanswered'; msg: string; failure?: ClientFailure };

export async function sendCode(email: string): Promise<SendCodeResult> {
  const { code, msg, failure } = await accountApi.sendCode(email);
  if (code === 0n) return { kind: 'sent' };
  if (code !== NO_ANSWER) return { kind: 'refused', code, msg };
  return { kind: 'unanswered', msg, failure };
}
