// The XMLHttpRequest the client's tests run on in Node: xhr2, made to act as the device's
// stack where our code can tell the difference. Out of the box xhr2 sends no upload
// reports, follows every 3xx (with relative locations resolved wrongly and no end to a
// loop), leaves gzip bodies compressed, hides Set-Cookie and loses the order of headers,
// and drops the reason of a failure. Here:
// - the upload reports come off the socket: the connection ready, then the body all out,
//   as OkHttp reports the bytes written;
// - a redirect is a reply, so the client's own redirect rule is what the tests see;
// - gzip is asked for and undone, as OkHttp does by itself;
// - headers are given as received, Set-Cookie included, as React Native shows them;
// - a failure's reason rides on the error event, for the developer log.
// Like the app, it never stores or sends cookies.
import http from 'node:http';
import type https from 'node:https';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import XHR2 from 'xhr2';

const HEADERS_RECEIVED = 2;

export type NodeAgents = { http: http.Agent; https: https.Agent };

function uploadReport(loaded: number, total: number): XHR2.ProgressEvent {
  const event = new XHR2.ProgressEvent('progress');
  event.lengthComputable = true;
  event.loaded = loaded;
  event.total = total;
  return event;
}

function decodedBody(response: http.IncomingMessage): Readable {
  const encoding = response.headers['content-encoding']?.trim().toLowerCase();
  return encoding === 'gzip' ? response.pipe(zlib.createGunzip()) : response;
}

export class NodeXMLHttpRequest extends XHR2 {
  private failure: string | null = null;
  private rawHeaders: string[] = [];

  constructor(agents: NodeAgents) {
    super();
    this.nodejsSet({ httpAgent: agents.http, httpsAgent: agents.https });
  }

  override getAllResponseHeaders(): string {
    const lines: string[] = [];
    for (let i = 0; i + 1 < this.rawHeaders.length; i += 2) lines.push(`${this.rawHeaders[i]}: ${this.rawHeaders[i + 1]}`);
    return lines.join('\r\n');
  }

  override dispatchEvent(event: XHR2.ProgressEvent): void {
    if (event.type === 'error' && this.failure !== null) Object.assign(event, { message: this.failure });
    super.dispatchEvent(event);
  }

  protected override _finalizeHeaders(): void {
    super._finalizeHeaders();
    this._headers['Accept-Encoding'] = 'gzip';
  }

  protected override _sendHxxpRequest(): void {
    super._sendHxxpRequest();
    const request = this._request;
    if (!request) return;
    const total = Number(this._headers['Content-Length'] ?? 0);
    const secure = this._url.protocol === 'https:';
    const report = (loaded: number) => this.upload.dispatchEvent(uploadReport(loaded, total));
    // Node may count the body as handed over while the socket still connects; OkHttp writes
    // it only on a ready connection, so the last report waits for both.
    let ready = false;
    let handedOver = false;
    const connected = () => {
      ready = true;
      report(0);
      if (handedOver) report(total);
    };
    request.on('socket', (socket) => {
      // A new TLS socket may be connected while its handshake is still to come.
      if (request.reusedSocket || (!secure && !socket.connecting)) connected();
      else socket.once(secure ? 'secureConnect' : 'connect', connected);
    });
    request.on('finish', () => {
      handedOver = true;
      if (ready) report(total);
    });
  }

  protected override _onHttpRequestError(request: http.ClientRequest, error: Error): void {
    this.failure = error.message;
    super._onHttpRequestError(request, error);
  }

  protected override _onHttpResponse(request: http.ClientRequest, response: http.IncomingMessage): void {
    if (this._request !== request) return;
    this._response = response;
    this.rawHeaders = response.rawHeaders;
    this.status = response.statusCode ?? 0;
    this._parseResponseHeaders(response);
    const body = decodedBody(response);
    body.on('data', (chunk: Buffer) => this._onHttpResponseData(response, chunk));
    body.on('end', () => this._onHttpResponseEnd(response));
    const cutOff = (reason: string) => {
      this.failure ??= reason;
      this._onHttpResponseClose(response);
    };
    body.on('error', (error: Error) => cutOff(error.message));
    response.on('error', (error) => (this.failure ??= error.message));
    response.on('close', () => {
      if (!response.complete) cutOff('The connection closed before the reply was complete');
    });
    this._setReadyState(HEADERS_RECEIVED);
  }
}
