// How a failure is put into words: the full technical record for the developer log, and one
// short sentence, in the language on screen, for the person who made the call.
import { S } from '../generated/l10n';
import { TransferError, type TransferErrorKind } from '../http/TransferError';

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

const SENTENCE: Record<TransferErrorKind, (s: S) => string> = {
  connectionError: (s) => s.failure_connect,
  connectionTimeout: (s) => s.failure_connect,
  sendTimeout: (s) => s.failure_no_answer,
  receiveTimeout: (s) => s.failure_no_answer,
  badResponse: (s) => s.failure_server,
  other: (s) => s.failure_unexpected,
};

/**
 * What a person is told: a failed transfer as one sentence in the current message locale,
 * read at the moment of the call; anything else (a refused setting, a reply that breaks
 * the envelope) as its technical line, which is all there is to say about it.
 */
export function describeFailureToUser(failure: unknown): string {
  if (!(failure instanceof TransferError)) return describeFailure(failure);
  // An S holds no language of its own: each text is looked up in the current locale.
  const s = new S();
  return failure.interrupted ? s.failure_interrupted : SENTENCE[failure.kind](s);
}
