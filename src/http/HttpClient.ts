// The app's HTTP client: the options every call starts from, a chain of interceptors with
// request, response and error hooks run in the order they were added, and the transfer.
import type { TransferLimits } from './TransferDeadlines';
import { createTransferAdapter } from './TransferAdapter';
import type { HttpReply, RequestLine, TransferError } from './TransferError';
import type { Transport } from './Transport';

export type RequestOptions = {
  method: string;
  baseUrl: string;
  /** Joined to the base as text, query included; never followed as an absolute URL. */
  path: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  data: Record<string, unknown> | undefined;
};

/** An accepted reply, its body decoded by its media type. */
export type HttpResponse = HttpReply & { request: RequestLine };

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: TransferError };

export type Interceptor = {
  onRequest?: (options: RequestOptions) => RequestOptions;
  onResponse?: (response: HttpResponse) => HttpResponse;
  onError?: (error: TransferError) => TransferError;
};

export type HttpClientOptions = {
  baseUrl: string;
  headers: Record<string, string>;
  transport: Transport;
  limits: TransferLimits;
};

export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  private readonly transfer: (options: RequestOptions) => Promise<HttpResult>;

  constructor(private readonly options: HttpClientOptions) {
    this.transfer = createTransferAdapter(options.transport, options.limits);
  }

  async post(path: string, data: Record<string, unknown>): Promise<HttpResult> {
    const { baseUrl, headers } = this.options;
    let request: RequestOptions = { method: 'POST', baseUrl, path, headers: { ...headers }, data };
    for (const { onRequest } of this.interceptors) if (onRequest) request = onRequest(request);
    const result = await this.transfer(request);
    if (result.ok) {
      let { response } = result;
      for (const { onResponse } of this.interceptors) if (onResponse) response = onResponse(response);
      return { ok: true, response };
    }
    let { error } = result;
    for (const { onError } of this.interceptors) if (onError) error = onError(error);
    return { ok: false, error };
  }
}
