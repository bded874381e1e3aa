import { randomBytes } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, RequestListener, ServerResponse } from 'node:http';
import { lifetimes, type Accounts, type Caller } from './accounts.js';
import { addressKey, clientAddress } from './clientAddress.js';
import { describeError } from './describeError.js';
import { createDocumentRoutes } from './documents.js';
import { uploadToken } from './documentsPage.js';
import { Codes, fail, toEnvelope, type Answer } from './envelope.js';
import { isOwnLoad, isSameOrigin } from './fetchMetadata.js';
import { pickLanguage } from './language.js';
import { catalogs, type Language, type Text } from './messages.js';
import { escapeHtml, messagePage, signedInPage } from './page.js';
import { createPasskeyRoutes, passkeyActions, signedInPasskeyCard } from './passkeyRoutes.js';
import type { Passkeys } from './passkeys.js';
import type { RelyingParty } from './passkeySettings.js';
import { sameText, signOutToken } from './secrets.js';
import { acceptsBody, parseObject, readBody, type Body, type BodyFailure, type BodyPace } from './requestBody.js';
import { createUploadStore } from './uploads.js';

export const apiPath = '/apiv1/api.php';
export const appPath = '/app';
export const signOutPath = '/app/signout';
export const maxBodyBytes = 16 * 1024;
export const sessionCookie = 'zentrova_session';
/** The name on https: a browser keeps it only from a secure page of this very host, set for the whole site. */
export const secureSessionCookie = `__Host-${sessionCookie}`;

export type HandlerDeps = {
  accounts: () => Accounts;
  passkeys: () => Passkeys;
  /** Whom the passkeys are for, with what the `.well-known` files grant. */
  rp: () => RelyingParty | null;
  /** The origin of the public url, the signed-in page's own. */
  publicOrigin: () => string;
  corsOrigins: readonly string[];
  secureCookies: boolean;
  /** Peers whose X-Forwarded-For names the client; empty unless the server sits behind a proxy. */
  trustedProxies: ReadonlySet<string>;
  bodyPace: BodyPace;
  /** Where the accounts' uploaded documents are kept. */
  uploadsDir: string;
  /** Runs before each request; the server's housekeeping. */
  beforeEach: () => void;
  log: (line: string) => void;
};

type Action = (body: Body, caller: Caller) => Promise<Answer>;

// Each failure to read a body, as the client is told; an aborted request gets no answer.
const bodyRefusals: Record<Exclude<BodyFailure, 'aborted'>, [number, Text]> = {
  'not-json': [415, (m) => m.bodyNotJson],
  encoded: [415, (m) => m.bodyCompressed],
  'transfer-encoded': [415, (m) => m.bodyTransferEncoded],
  'too-large': [413, (m) => m.bodyTooLarge],
  slow: [408, (m) => m.bodySlow],
};
const postOnly: Text = (m) => m.postOnly;

function splitTarget(target: string): { path: string; query: URLSearchParams } {
  const at = target.indexOf('?');
  return at < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, at), query: new URLSearchParams(target.slice(at + 1)) };
}

