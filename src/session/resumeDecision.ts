// What the app does with the credentials kept from an earlier sign-in: whether to sign in
// with them, and what the server's answer means for what stays stored.
import type { BaseResponse } from '../resp/BaseResponse';
import { readHandover } from './readHandover';
import type { Credentials } from './signIn';

/** The transport's own failures (no connection, time-out, a reply it could not read). */
const unanswered = -1n;

export type StoredEntries = { username: string | null; password: string | null };

/** The credentials to sign in with, or null when either is missing. */
export function storedCredentials({ username, password }: StoredEntries): Credentials | null {
  if (!username || !password) return null;
  return { email: username, password };
}

export type ResumeAction =
  /** Keep the new token and open the web application. */
  | { kind: 'open'; url: string; token: string }
  /** Signed in, but with nowhere to go: the login form's notice, nothing stored. */
  | { kind: 'handoverProblem'; problem: 'noUrl' | 'broken' }
  /** The server refused the stored password: forget it and the token, show `msg`. */
  | { kind: 'forget'; msg: string }
  /** No answer: keep everything for the next try, show `msg`. */
  | { kind: 'keep'; msg: string };

export function decideResume(reply: BaseResponse): ResumeAction {
  if (reply.code === unanswered) return { kind: 'keep', msg: reply.msg };
  if (reply.code !== 0n) return { kind: 'forget', msg: reply.msg };
  const handover = readHandover(reply.data);
  if (handover.kind !== 'ready') return { kind: 'handoverProblem', problem: handover.kind };
  return { kind: 'open', url: handover.url, token: handover.token };
}
