// Signing in, every way the app does it (the login and sign-up forms, and again with what is
// stored): the request, the reply read by the one reader, on a hand-over what the flow keeps,
// and the result the session machine takes.
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import type { BaseResponse } from '../resp/BaseResponse';
import type { AppAddress } from '../url/urlPolicy';
import { accountApi, type Credentials } from './accountApi';
import { readSignInReply, type Handover, type SignInReply } from './readSignInReply';
import { deviceTokenFor, keepSignIn } from './storedAccount';

export type SignInResult =
  /** Signed in: open the web application on `url`. */
  | { kind: 'open'; url: AppAddress }
  | Exclude<SignInReply, { kind: 'ready' }>
  /** The platform's passkey prompt ended without an answer; nothing was sent after it. */
  | { kind: 'passkey'; end: PasskeyEnd }
  /** Something failed that no reply explains; it is in the developer log. */
  | { kind: 'unexpected' };

/** How a passkey prompt ended that gave no answer: closed, no passkey on the device, none possible, or failed. */
export type PasskeyEnd = 'cancelled' | 'noPasskey' | 'notSupported' | 'failed';

/** `code`, the e-mailed code the server asked for, when it did. */
export async function logIn(credentials: Credentials, code?: string): Promise<SignInResult> {
  const token = await deviceTokenFor(credentials.email);
  return signInThrough('Login', () => accountApi.login(credentials, { code, token }), (token) => keepSignIn(credentials, token));
}

export function signUp(registration: Credentials & { code: string }): Promise<SignInResult> {
  const { email, password } = registration;
  return signInThrough('Sign-up', () => accountApi.register(registration), (token) => keepSignIn({ email, password }, token));
}

/** The developer log line for a failure a flow did not expect; the error's name and message only. */
export function logUnexpected(flow: string, error: unknown): void {
  devLog(`${flow} failed: ${describeFailure(error)}`);
}

/** From the request to the result: `keep` takes the token of a hand-over before the result comes back. */
export async function signInThrough(flow: string, request: () => Promise<BaseResponse<Handover>>, keep: (token: string) => void): Promise<SignInResult> {
  try {
    const reply = readSignInReply(await request());
    if (reply.kind !== 'ready') return reply;
    keep(reply.token);
    return { kind: 'open', url: reply.url };
  } catch (error) {
    logUnexpected(flow, error);
    return { kind: 'unexpected' };
  }
}
