// A call that did not end in an accepted reply. It carries the request line and the reply
// it got, never the request's headers or body, so its text form is safe to log.
import { describeFailure } from '../log/describeFailure';

export type TransferErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'other';

/** A reply as the hooks and `post` see it; header names are lower case, values in the order received. */
export type HttpReply = {
  status: number | null;
  headers: [string, string[]][];
  data: unknown;
};

export type RequestLine = { method: string; url: string };

type Particulars = {
  reply?: HttpReply | null;
  /** What the platform or a decoder said went wrong. */
  underlying?: unknown;
  /** The connection broke after it was ready: reset, or closed by the peer mid-exchange. */
  interrupted?: boolean;
};

export class TransferError extends Error {
  override readonly name = 'TransferError';
  /** The message as the hooks print it; null when there is none. */
  readonly detail: string | null;
  readonly reply: HttpReply | null;
  readonly underlying: unknown;
  readonly interrupted: boolean;

  constructor(
    readonly kind: TransferErrorKind,
    readonly request: RequestLine,
    message: string | null,
    { reply = null, underlying, interrupted = false }: Particulars = {},
  ) {
    super(message ?? '');
    this.detail = message;
    this.reply = reply;
    this.underlying = underlying;
    this.interrupted = interrupted;
  }

  /** Its kind and message, then what the platform or a decoder said, on the lines below. */
  describeForLog(): string {
    const head = `TransferError [${this.kind}]: ${this.detail ?? 'null'}`;
    return this.underlying === undefined ? head : `${head}\n${describeFailure(this.underlying)}`;
  }
}
