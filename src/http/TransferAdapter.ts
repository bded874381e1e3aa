// Our part of every transfer, over whichever transport the platform has: the URL, the
// JSON body, the deadlines, the redirect rule where the platform leaves redirects to us,
// the decoding of the reply by its media type, and the kind of every failure.
import type { HttpResult, RequestOptions } from './HttpClient';
import { buildUrl, resolveReference } from './HttpUrl';
import { encodeJson } from './JsonCodec';
import { decodeReplyBody } from './ReplyBody';
import { TransferDeadlines, type TimeoutKind, type TransferLimits } from './TransferDeadlines';
import { TransferError, type RequestLine } from './TransferError';
import type { Transfer, Transport, TransportOutcome, TransportReply, TransportRequest } from './Transport';

/**
 * Runs one request over the given transport and hands back either a response or a TransferError as
 * a value. The function that is returned encodes the body, decodes the reply and judges its
 * status; beneath it one layer follows redirects and another runs a single hop under its own
 * deadlines. Errors carry the line of the original request, even when a later hop failed.
 */
const MAX_REDIRECTS = 5;

/** Statuses below 500 are replies; none at all, or 500 and above, are not. */
export function acceptStatus(status: number | null | undefined): boolean {
  return typeof status === 'number' && status !== 0 && status < 500;
}

/**
 * The log hook builds its line here too, so the address it prints is formed like the one that is
 * sent.
 */
export function requestLineOf(options: RequestOptions): RequestLine {
  return { method: options.method.toUpperCase(), url: buildUrl(options.baseUrl, options.path, false) };
}

const TIMEOUT_TEXT: Record<TimeoutKind, string> = {
  connectionTimeout: 'The connection was not ready within the connect limit',
  sendTimeout: 'The request body was not sent within the send limit',
  receiveTimeout: 'The reply did not arrive within the receive limit',
};

function classify(outcome: Exclude<TransportOutcome, { kind: 'reply' }>, deadlines: TransferDeadlines, line: RequestLine): TransferError {
  // Must come first: an expired deadline aborts the transfer, and its outcome would otherwise be
  // reported as a plain abort of kind 'other'.
  if (deadlines.expired) {
    const { kind, limit } = deadlines.expired;
    return new TransferError(kind, line, `${TIMEOUT_TEXT[kind]} of ${limit} ms`);
  }
  switch (outcome.kind) {
    case 'unsent':
      return new TransferError('other', line, 'The request could not be sent', { underlying: outcome.detail });
    case 'aborted':
      return new TransferError('other', line, 'The transfer was aborted');
    case 'failed': {
      const detail = outcome.detail ?? 'Network Error';
      // Once connected, a failure can no longer be a connection error, so it is marked as
      // interrupted instead.
      if (deadlines.isConnected) return new TransferError('other', line, 'The transfer failed', { underlying: detail, interrupted: true });
      if (outcome.timedOut || /ETIMEDOUT|timed out/.test(detail)) {
        return new TransferError('connectionTimeout', line, `Connecting timed out: ${detail}`);
      }
      return new TransferError('connectionError', line, `Could not connect: ${detail}`);
    }
  }
}

/**
 * Names are compared exactly, so this relies on lower-case header names. Of repeated values the
 * first is taken.
 */
function headerValue(headers: [string, string[]][], name: string): string | undefined {
  return headers.find(([key]) => key === name)?.[1][0];
}

function withoutBodyType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'content-type'));
}

export function createTransferAdapter(transport: Transport, limits: TransferLimits) {
  async function exchange(line: RequestLine, hop: TransportRequest): Promise<TransportReply | TransferError> {
    let transfer: Transfer | null = null;
    // The callback reads transfer when it fires, not now; it is still null until start has
    // returned.
    const deadlines = new TransferDeadlines(limits, () => transfer?.abort());
    try {
      transfer = transport.start(hop, deadlines);
      const outcome = await transfer.outcome;
      return outcome.kind === 'reply' ? outcome.reply : classify(outcome, deadlines, line);
    } finally {
      // Runs on success, failure and a throw from start. The result is worked out before this, so
      // classify sees the deadlines as the transfer left them.
      deadlines.finish();
    }
  }

  /** Follows 303 with a GET, at most five times, where the platform does not follow redirects itself. */
  async function exchangeFollowing(line: RequestLine, first: TransportRequest): Promise<TransportReply | TransferError> {
    let reply = await exchange(line, first);
    let url = first.url;
    // Hops 0 to 4 are followed; a sixth 303 arrives with hops at 5 and becomes an error. A 303
    // without a location is returned as it is.
    for (let hops = 0; !transport.followsRedirects && !(reply instanceof TransferError) && reply.status === 303; hops++) {
      const location = headerValue(reply.headers, 'location');
      if (!location) break;
      if (hops === MAX_REDIRECTS) return new TransferError('other', line, `More than ${MAX_REDIRECTS} redirects in a row`);
      // Resolved against the address of the latest hop, so a relative location after a redirect to
      // another host stays on that host.
      url = resolveReference(url, location);
      reply = await exchange(line, { method: 'GET', url, headers: withoutBodyType(first.headers), body: undefined });
    }
    return reply;
  }

  return async (options: RequestOptions): Promise<HttpResult> => {
    const line = requestLineOf(options);
    let reply: TransportReply | TransferError;
    try {
      // Inside the try, so a value that cannot be written as JSON becomes a failure result instead
      // of a throw.
      const body = options.data === undefined ? undefined : encodeJson(options.data);
      reply = await exchangeFollowing(line, { method: line.method, url: line.url, headers: options.headers, body });
    } catch (error) {
      reply = new TransferError('other', line, 'The transfer failed', { underlying: error });
    }
    if (reply instanceof TransferError) return { ok: false, error: reply };

    let data: unknown;
    try {
      // Decoded before the status is judged, so that a badResponse error can carry the data. A 500
      // whose declared JSON does not parse is therefore reported as 'other'.
      data = decodeReplyBody(reply.body, headerValue(reply.headers, 'content-type'));
    } catch (error) {
      const message = 'The reply is declared as JSON but its body is not valid JSON';
      return { ok: false, error: new TransferError('other', line, message, { underlying: error }) };
    }
    // Turns status 0 into null, which acceptStatus refuses.
    const status = reply.status || null;
    if (!acceptStatus(status)) {
      const error = new TransferError('badResponse', line, `The server answered with status ${status ?? 'null'}`, {
        reply: { status, headers: reply.headers, data },
      });
      return { ok: false, error };
    }
    return { ok: true, response: { request: line, status, headers: reply.headers, data } };
  };
}
