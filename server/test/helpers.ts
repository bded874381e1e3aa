import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type Agent, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import type { Envelope } from '../src/envelope.js';
import { appHeader } from '../src/fetchMetadata.js';
import type { Limits } from '../src/limits.js';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';

export type Mail = { to: string; subject: string; text: string };

/** Quoted-printable, as bytes: a UTF-8 text may spread one character over several escapes. */
function fromQuotedPrintable(text: string, underscoreIsSpace: boolean): Buffer {
  const plain = (underscoreIsSpace ? text.replace(/_/g, ' ') : text).replace(/=\r\n/g, '');
  return Buffer.from(plain.replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1');
}

/** A header with RFC 2047 encoded words (=?UTF-8?B?...?=, =?UTF-8?Q?...?=) as text. */
function decodeWords(value: string): string {
  // Blanks between two encoded words belong to neither.
  return value.replace(/\?=\s+=\?/g, '?==?').replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
    (kind.toLowerCase() === 'b' ? Buffer.from(data, 'base64') : fromQuotedPrintable(data, true)).toString('utf8'));
}

function decodeMessage(raw: string): { subject: string; text: string } {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text = encoding === 'quoted-printable' ? fromQuotedPrintable(body, false).toString('utf8')
    : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8')
      : body;
  return { subject: decodeWords(header('Subject')), text };
}

/** A real SMTP server on loopback that keeps what it receives. */
export async function startMailSink() {
  const inbox: Mail[] = [];
  // `refuse` answers every recipient with that status: 550 for good, 450 for "try again later".
  const state: { refuse: false | 550 | 450; connections: number } = { refuse: false, connections: 0 };
  const arrivals = new Set<() => void>();
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onConnect(_session, callback) {
      state.connections++;
      callback();
    },
    onRcptTo(address, _session, callback) {
      if (state.refuse) callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: state.refuse }));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address).join(',');
        inbox.push({ to, ...decodeMessage(Buffer.concat(chunks).toString('utf8')) });
        callback();
        arrivals.forEach((check) => check());
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;

  return {
    url: `smtp://127.0.0.1:${port}`,
    inbox,
    state,
    /** The code of the newest mail to that address; a sent code has always arrived by the time send_code answers. */
    latestCode(to: string): string {
      const mail = inbox.filter((m) => m.to === to).at(-1);
      const code = mail && /\b(\d{6})\b/.exec(mail.subject)?.[1];
      if (!code) throw new Error(`no code mailed to ${to}`);
      return code;
    },
    /** The first mail to `to` whose subject matches, from the inbox's index `from` on, as soon as it arrives. */
    mailTo(to: string, subject: RegExp, from = 0): Promise<Mail> {
      return new Promise((resolve) => {
        const check = () => {
          const mail = inbox.slice(from).find((m) => m.to === to && subject.test(m.subject));
          if (!mail) return;
          arrivals.delete(check);
          resolve(mail);
        };
        arrivals.add(check);
        check();
      });
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

export type MailSink = Awaited<ReturnType<typeof startMailSink>>;

export type Raw = { status: number; headers: IncomingHttpHeaders; text: string };

export type Outgoing = {
  method?: string;
  headers?: Record<string, string>;
  /** Pieces are written one by one, so a body can be streamed without a length. */
  body?: string | Buffer | Array<string | Buffer>;
  /** The loopback address to send from (any of 127.0.0.0/8), standing for a client. */
  from?: string;
  /** One that holds back requests past its sockets, as a browser does; a socket of its own by default. */
  agent?: Agent;
};

/** A plain node request, so that any method, header, body and source address can be sent. */
export function send(server: RunningServer, path: string, { method = 'POST', headers = {}, body, from, agent }: Outgoing = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, server.url), { method, headers, localAddress: from, agent: agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    for (const piece of Array.isArray(body) ? body : body === undefined ? [] : [body]) req.write(piece);
    req.end();
  });
}

export type Reply = { status: number; headers: IncomingHttpHeaders; envelope: Envelope };

export async function post(server: RunningServer, action: string, body: unknown, headers: Record<string, string> = {},
  from?: string, agent?: Agent): Promise<Reply> {
  const res = await send(server, `/apiv1/api.php?action=${action}`, {
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    from,
    agent,
  });
  return { status: res.status, headers: res.headers, envelope: JSON.parse(res.text) as Envelope };
}

