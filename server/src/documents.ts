/*
 * Serves the signed-in page's documents and takes its uploads, keeping no state of its own:
 * sessions, storage, clock and reply writers all come in through the deps. The caller hands each
 * request to the returned route function, which either takes it and gives a promise or gives null
 * so that the caller can look elsewhere. Reads check the session first and answer with the PDF or
 * a page, or with a signed-out page in its place. An upload passes its checks in a fixed order,
 * method, session, origin and token, before its body is read and stored, and each failure ends it
 * with a JSON refusal.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { documentTexts, statementPath, statementPdf, statementViewPath, uploadPath, uploadToken, windowPath } from './documentsPage.js';
import { Codes, fail, ok, type Answer } from './envelope.js';
import { isSameOrigin } from './fetchMetadata.js';
import { catalogs, type Language } from './messages.js';
import { messagePage, windowPage } from './page.js';
import { readBody, type BodyPace } from './requestBody.js';
import { sameText } from './secrets.js';
import { uploadLimits, type UploadRefusal, type UploadStore } from './uploads.js';

export type DocumentDeps = {
  /** The request's web session and its account's address, when it has a valid one. */
  signedIn: (req: IncomingMessage) => { session: string; email: string } | undefined;
  /**
   * Compared as text with the Origin header when a request has no Fetch Metadata, so it must be
   * written as browsers write an origin: scheme, host and any port, with no trailing slash.
   */
  publicOrigin: () => string;
  uploads: UploadStore;
  bodyPace: BodyPace;
  now: () => number;
  sendPage: (res: ServerResponse, status: number, html: string, nonce: string) => void;
  sendJson: (res: ServerResponse, status: number, answer: Answer, language: Language, headers?: OutgoingHttpHeaders) => void;
};

/**
 * To the nearest whole megabyte, for the texts only: 5,242,880 bytes gives 5, and a limit under
 * half a megabyte would read as 0.
 */
const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

// Each refusal of an upload, as the page is told in its language.
const refusals: Record<UploadRefusal, [number, (language: Language) => string]> = {
  empty: [400, (l) => documentTexts[l].uploadEmpty],
  tooLarge: [413, (l) => documentTexts[l].uploadTooLarge(megabytes(uploadLimits.fileBytes))],
  notAllowedType: [415, (l) => documentTexts[l].uploadNotAllowedType],
  accountFull: [409, (l) => documentTexts[l].uploadAccountFull(uploadLimits.filesPerAccount, megabytes(uploadLimits.bytesPerAccount))],
};

/** The name the statement is saved under: RFC 6266's filename* for browsers that read it, and a plain one. */
const statementDisposition = (kind: 'attachment' | 'inline') =>
  `${kind}; filename="statement.pdf"; filename*=UTF-8''${encodeURIComponent('Zentrova statement 对账单.pdf')}`;

/**
 * The signed-in page's documents and its upload: a statement as an attachment and the same one
 * inline, a window of the web application, and identity documents stored for the signed-in
 * account. Gives whether `path` was one of them.
 */
export function createDocumentRoutes(deps: DocumentDeps) {
  const { signedIn, sendPage, sendJson } = deps;

  function statement(req: IncomingMessage, res: ServerResponse, kind: 'attachment' | 'inline', language: Language): void {
    const who = signedIn(req);
    if (!who) return signedOutPage(res, language);
    const pdf = statementPdf(who.email);
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': pdf.length,
      'content-disposition': statementDisposition(kind),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    // A HEAD reply has the same headers as the GET, the PDF's length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : pdf);
  }

  function signedOutPage(res: ServerResponse, language: Language): void {
    // The page and sendPage must get the same nonce, made afresh for each reply.
    const nonce = randomBytes(16).toString('base64');
    const m = catalogs[language];
    sendPage(res, 401, messagePage(nonce, language, m.pageSignedOutTitle, m.pageSignedOutText), nonce);
  }

  async function upload(req: IncomingMessage, res: ServerResponse, language: Language): Promise<void> {
    // The text is already in the request's language, so it is wrapped in a function that ignores
    // the catalog `fail` would give it.
    const refuse = (status: number, code: number, text: string, headers?: OutgoingHttpHeaders) => sendJson(res, status, fail(code, () => text), language, headers);
    const t = documentTexts[language];
    if (req.method !== 'POST') return refuse(405, Codes.badRequest, catalogs[language].postOnly, { allow: 'POST' });
    const who = signedIn(req);
    // The rest of a refused body is left unread, so the connection cannot carry another request.
    if (!who) return refuse(401, Codes.badRequest, t.uploadSignedOut, { connection: 'close' });
    const token = req.headers['x-upload-token'];
    // The expected token is worked out again from this request's own session, so one taken from a
    // page of another session is refused even when the origin matches.
    if (!isSameOrigin(req.headers, deps.publicOrigin()) || typeof token !== 'string' || !sameText(token, uploadToken(who.session))) {
      return refuse(403, Codes.badRequest, t.uploadNotFromPage, { connection: 'close' });
    }
    const body = await readBody(req, uploadLimits.fileBytes, deps.bodyPace);
    if (!body.ok) {
      // The body broke off, so no reply is written.
      if (body.error === 'aborted') return;
      const [status, text] = body.error === 'too-large' ? refusals.tooLarge : [408, () => catalogs[language].bodySlow];
      return refuse(status, Codes.invalidInput, text(language), { connection: 'close' });
    }
    const stored = deps.uploads.store(who.email, body.value, deps.now());
    if (!stored.ok) {
      const [status, text] = refusals[stored.error];
      // The whole body has been read by now, so the connection may carry on, unlike in the
      // refusals above. A full account gives status 409 with code 8, an empty file 400 with code
      // 2.
      return refuse(status, stored.error === 'accountFull' ? Codes.tooManyAttempts : Codes.invalidInput, text(language));
    }
    sendJson(res, 200, ok(stored.value), language);
  }

  function window(req: IncomingMessage, res: ServerResponse, language: Language): void {
    if (!signedIn(req)) return signedOutPage(res, language);
    const nonce = randomBytes(16).toString('base64');
    sendPage(res, 200, windowPage(nonce, language), nonce);
  }

  // Null also stands for a document path asked for with a method other than GET or HEAD. The
  // upload path is taken whatever the method, because `upload` answers a wrong one with 405
  // itself.
  return function route(req: IncomingMessage, res: ServerResponse, path: string, language: Language): Promise<void> | null {
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (path === statementPath && read) return Promise.resolve(statement(req, res, 'attachment', language));
    if (path === statementViewPath && read) return Promise.resolve(statement(req, res, 'inline', language));
    if (path === windowPath && read) return Promise.resolve(window(req, res, language));
    if (path === uploadPath) return upload(req, res, language);
    return null;
  };
}
