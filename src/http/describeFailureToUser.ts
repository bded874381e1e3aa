// What a person is told about a failed call: one short sentence in the language on screen.
import { S } from '../generated/l10n';
import { describeFailure } from '../log/describeFailure';
import { TransferError, type TransferErrorKind } from './TransferError';

const SENTENCE: Record<TransferErrorKind, (s: S) => string> = {
  connectionError: (s) => s.failure_connect,
  connectionTimeout: (s) => s.failure_connect,
  sendTimeout: (s) => s.failure_no_answer,
  receiveTimeout: (s) => s.failure_no_answer,
  badResponse: (s) => s.failure_server,
  other: (s) => s.failure_unexpected,
};

/**
 * A failed transfer as one sentence in the current message locale, read at the moment of the
 * call; anything else (a refused setting, a reply that breaks the envelope) as its technical
 * line, which is all there is to say about it.
 */
export function describeFailureToUser(failure: unknown): string {
  if (!(failure instanceof TransferError)) return describeFailure(failure);
  // An S holds no language of its own: each text is looked up in the current locale.
  const s = new S();
  return failure.interrupted ? s.failure_interrupted : SENTENCE[failure.kind](s);
}