// The tests of a file share one client address and a clock that hardly moves, so the limits on
// one address's volume are raised here; the tests of the limits pass the defaults.
const roomy: Partial<Limits> = {
  loginCallsPerIp: { count: 10_000, windowMs: 60_000 },
  codesPerIp: { count: 10_000, windowMs: 3600_000 },
  mails: { count: 100_000, windowMs: 3600_000 },
  mailsPerDomain: { count: 100_000, windowMs: 3600_000 },
  connectionsPerIp: 1000,
};

/** What the app's web views send with a sign-in address. */
export const fromApp = { [appHeader.name]: appHeader.value };

/**
 * A server on port 0 with its own SQLite folder, a mail sink and a clock the
 * test moves by hand. `restart` starts it again on the same folder.
 */
export async function startTestServer(options: ServerOptions = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'zentrova-test-'));
  const mail = await startMailSink();
  const clock = { now: Date.UTC(2030, 0, 1) };
  const logs: string[] = [];
  const logWaiters = new Set<() => void>();
  const start = () => startServer({
    port: 0,
    dataDir,
    smtpUrl: mail.url,
    corsOrigins: ['http://localhost:8081'],
    now: () => clock.now,
    log: (line) => {
      logs.push(line);
      logWaiters.forEach((check) => check());
    },
    ...options,
    limits: { ...roomy, ...options.limits },
  });
  const ctx = {
    server: await start(),
    mail,
    clock,
    logs,
    dataDir,
    /** The first log line from index `from` on that matches, as soon as it is written. */
    waitForLog(re: RegExp, from = 0): Promise<string> {
      return new Promise((resolve) => {
        const check = () => {
          const line = logs.slice(from).find((l) => re.test(l));
          if (line === undefined) return;
          logWaiters.delete(check);
          resolve(line);
        };
        logWaiters.add(check);
        check();
      });
    },
    advance(ms: number) {
      clock.now += ms;
    },
    /** The rows of the limits' events table, of one kind or of all. */
    eventRows(kind?: string): number {
      const db = new Database(join(dataDir, 'zentrova.sqlite'), { readonly: true });
      try {
        const row = kind === undefined
          ? db.prepare<[], { n: number }>('SELECT count(*) AS n FROM events').get()
          : db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM events WHERE kind = ?').get(kind);
        return row?.n ?? 0;
      } finally {
        db.close();
      }
    },
    /** `whileStopped` runs between the stop and the start, e.g. to change the database file. */
    async restart(whileStopped?: () => Promise<void> | void) {
      await ctx.server.close();
      await whileStopped?.();
      ctx.server = await start();
    },
    post: (action: string, body: unknown, headers?: Record<string, string>, from?: string, agent?: Agent) =>
      post(ctx.server, action, body, headers, from, agent),
    /** The same from another loopback address. */
    postFrom: (from: string, action: string, body: unknown) => post(ctx.server, action, body, {}, from),
    /** A handed-out url as the app receives it, but aimed at the server's real address. */
    local(url: string): URL {
      const given = new URL(url);
      return new URL(given.pathname + given.search, ctx.server.url);
    },
    /** Opens a sign-in url as the app's web view would; the session cookie it sets, as "name=value". */
    async webSession(url: string): Promise<string> {
      const res = await fetch(ctx.local(url), { redirect: 'manual', headers: fromApp });
      return (res.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
    },
    /** Asks for a code, reads it from the mail and registers; returns the sign-in data. */
    async signUp(email: string, pwd = 'correct horse') {
      const sent = await ctx.post('send_code', { email });
      if (sent.envelope.code !== 0) throw new Error(`send_code: ${sent.envelope.msg}`);
      const code = mail.latestCode(email.trim().toLowerCase());
      const reg = await ctx.post('register', { email, pwd, code });
      if (reg.envelope.code !== 0) throw new Error(`register: ${reg.envelope.msg}`);
      return reg.envelope.data as { url: string; token: string };
    },
    async close() {
      await ctx.server.close();
      await mail.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return ctx;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
