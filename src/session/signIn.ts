// Signing in with the login and the sign-up forms: the request, the reply read by the one
// reader, and on a hand-over the credentials and the token kept. The screen shows the result.
import { hostRule } from '../http/ClientSettings';
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import type { BaseResponse } from '../resp/BaseResponse';
import { accountApi, type Credentials } from './accountApi';
import { readSignInReply, type SignInReply } from './readSignInReply';
import { keepSignIn } from './storedAccount';

export type SignInResult =
  /** Signed in: open the web application on `url`. */
  | { kind: 'open'; url: string }
  | Exclude<SignInReply, { kind: 'ready' }>
  /** Something failed that no reply explains; it is in the developer log. */
  | { kind: 'unexpected' };

export function logIn(credentials: Credentials): Promise<SignInResult> {
  return signInWith('Login', credentials, () => accountApi.login(credentials));
}

export function signUp(registration: Credentials & { code: string }): Promise<SignInResult> {
  return signInWith('Sign-up', registration, () => accountApi.register(registration));
}

/** Whether the server took the login or registration, whatever its payload then held. */
export function serverAccepted({ kind }: SignInResult): boolean {
  return kind === 'open' || kind === 'noUrl' || kind === 'broken';
}

/** The developer log line for a failure a flow did not expect; the error's name and message only. */
export function logUnexpected(flow: string, error: unknown): void {
  devLog(`${flow} failed: ${describeFailure(error)}`);
}

async function signInWith(flow: string, { email, password }: Credentials, request: () => Promise<BaseResponse>): Promise<SignInResult> {
  try {
    const reply = readSignInReply(await request(), hostRule());
    if (reply.kind !== 'ready') return reply;
    keepSignIn({ email, password }, reply.token);
    return { kind: 'open', url: reply.url };
  } catch (error) {
    logUnexpected(flow, error);
    return { kind: 'unexpected' };
  }
}
