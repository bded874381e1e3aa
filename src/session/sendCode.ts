// Asking the server to e-mail a sign-up code: the reply read into what the form shows.
import { NO_ANSWER } from '../http/DioUtil';
import { accountApi } from './accountApi';

export type SendCodeResult =
  | { kind: 'sent' }
  /** The server said no (a bad address, too many codes): its message, word for word. */
  | { kind: 'refused'; msg: string }
  /** The server gave no usable answer: the client's message about it. */
  | { kind: 'unanswered'; msg: string };

export async function sendCode(email: string): Promise<SendCodeResult> {
  const { code, msg } = await accountApi.sendCode(email);
  if (code === 0n) return { kind: 'sent' };
  return code === NO_ANSWER ? { kind: 'unanswered', msg } : { kind: 'refused', msg };
}
