// How a failure is put into words for the developer log: one place, used by the client, the
// storage and the flows alike.

/** A failure that writes its own log line, such as the client's TransferError with its kind. */
type DescribesItself = { describeForLog(): string };

function describesItself(failure: unknown): failure is DescribesItself {
  return typeof failure === 'object' && failure !== null && typeof (failure as Partial<DescribesItself>).describeForLog === 'function';
}

/** One line naming a failure, safe to log: name and message only, never a serialised object. */
export function describeFailure(failure: unknown): string {
  if (describesItself(failure)) return failure.describeForLog();
  if (typeof failure === 'string') return failure;
  // Errors from another realm (native modules, test hosts) fail instanceof Error.
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { name, message } = failure as { name?: unknown; message: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return Object.prototype.toString.call(failure);
}
