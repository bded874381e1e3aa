// Signing in again with the credentials kept from an earlier sign-in: at launch, and when the
// web application's first address could not be loaded.
import { hostRule } from '../http/ClientSettings';
import { accountApi, type Credentials } from './accountApi';
import { readSignInReply } from './readSignInReply';
import { logUnexpected, type SignInResult } from './signIn';
import { forgetSession, keepInBackground, readStored } from './storedAccount';

export type ResumeResult =
  /** No e-mail address or no password is stored; nothing was sent. */
  | { kind: 'nothingStored' }
  /**
   * As a form's sign-in, but a refusal has forgotten the password and the token, and a new
   * token is the only entry kept on a hand-over. Without an answer, everything stays.
   */
  | SignInResult;

/** Runs the request while the caller shows that it is busy. */
export type Busy = <T>(request: () => Promise<T>) => Promise<T>;

export type StoredEntries = { username: string | null; password: string | null };

/** The credentials to sign in with, or null when either is missing. */
export function storedCredentials({ username, password }: StoredEntries): Credentials | null {
  if (!username || !password) return null;
  return { email: username, password };
}

/** Signs in with what is stored, through the same request and reader as the login form. */
export async function resumeSignIn(busy: Busy): Promise<ResumeResult> {
  try {
    const [username, password] = await Promise.all([readStored('username'), readStored('password')]);
    const credentials = storedCredentials({ username, password });
    if (!credentials) return { kind: 'nothingStored' };
    const reply = readSignInReply(await busy(() => accountApi.login(credentials)), hostRule());
    if (reply.kind === 'ready') {
      keepInBackground('token', reply.token);
      return { kind: 'open', url: reply.url };
    }
    if (reply.kind === 'refused') await forgetSession();
    return reply;
  } catch (error) {
    logUnexpected('Signing in again', error);
    return { kind: 'unexpected' };
  }
}
