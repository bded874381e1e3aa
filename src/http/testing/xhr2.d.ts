// Types for xhr2, the XMLHttpRequest the client's tests run on in Node, with the internals
// that NodeXMLHttpRequest builds on; package.json pins its version for that reason.
declare module 'xhr2' {
  import type http from 'node:http';
  import type https from 'node:https';
  import type { UrlWithStringQuery } from 'node:url';

  class XMLHttpRequestEventTarget {
    dispatchEvent(event: XMLHttpRequest.ProgressEvent): void;
  }

  class XMLHttpRequest extends XMLHttpRequestEventTarget {
    readonly upload: XMLHttpRequestEventTarget;
    status: number;
    /**
     * Agents are set on the instance, so requests made with the same pair share its pooled
     * connections.
     */
    nodejsSet(options: { httpAgent?: http.Agent; httpsAgent?: https.Agent }): void;
    getAllResponseHeaders(): string;

    protected _url: UrlWithStringQuery;
    protected _headers: Record<string, string>;
    /**
     * Null when no request is under way, so the subclass checks it before adding listeners. It
     * also compares it with the request a response belongs to, and drops a response to any other.
     */
    protected _request: http.ClientRequest | null;
    protected _response: http.IncomingMessage | null;
    protected _finalizeHeaders(): void;
    protected _sendHxxpRequest(): void;
    /**
     * The subclass replaces this without calling super, so it must itself set the status, parse
     * the headers, pass on the data and move the ready state.
     */
    protected _onHttpResponse(request: http.ClientRequest, response: http.IncomingMessage): void;
    protected _onHttpResponseData(response: http.IncomingMessage, data: Buffer): void;
    protected _onHttpResponseEnd(response: http.IncomingMessage): void;
    protected _onHttpResponseClose(response: http.IncomingMessage): void;
    protected _onHttpRequestError(request: http.ClientRequest, error: Error): void;
    protected _parseResponseHeaders(response: http.IncomingMessage): void;
    protected _setReadyState(state: number): void;
  }

  // Merged with the class, because `export =` allows a single export: `XHR2.ProgressEvent` then
  // works both as a type and with `new`.
  namespace XMLHttpRequest {
    class ProgressEvent {
      constructor(type: string);
      readonly type: string;
      lengthComputable: boolean;
      loaded: number;
      total: number;
    }
  }

  export = XMLHttpRequest;
}
