// A call that did not end in an accepted reply. Its text form never includes the
// request's config, headers or body: an adapter's own error object carries all three.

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

export class TransferError extends Error {
  override readonly name = 'TransferError';

  constructor(
    readonly kind: TransferErrorKind,
    readonly request: RequestLine,
    message: string | null,
    readonly reply: HttpReply | null = null,
    readonly underlying: unknown = undefined,
  ) {
    super(message ?? '');
    this.detail = message;
  }

  /** The message as the hooks print it; null when there is none. */
  readonly detail: string | null;

  override toString(): string {
    const head = `TransferError [${this.kind}]: ${this.detail ?? 'null'}`;
    return this.underlying === undefined ? head : `${head}\n${describeFailure(this.underlying)}`;
  }
}

/** One line naming a failure, safe to log: name and message only, never a serialised object. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof TransferError) return failure.toString();
  if (typeof failure === 'string') return failure;
  // Errors from another realm (native modules, test hosts) fail instanceof Error.
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { name, message } = failure as { name?: unknown; message: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return Object.prototype.toString.call(failure);
}
