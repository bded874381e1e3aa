import type { Messages, Text } from './messages.js';

/** The reply every action answers with: "data" is present only when "code" is 0. */
export type Envelope = { code: number; msg: string; data?: unknown };

/** An envelope before it is answered: its message is put into the request's language at the end. */
export type Answer = { code: number; text: Text; data?: unknown };

/** Non-zero codes carry no meaning for the app beyond showing "msg"; they help in logs and tests. */
export const Codes = {
  ok: 0,
  badRequest: 1,
  invalidInput: 2,
  wrongCredentials: 3,
  codeRefused: 4,
  tooSoon: 5,
  mailFailed: 7,
  tooManyAttempts: 8,
  serverError: 9,
  /** Too many passwords to hash just now: this one was not checked, and may be sent again. */
  busy: 10,
  /** A login to be confirmed with the code mailed to the account: sent again with it as `code`. */
  codeNeeded: 11,
  /** The token is no live sign-in: the app signs in again. */
  signedOut: 12,
  /** A passkey's answer was not taken (a challenge spent or expired, a signature or counter wrong); a new prompt may do. */
  passkeyRefused: 13,
  /** The server knows no such passkey (removed, or never registered): the app forgets it. */
  passkeyUnknown: 14,
  /** This server has no relying party (its public url is an address): no passkey can be made or used. */
  passkeysOff: 15,
} as const;

// A success says "ok" in every language: it is a status word the app never shows.
const okText: Text = () => 'ok';

export function ok(data?: unknown): Answer {
  return data === undefined ? { code: Codes.ok, text: okText } : { code: Codes.ok, text: okText, data };
}

export function fail(code: number, text: Text): Answer {
  return { code, text };
}

export function toEnvelope({ code, text, data }: Answer, messages: Messages): Envelope {
  const msg = text(messages);
  return data === undefined ? { code, msg } : { code, msg, data };
}

export type Result<T, E = string> = { ok: true; value: T } | { ok: false; error: E };
