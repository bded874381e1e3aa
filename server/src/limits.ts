import type { Result } from './envelope.js';

/** At most `count` events in any span of `windowMs`. */
export type Rate = { count: number; windowMs: number };

export type Limits = {
  /** Wrong passwords for one account from one client address. */
  loginFailuresPerIp: Rate;
  /** Wrong passwords for one account from all addresses together. */
  loginFailuresPerAccount: Rate;
  /** Login calls from one client address, over all accounts. */
  loginCallsPerIp: Rate;
  /** Mails (codes or account notes) to one e-mail address. */
  codesPerEmail: Rate;
  /** Mails asked for from one client address. */
  codesPerIp: Rate;
  /** Wait between two mails to one e-mail address. */
  codeCooldownMs: number;
  /** Wrong tries one code allows. */
  codeTries: number;
  /** Wrong codes for one e-mail address, whatever the number of codes sent. */
  codeFailuresPerEmail: Rate;
  /** Every mail the server sends, whoever asks and to whom. */
  mails: Rate;
  /** Mails to the mailboxes of one domain. */
  mailsPerDomain: Rate;
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  /** How long a body may take to start; from then on it must keep up with `bodyMinBytesPerSecond`. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
  /** How long a keep-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may carry; the last is answered with "Connection: close". */
  requestsPerConnection: number;
  /** Open connections from one client address (an IPv6 client by its /64). */
  connectionsPerIp: number;
  /** Open connections in all; past it the idle and the largest holders' connections make room. */
  connections: number;
  /** The longest a password may wait for its turn to be hashed; a longer wait is answered "busy". */
  hashWaitMs: number;
  /** Passwords waiting for their turn at once; past it the last in line is answered "busy". */
  hashQueue: number;
  /** Live sign-ins per account; a new one past this revokes the oldest. */
  sessionsPerAccount: number;
};

const minute = 60_000;
const hour = 60 * minute;

export const defaultLimits: Limits = {
  loginFailuresPerIp: { count: 10, windowMs: 15 * minute },
  loginFailuresPerAccount: { count: 100, windowMs: hour },
  loginCallsPerIp: { count: 30, windowMs: minute },
  codesPerEmail: { count: 5, windowMs: hour },
  codesPerIp: { count: 20, windowMs: hour },
  codeCooldownMs: minute,
  codeTries: 5,
  codeFailuresPerEmail: { count: 10, windowMs: hour },
  mails: { count: 1000, windowMs: hour },
  mailsPerDomain: { count: 200, windowMs: hour },
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  bodyGraceMs: 2_000,
  bodyMinBytesPerSecond: 1024,
  keepAliveTimeoutMs: 5_000,
  requestsPerConnection: 100,
  connectionsPerIp: 8,
  connections: 1000,
  hashWaitMs: 5_000,
  hashQueue: 500,
  sessionsPerAccount: 20,
};

type Kind = 'rate' | 'duration' | 'count';

/** Each limit's variable; rates read "10/15m", durations "10s", counts "20". */
export const limitVariables: ReadonlyArray<[keyof Limits, string, Kind]> = [
  ['loginFailuresPerIp', 'ZENTROVA_LOGIN_FAILURES_PER_IP', 'rate'],
  ['loginFailuresPerAccount', 'ZENTROVA_LOGIN_FAILURES_PER_ACCOUNT', 'rate'],
  ['loginCallsPerIp', 'ZENTROVA_LOGIN_CALLS_PER_IP', 'rate'],
  ['codesPerEmail', 'ZENTROVA_CODES_PER_EMAIL', 'rate'],
  ['codesPerIp', 'ZENTROVA_CODES_PER_IP', 'rate'],
  ['codeCooldownMs', 'ZENTROVA_CODE_COOLDOWN', 'duration'],
  ['codeTries', 'ZENTROVA_CODE_TRIES', 'count'],
  ['codeFailuresPerEmail', 'ZENTROVA_CODE_FAILURES_PER_EMAIL', 'rate'],
  ['mails', 'ZENTROVA_MAILS', 'rate'],
  ['mailsPerDomain', 'ZENTROVA_MAILS_PER_DOMAIN', 'rate'],
  ['headersTimeoutMs', 'ZENTROVA_HEADERS_TIMEOUT', 'duration'],
  ['bodyTimeoutMs', 'ZENTROVA_BODY_TIMEOUT', 'duration'],
  ['bodyGraceMs', 'ZENTROVA_BODY_GRACE', 'duration'],
  ['bodyMinBytesPerSecond', 'ZENTROVA_BODY_MIN_RATE', 'count'],
  ['keepAliveTimeoutMs', 'ZENTROVA_KEEP_ALIVE_TIMEOUT', 'duration'],
  ['requestsPerConnection', 'ZENTROVA_REQUESTS_PER_CONNECTION', 'count'],
  ['connectionsPerIp', 'ZENTROVA_CONNECTIONS_PER_IP', 'count'],
  ['connections', 'ZENTROVA_CONNECTIONS', 'count'],
  ['hashWaitMs', 'ZENTROVA_HASH_WAIT', 'duration'],
  ['hashQueue', 'ZENTROVA_HASH_QUEUE', 'count'],
  ['sessionsPerAccount', 'ZENTROVA_SESSIONS_PER_ACCOUNT', 'count'],
];

const unitMs: Record<string, number> = { s: 1000, m: minute, h: hour };

function parseCount(raw: string): number | undefined {
  const n = Number(raw);
  return /^\d+$/.test(raw) && n >= 1 && Number.isSafeInteger(n) ? n : undefined;
}

function parseDuration(raw: string): number | undefined {
  const match = /^(\d+)(s|m|h)$/.exec(raw);
  const n = match ? parseCount(match[1] ?? '') : undefined;
  return n === undefined || !match ? undefined : n * (unitMs[match[2] ?? ''] ?? 0);
}

function parseRate(raw: string): Rate | undefined {
  const [count, window, ...rest] = raw.split('/');
  const parsed = { count: parseCount(count ?? ''), windowMs: parseDuration(window ?? '') };
  return rest.length === 0 && parsed.count !== undefined && parsed.windowMs !== undefined
    ? { count: parsed.count, windowMs: parsed.windowMs }
    : undefined;
}

const readers: Record<Kind, { parse: (raw: string) => Rate | number | undefined; example: string }> = {
  rate: { parse: parseRate, example: 'a count per span like 10/15m' },
  duration: { parse: parseDuration, example: 'a span like 10s, 15m or 1h' },
  count: { parse: parseCount, example: 'a whole number from 1 up' },
};

export function limitsFromEnv(env: NodeJS.ProcessEnv): Result<Limits> {
  const limits: Record<string, Rate | number> = { ...defaultLimits };
  for (const [key, name, kind] of limitVariables) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = readers[kind].parse(raw);
    if (value === undefined) return { ok: false, error: `${name} must be ${readers[kind].example}, not "${raw}".` };
    limits[key] = value;
  }
  return { ok: true, value: limits as Limits };
}

/** The minutes to tell a person to wait, rounded up so that the wait has passed when they have. */
export function waitMinutes(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / minute));
}
