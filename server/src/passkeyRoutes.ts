/*
 * Connects passkey operations to HTTP in two ways: as named API actions, and as routes for the two
 * well-known files and the signed-in page's own requests. The page's requests pass through one
 * gate that checks method, session, origin with token, and then the body, before an operation runs
 * for the session's owner. The token it expects is the one the card was built with, as both are
 * computed from the session. The dependencies are mostly functions called while a request is
 * handled, so their values may change after the routes are created.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Caller } from './accounts.js';
import { Codes, fail, ok, type Answer } from './envelope.js';
import { isSameOrigin } from './fetchMetadata.js';
import type { Language } from './messages.js';
import { confirmOptionsPath, confirmPath, passkeyCard, passkeyPageToken, passkeyRemovePath, type PasskeyCardParts } from './passkeyPage.js';
import type { Passkeys } from './passkeys.js';
import { appSiteAssociation, assetLinks, type RelyingParty } from './passkeySettings.js';
import type { Owner } from './passkeyStore.js';
import { acceptsBody, parseObject, readBody, type Body, type BodyPace } from './requestBody.js';
import { sameText } from './secrets.js';

type Action = (body: Body, caller: Caller) => Promise<Answer>;

/** The API's passkey actions, in the envelope of the others. */
export function passkeyActions(passkeys: () => Passkeys): Record<string, Action> {
  // passkeys() is called inside each action, so this table can be built before the passkeys
  // themselves exist.
  return {
    // In both pairs the options come first: they carry the challenge that the answer in the second
    // call has to be made for.
    passkey_register_options: (body) => passkeys().registerOptions(body),
    passkey_register: (body) => passkeys().register(body),
    passkey_login_options: (body, caller) => passkeys().loginOptions(body, caller),
    passkey_login: (body, caller) => passkeys().login(body, caller),
  };
}

/**
 * The platforms fix these addresses, so they cannot be renamed or moved under another path.
 */
export const wellKnownPaths = {
  apple: '/.well-known/apple-app-site-association',
  android: '/.well-known/assetlinks.json',
} as const;

export type PasskeyRouteDeps = {
  passkeys: () => Passkeys;
  rp: () => RelyingParty | null;
  /** The request's web session and its account, when it has a valid one. */
  signedIn: (req: IncomingMessage) => { session: string; owner: Owner } | undefined;
  caller: (req: IncomingMessage, language: Language) => Caller;
  publicOrigin: () => string;
  bodyPace: BodyPace;
  sendJson: (res: ServerResponse, status: number, answer: Answer, language: Language, headers?: OutgoingHttpHeaders) => void;
};

// A passkey's answer is a few kilobytes at most.
const maxBodyBytes = 16 * 1024;

/**
 * The two `.well-known` files the platforms read before they let the apps use the relying
 * party's passkeys, and the signed-in page's passkey requests. Gives null for any other path.
 */