/** Answers in the language the request asked for; every reply says that it depends on it. */
function sendJson(res: ServerResponse, status: number, answer: Answer, language: Language, headers: OutgoingHttpHeaders = {}): void {
  const body = JSON.stringify(toEnvelope(answer, catalogs[language]));
  res.writeHead(status, {
    vary: 'Accept-Language',
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

/**
 * The one value of cookie `name`. Sent twice, it is no value at all: a cookie of the same name can
 * be set for this host from another port or a sibling host, and the browser sends both.
 */
function readCookie(header: string | undefined, name: string): string | undefined {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values.length === 1 && values[0] !== '' ? values[0] : undefined;
}

export function createHandler(deps: HandlerDeps): RequestListener {
  const { accounts, corsOrigins, secureCookies, trustedProxies, log } = deps;
  const actions: Record<string, Action> = {
    login: (body, caller) => accounts().login(body, caller),
    register: (body, caller) => accounts().register(body, caller),
    send_code: (body, caller) => accounts().sendCode(body, caller),
    logout: (body) => accounts().logout(body),
    ...passkeyActions(deps.passkeys),
  };
  const frameAncestors = ["'self'", ...corsOrigins].join(' ');
  const cookieName = secureCookies ? secureSessionCookie : sessionCookie;
  const documents = createDocumentRoutes({
    signedIn: (req) => {
      const session = readCookie(req.headers.cookie, cookieName);
      const email = session ? accounts().sessionEmail(session) : undefined;
      return session && email ? { session, email } : undefined;
    },
    publicOrigin: deps.publicOrigin,
    uploads: createUploadStore(deps.uploadsDir),
    bodyPace: deps.bodyPace,
    now: Date.now,
    sendPage,
    sendJson,
  });

  const callerOf = (req: IncomingMessage, language: Language): Caller =>
    ({ ip: addressKey(clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trustedProxies)), language });
  const passkeyRoutes = createPasskeyRoutes({
    passkeys: deps.passkeys,
    rp: deps.rp,
    signedIn: (req) => {
      const session = readCookie(req.headers.cookie, cookieName);
      const owner = session ? deps.passkeys().ownerOfSession(session) : undefined;
      return session && owner ? { session, owner } : undefined;
    },
    caller: callerOf,
    publicOrigin: deps.publicOrigin,
    bodyPace: deps.bodyPace,
    sendJson,
  });

  function corsHeaders(req: IncomingMessage): OutgoingHttpHeaders {
    const origin = req.headers.origin;
    return origin && corsOrigins.includes(origin)
      ? { 'access-control-allow-origin': origin, vary: 'Origin, Accept-Language' }
      : { vary: 'Origin, Accept-Language' };
  }

  async function api(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, language: Language): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      const allowed = 'access-control-allow-origin' in cors
        ? { 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'content-type', 'access-control-max-age': '600' }
        : {};
      res.writeHead(204, { ...cors, ...allowed });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, fail(Codes.badRequest, postOnly), language, { ...cors, allow: 'POST, OPTIONS' });
      return;
    }
    const name = query.get('action') ?? '';
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) {
      sendJson(res, 400, fail(Codes.badRequest, (m) => m.unknownAction), language, cors);
      return;
    }
    const accepted = acceptsBody(req);
    const raw = accepted.ok ? await readBody(req, maxBodyBytes, deps.bodyPace) : accepted;
    if (!raw.ok) {
      if (raw.error === 'aborted') return;
      const [status, text] = bodyRefusals[raw.error];
      const extra = raw.error === 'encoded' || raw.error === 'transfer-encoded' ? { 'accept-encoding': 'identity' } : {};
      // The rest of the body is left unread, so the connection cannot carry another request.
      sendJson(res, status, fail(Codes.badRequest, text), language, { ...cors, ...extra, connection: 'close' });
      return;
    }
    const parsed = parseObject(raw.value);
    if (!parsed.ok) {
      const text: Text = parsed.error === 'not-utf8' ? (m) => m.bodyNotUtf8 : (m) => m.bodyNotObject;
      sendJson(res, 400, fail(Codes.badRequest, text), language, cors);
      return;
    }
    const body = parsed.value;
    const ip = addressKey(clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trustedProxies));
    const caller = { ip, language };
    const answer = await action(body, caller);
    // A malformed request is the caller's fault and says so in its status; refusals are ordinary replies.
    sendJson(res, answer.code === Codes.badRequest ? 400 : 200, answer, language, cors);
  }

  function sendPage(res: ServerResponse, status: number, html: string, nonce: string): void {
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      'content-security-policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; `
        + `connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Language',
    });
    res.end(html);
  }

  function cookieHeader(value: string, maxAge: number): string {
    return `${cookieName}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax` + (secureCookies ? '; Secure' : '');
  }

  /**
   * The signed-in page's own sign-out, taken only from that page: its origin and the token it
   * carries. The session ends whenever the cookie is cleared, whether or not it was still valid.
   */
  function signOut(req: IncomingMessage, res: ServerResponse, language: Language): void {
    if (req.method !== 'POST') {
      sendJson(res, 405, fail(Codes.badRequest, postOnly), language, { allow: 'POST' });
      return;
    }
    const session = readCookie(req.headers.cookie, cookieName);
    const token = req.headers['x-sign-out-token'];
    const fromPage = isSameOrigin(req.headers, deps.publicOrigin())
      && (session === undefined || (typeof token === 'string' && sameText(token, signOutToken(session))));
    if (!fromPage) {
      sendJson(res, 403, fail(Codes.badRequest, (m) => m.signOutRefused), language);
      return;
    }
    if (session) accounts().endWebSession(session);
    res.writeHead(204, { ...(session ? { 'set-cookie': cookieHeader('', 0) } : {}), 'cache-control': 'no-store' });
    res.end();
  }

  function app(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, language: Language): void {
    const nonce = randomBytes(16).toString('base64');
    const m = catalogs[language];
    if (req.method !== 'GET') {
      res.setHeader('allow', 'GET');
      sendPage(res, 405, messagePage(nonce, language, m.pageNotAllowedTitle, m.pageNotAllowedText), nonce);
      return;
    }
    const ticket = query.get('ticket');
    if (ticket !== null) {
      // A page of another site that sends the browser here would sign it in as the ticket's owner.
      if (!isOwnLoad(req.headers, corsOrigins)) {
        sendPage(res, 403, messagePage(nonce, language, m.pageForeignLinkTitle, m.pageForeignLinkText), nonce);
        return;
      }
      const session = accounts().redeemTicket(ticket);
      if (!session) {
        sendPage(res, 403, messagePage(nonce, language, m.pageLinkSpentTitle, m.pageLinkSpentText), nonce);
        return;
      }
      // The ticket leaves the address bar here: the page itself is reached without it.
      res.writeHead(303, {
        location: appPath,
        'set-cookie': cookieHeader(session, Math.floor(lifetimes.webSessionMs / 1000)),
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'content-length': 0,
      });
      res.end();
      return;
    }
    const session = readCookie(req.headers.cookie, cookieName);
    const email = session ? accounts().sessionEmail(session) : undefined;
    if (!session || !email) {
      sendPage(res, 401, messagePage(nonce, language, m.pageSignedOutTitle, m.pageSignedOutText), nonce);
      return;
    }
    sendPage(res, 200, signedInPage(nonce, language, email, signOutPath, signOutToken(session), uploadToken(session),
      signedInPasskeyCard(deps.passkeys(), session, language, escapeHtml)), nonce);
  }

  function home(req: IncomingMessage, res: ServerResponse): void {
    const text = 'Zentrova development API is running.\n';
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    res.end(req.method === 'HEAD' ? undefined : text);
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, language: Language) {
    deps.beforeEach();
    if (path === apiPath) return api(req, res, query, language);
    if (path === appPath) return app(req, res, query, language);
    if (path === signOutPath) return signOut(req, res, language);
    const document = documents(req, res, path, language);
    if (document) return document;
    const passkey = passkeyRoutes(req, res, path, language);
    if (passkey) return passkey;
    if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) return home(req, res);
    sendJson(res, 404, fail(Codes.badRequest, (m) => m.notFound), language);
  }

  return (req, res) => {
    const started = performance.now();
    const { path, query } = splitTarget(req.url ?? '/');
    const language = pickLanguage(req.headers['accept-language']);
    // Only the action name is logged: other query values (a ticket) are secrets.
    const action = path === apiPath ? query.get('action') : null;
    const shown = action && Object.hasOwn(actions, action) ? `${path}?action=${action}` : path;
    res.once('close', () => {
      const ms = Math.round(performance.now() - started);
      // A client that went away before the answer was out never got the status that was set.
      log(`${req.method} ${shown} ${res.writableFinished ? res.statusCode : 'aborted'} ${ms}ms`);
    });
    route(req, res, path, query, language).catch((err: unknown) => {
      log(`Request failed: ${describeError(err)}`);
      if (!res.headersSent) sendJson(res, 500, fail(Codes.serverError, (m) => m.serverError), language);
      else res.destroy();
    });
  };
}
