// Signing in with a passkey: the server's options, the platform's prompt for any passkey of the
// relying party (no e-mail address typed), and the answer signed in through the one sign-in
// core, which keeps the address and the token and no password.
import { NO_ANSWER } from '../http/DioUtil';
import { devLog } from '../log/devLog';
import type { PromptEnd } from '../passkey/passkeyPrompt';
import { forgetPasskey, getPasskey } from '../passkey/platformPasskey';
import { BaseResponse } from '../resp/BaseResponse';
import { accountApi } from './accountApi';
import type { SignInReply } from './readSignInReply';
import type { Busy } from './resumeSignIn';
import { logUnexpected, signInThrough, type PasskeyEnd, type SignInResult } from './signIn';
import { forgetPasskeyAccount, keepPasskeySignIn, readStored, signedInToken } from './storedAccount';

/** The server's answer to a passkey it does not know (removed on the signed-in page, or never made). */
export const passkeyUnknownCode = 14n;

type Options<T> = { kind: 'ready'; options: T } | Exclude<SignInReply, { kind: 'ready' | 'noUrl' }>;

/** A reply carrying the options of a prompt, read as a sign-in's reply is. */
export function readOptionsReply<T>({ code, msg, data, failure }: BaseResponse<T | null>): Options<T> {
  if (code === NO_ANSWER) return { kind: 'unanswered', msg, failure };
  if (code !== 0n) return { kind: 'refused', code, msg };
  return data === undefined || data === null ? { kind: 'broken' } : { kind: 'ready', options: data };
}

/** What a prompt that gave no answer means for the sign-in; a failure is in the developer log. */
export function endOfPrompt(end: PromptEnd): PasskeyEnd {
  if (end.kind === 'failed') devLog(`The passkey prompt failed: ${end.reason}`, { name: 'passkey' });
  return end.kind === 'exists' ? 'failed' : end.kind;
}

const credentialId = (answer: object): string | null => ('id' in answer && typeof answer.id === 'string' ? answer.id : null);

/**
 * Signs in with any passkey of the relying party; `busy` shows the requests, not the prompt,
 * which is the platform's. The device's last token goes with the answer,
 * which marks the owner for the server's limits. A passkey the server no longer knows, or none
 * on the device, is forgotten, so that the launch stops asking for it.
 */
export async function signInWithPasskey(busy: Busy): Promise<SignInResult> {
  try {
    const asked = readOptionsReply(await busy(() => accountApi.passkeyLoginOptions()));
    if (asked.kind !== 'ready') return asked;
    const prompt = await getPasskey(asked.options);
    if (prompt.kind !== 'answered') {
      if (prompt.kind === 'noPasskey') await forgetPasskeyAccount();
      return { kind: 'passkey', end: endOfPrompt(prompt) };
    }
    const token = (await readStored('token')) ?? signedInToken();
    let email: string | null = null;
    return await signInThrough(
      'Passkey sign-in',
      async () => {
        const reply = await busy(() => accountApi.passkeyLogin(prompt.answer, token));
        if (reply.code === passkeyUnknownCode) {
          const id = credentialId(prompt.answer);
          if (id) forgetPasskey(asked.options.rpId, id);
          await forgetPasskeyAccount();
        }
        email = reply.data?.email ?? null;
        return new BaseResponse(reply.code, reply.msg, reply.data?.handover, reply.failure);
      },
      (newToken) => keepPasskeySignIn(email ?? '', newToken),
    );
  } catch (error) {
    logUnexpected('Passkey sign-in', error);
    return { kind: 'unexpected' };
  }
}
