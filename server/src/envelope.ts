/** The reply every action answers with: "data" is present only when "code" is 0. */
export type Envelope = { code: number; msg: string; data?: unknown };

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
} as const;

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: Codes.ok, msg: 'ok' } : { code: Codes.ok, msg: 'ok', data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg };
}

export type Result<T, E = string> = { ok: true; value: T } | { ok: false; error: E };
