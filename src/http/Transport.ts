// The one way bytes move: XMLHttpRequest, which is React Native's networking module on
// Android (OkHttp) and iOS (NSURLSession) and the browser's own on the web build.
import { describeFailure } from '../log/describeFailure';
import { bytesOf } from './ReplyBody';
import type { TransferProgress } from './TransferDeadlines';

export type TransportRequest = {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | undefined;
};

/** Header names are lower case, values in the order the platform gave them. */
export type TransportReply = { status: number; headers: [string, string[]][]; body: Uint8Array };

export type TransportOutcome =
  | { kind: 'reply'; reply: TransportReply }
  /** The platform gave up on the transfer; some platforms say why. */
  | { kind: 'failed'; detail: string | null; timedOut: boolean }
  /** The platform would not take the request at all. */
  | { kind: 'unsent'; detail: string }
  | { kind: 'aborted' };

export type Transfer = { outcome: Promise<TransportOutcome>; abort(): void };

export type Transport = {
  /** True when the platform's HTTP stack follows redirects by itself and we cannot stop it. */
  followsRedirects: boolean;
  start(request: TransportRequest, progress: TransferProgress): Transfer;
};

/** "name: value" lines as name (lower case) to values; names in the order first seen. */
export function parseHeaderBlock(block: string | null): [string, string[]][] {
  const headers = new Map<string, string[]>();
  for (const line of (block ?? '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const values = headers.get(name);
    if (values) values.push(value);
    else headers.set(name, [value]);
  }
  return [...headers];
}

// Node's XMLHttpRequest in our tests says why on the error event; browsers and React Native do not.
function detailOf(event: Event): string | null {
  return 'message' in event && typeof event.message === 'string' ? event.message : null;
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/**
 * A transport over the given kind of XMLHttpRequest. No request shows a connection event,
 * so the first upload report stands for a ready connection: the connect limit runs until
 * then (name lookup, TCP, TLS and, for a body as small as ours, its writing too), the send
 * limit until the report that the whole body is out, and the receive limit from there to
 * the reply's head and between later download reports. Where a stack sends no upload
 * report (browsers may send none for a small body), the connect limit covers the wait for
 * the reply as well.
 */
export function xhrTransport(createXhr: () => XMLHttpRequest, followsRedirects: boolean): Transport {
  return {
    followsRedirects,
    start({ method, url, headers, body }, progress) {
      const xhr = createXhr();
      let settle: (outcome: TransportOutcome) => void = () => undefined;
      const outcome = new Promise<TransportOutcome>((resolve) => (settle = resolve));
      xhr.upload.onprogress = (event) => {
        progress.connected();
        if (!event.lengthComputable || event.loaded >= event.total) progress.sent();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) progress.received();
      };
      xhr.onprogress = () => progress.received();
      xhr.onload = () => {
        const reply = { status: xhr.status, headers: parseHeaderBlock(xhr.getAllResponseHeaders()), body: bytesOf(xhr.response) };
        settle({ kind: 'reply', reply });
      };
      xhr.onerror = (event) => settle({ kind: 'failed', detail: detailOf(event), timedOut: false });
      xhr.ontimeout = () => settle({ kind: 'failed', detail: 'The platform timed the request out', timedOut: true });
      xhr.onabort = () => settle({ kind: 'aborted' });
      try {
        xhr.open(method, url);
        xhr.responseType = 'arraybuffer';
        // No cookies from React Native's shared cookie jar, none sent cross-origin on the web.
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.send(body ?? null);
      } catch (error) {
        settle({ kind: 'unsent', detail: describeFailure(error) });
      }
      return {
        outcome,
        abort() {
          settle({ kind: 'aborted' });
          xhr.abort();
        },
      };
    },
  };
}

/**
 * The app's transport. Redirects, gzip, keep-alive, the user-agent and any Accept header
 * are the platform stack's own: OkHttp and NSURLSession follow every redirect by
 * themselves, and so does the browser.
 */
export const platformTransport: Transport = xhrTransport(() => new XMLHttpRequest(), true);
