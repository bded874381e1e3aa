// How a failure is put into words for the developer log.
import { TransferError } from '../http/TransferError';

/** One line naming a failure, safe to log: name and message only, never a serialised object. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof TransferError) {
    const head = `TransferError [${failure.kind}]: ${failure.detail ?? 'null'}`;
    return failure.underlying === undefined ? head : `${head}\n${describeFailure(failure.underlying)}`;
  }
  if (typeof failure === 'string') return failure;
  // Errors from another realm (native modules, test hosts) fail instanceof Error.
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { name, message } = failure as { name?: unknown; message: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return Object.prototype.toString.call(failure);
}