export function createPasskeyRoutes(deps: PasskeyRouteDeps) {
  const { sendJson } = deps;

  function wellKnown(res: ServerResponse, file: unknown, head: boolean): void {
    // The length is counted in bytes, since a character outside ASCII takes more than one and a
    // character count would cut the file short.
    const text = JSON.stringify(file);
    // Apple's and Google's crawlers fetch these without redirects, as application/json.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'cache-control': 'max-age=3600' });
    // HEAD gets the same headers as GET, including the length of the body it does not receive.
    res.end(head ? undefined : text);
  }

  /** The page's own request with its session and token, and its JSON body; answered and undefined otherwise. */
  async function fromPage(req: IncomingMessage, res: ServerResponse, language: Language): Promise<{ session: string; owner: Owner; body: Body } | undefined> {
    if (req.method !== 'POST') {
      sendJson(res, 405, fail(Codes.badRequest, (m) => m.postOnly), language, { allow: 'POST' });
      return undefined;
    }
    // Session and token are checked before the body is read, so a stranger's request costs no
    // reading. The unread body is why these refusals close the connection.
    const who = deps.signedIn(req);
    if (!who) {
      sendJson(res, 401, fail(Codes.signedOut, (m) => m.notSignedIn), language, { connection: 'close' });
      return undefined;
    }
    const token = req.headers['x-page-token'];
    // The header may be missing, hence the type check before the comparison. The token is tied to
    // the session found above, so one from another session's page is refused.
    if (!isSameOrigin(req.headers, deps.publicOrigin()) || typeof token !== 'string' || !sameText(token, passkeyPageToken(who.session))) {
      sendJson(res, 403, fail(Codes.badRequest, (m) => m.signOutRefused), language, { connection: 'close' });
      return undefined;
    }
    const accepted = acceptsBody(req);
    // When the headers already rule the body out, that result is passed on in place of a read, so
    // one check below handles both.
    const raw = accepted.ok ? await readBody(req, maxBodyBytes, deps.bodyPace) : accepted;
    if (!raw.ok) {
      // After an abort the client is gone, so nothing is sent.
      if (raw.error !== 'aborted') sendJson(res, 400, fail(Codes.badRequest, (m) => m.bodyNotJson), language, { connection: 'close' });
      return undefined;
    }
    const parsed = parseObject(raw.value);
    if (!parsed.ok) {
      // The body has been read to its end here, so the connection can stay open.
      sendJson(res, 400, fail(Codes.badRequest, (m) => m.bodyNotObject), language);
      return undefined;
    }
    return { ...who, body: parsed.value };
  }

  async function remove(req: IncomingMessage, res: ServerResponse, language: Language): Promise<void> {
    const asked = await fromPage(req, res, language);
    if (!asked) return;
    const id = asked.body.credentialId;
    // An id that is not a string is answered like an unknown passkey, without reaching the store.
    // The owner comes from the session, not from the body.
    const removed = typeof id === 'string' && deps.passkeys().remove(asked.owner, id);
    sendJson(res, removed ? 200 : 404, removed ? ok() : fail(Codes.passkeyUnknown, (m) => m.passkeyUnknown), language);
  }

  async function confirmOptions(req: IncomingMessage, res: ServerResponse, language: Language): Promise<void> {
    const asked = await fromPage(req, res, language);
    if (!asked) return;
    sendJson(res, 200, await deps.passkeys().confirmOptions(asked.owner, asked.session, deps.caller(req, language)), language);
  }

  async function confirm(req: IncomingMessage, res: ServerResponse, language: Language): Promise<void> {
    const asked = await fromPage(req, res, language);
    if (!asked) return;
    const answer = await deps.passkeys().confirm(asked.owner, asked.session, asked.body.credential);
    // Refusals other than a bad request go out with status 200 and their reason in the envelope's
    // code, which is what the page's script looks at.
    sendJson(res, answer.code === Codes.badRequest ? 400 : 200, answer, language);
  }

  // Gives null directly and not as a promise, so the caller can tell at once that the path is not
  // handled here. The page's paths match for every method, and fromPage answers the wrong ones
  // with 405; a well-known path asked for with another method gives null.
  return function route(req: IncomingMessage, res: ServerResponse, path: string, language: Language): Promise<void> | null {
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (path === wellKnownPaths.apple && read) return Promise.resolve(wellKnown(res, appSiteAssociation(deps.rp()), req.method === 'HEAD'));
    if (path === wellKnownPaths.android && read) return Promise.resolve(wellKnown(res, assetLinks(deps.rp()), req.method === 'HEAD'));
    if (path === passkeyRemovePath) return remove(req, res, language);
    if (path === confirmOptionsPath) return confirmOptions(req, res, language);
    if (path === confirmPath) return confirm(req, res, language);
    return null;
  };
}

/** A string literal for an inline script; "<" escaped so that no text can close the script element. */
const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/** The passkey card of the signed-in page of `session`. */
export function signedInPasskeyCard(passkeys: Passkeys, session: string, language: Language, escape: (text: string) => string): PasskeyCardParts {
  // A session without an owner gets an empty list, so the card shows its text for no passkeys.
  const owner = passkeys.ownerOfSession(session);
  const listed = owner ? passkeys.list(owner) : [];
  return passkeyCard(language, listed, passkeys.confirmedUntil(session), passkeyPageToken(session), escape, literal);
}
