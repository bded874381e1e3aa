// Our part of every transfer, around whichever adapter the platform has: the URL, the
// JSON body, the deadlines, the redirect rule where the platform leaves it to us, the
// decoding of the reply by its media type, and the kind of every failure.
import {
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from 'axios';

import { buildUrl, resolveReference } from './HttpUrl';
import { encodeJson } from './JsonCodec';
import { bytesOf, decodeReplyBody } from './ReplyBody';
import { TransferDeadlines, type TimeoutKind, type TransferLimits } from './TransferDeadlines';
import { TransferError, describeFailure, type HttpReply, type RequestLine } from './TransferError';
import type { Transport } from './Transport';

const MAX_REDIRECTS = 5;

/** Statuses below 500 are replies; none at all, or 500 and above, are not. */
export function acceptStatus(status: number | null | undefined): boolean {
  return typeof status === 'number' && status !== 0 && status < 500;
}

export function requestLineOf(config: InternalAxiosRequestConfig): RequestLine {
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: buildUrl(config.baseURL ?? '', config.url ?? '', config.allowAbsoluteUrls !== false),
  };
}

/** Reply headers as name (lower case) to values, in the order the adapter gave them. */
export function headerList(headers: AxiosResponse['headers']): [string, string[]][] {
  const entries = Object.entries(AxiosHeaders.from(headers as RawAxiosHeaders).toJSON());
  return entries.map(([name, value]) => [name.toLowerCase(), Array.isArray(value) ? value.map(String) : [String(value)]]);
}

const TIMEOUT_TEXT: Record<TimeoutKind, string> = {
  connectionTimeout: 'The connection was not ready within the connect limit',
  sendTimeout: 'The request body was not sent within the send limit',
  receiveTimeout: 'The reply did not arrive within the receive limit',
};

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : describeFailure(error);
}

// Axios's own option and protocol errors and TLS failures are not socket failures.
function isSocketFailure(code: string): boolean {
  if (code === 'ERR_NETWORK') return true;
  return !code.startsWith('ERR_') && !/CERT|SSL|TLS/.test(code);
}

function classify(error: unknown, deadlines: TransferDeadlines, request: RequestLine): TransferError {
  if (error instanceof TransferError) return error;
  if (deadlines.expired) {
    const { kind, limit } = deadlines.expired;
    return new TransferError(kind, request, `${TIMEOUT_TEXT[kind]} of ${limit} ms`);
  }
  const code = codeOf(error);
  const message = messageOf(error);
  if (!deadlines.isConnected && (code === 'ETIMEDOUT' || message.includes('timed out'))) {
    return new TransferError('connectionTimeout', request, `Connecting timed out: ${message}`);
  }
  if (!deadlines.isConnected && isSocketFailure(code)) {
    return new TransferError('connectionError', request, `Could not connect: ${message}`);
  }
  return new TransferError('other', request, 'The transfer failed', null, error);
}

function headerValue(headers: AxiosResponse['headers'], name: string): string | undefined {
  const value = AxiosHeaders.from(headers as RawAxiosHeaders).get(name);
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

type Hop = { method: string; url: string; data: string | undefined; headers: AxiosHeaders };

export function createTransferAdapter(transport: Transport, limits: TransferLimits): AxiosAdapter {
  const inner = getAdapter(transport.adapter);

  async function exchange(config: InternalAxiosRequestConfig, request: RequestLine, hop: Hop): Promise<AxiosResponse> {
    const controller = new AbortController();
    const deadlines = new TransferDeadlines(limits, () => controller.abort());
    try {
      return await inner({
        ...config,
        ...transport.config,
        ...transport.watch(deadlines),
        method: hop.method,
        url: hop.url,
        baseURL: undefined,
        data: hop.data,
        headers: hop.headers,
        signal: controller.signal,
        timeout: 0,
        // The body is decoded below, and the status judged after that.
        responseType: 'arraybuffer',
        validateStatus: null,
      });
    } catch (error) {
      throw classify(error, deadlines, request);
    } finally {
      deadlines.finish();
    }
  }

  return async (config) => {
    const request = requestLineOf(config);
    let response: AxiosResponse;
    try {
      const body = config.data === undefined ? undefined : encodeJson(config.data);
      // Each hop gets its own copy: the adapter writes content-length and the like into it.
      const headers = () => new AxiosHeaders(config.headers);
      response = await exchange(config, request, { method: request.method, url: request.url, data: body, headers: headers() });
      let url = request.url;
      for (let hops = 0; !transport.followsRedirects && response.status === 303; hops++) {
        const location = headerValue(response.headers, 'location');
        if (!location) break;
        if (hops === MAX_REDIRECTS) throw new TransferError('other', request, `More than ${MAX_REDIRECTS} redirects in a row`);
        url = resolveReference(url, location);
        const getHeaders = headers();
        getHeaders.delete('content-type');
        response = await exchange(config, request, { method: 'GET', url, data: undefined, headers: getHeaders });
      }
    } catch (error) {
      throw error instanceof TransferError ? error : new TransferError('other', request, 'The transfer failed', null, error);
    }

    let data: unknown;
    try {
      data = decodeReplyBody(bytesOf(response.data), headerValue(response.headers, 'content-type'));
    } catch (error) {
      throw new TransferError('other', request, 'The reply is declared as JSON but its body is not valid JSON', null, error);
    }
    const status = response.status || null;
    const validateStatus = config.validateStatus ?? acceptStatus;
    if (status === null || !validateStatus(status)) {
      const reply: HttpReply = { status, headers: headerList(response.headers), data };
      throw new TransferError('badResponse', request, `The server answered with status ${status ?? 'null'}`, reply);
    }
    return { ...response, data, config };
  };
}
