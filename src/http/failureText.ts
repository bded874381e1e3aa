// Every text a failed call becomes. The envelope keeps its message (the fixed prefix and a clause
// in the message locale of the moment), which the developer log and the callers see; a person is
// shown one whole sentence in the screen's language instead, worded when it is shown.
import { S } from '../generated/l10n';
import { describeFailure } from '../log/describeFailure';
import type { ClientFailure } from '../resp/BaseResponse';
import { TransferError, type TransferErrorKind } from './TransferError';

const transferFailure: Record<TransferErrorKind, ClientFailure> = {
  connectionError: 'connect',
  connectionTimeout: 'connect',
  sendTimeout: 'noAnswer',
  receiveTimeout: 'noAnswer',
  badResponse: 'server',
  other: 'unexpected',
};

/** What went wrong with a call that ended in `error`: a transfer's kind, or a reply that broke the envelope. */
export function clientFailureOf(error: unknown): ClientFailure {
  if (error instanceof TransferError) return error.interrupted ? 'interrupted' : transferFailure[error.kind];
  // Reading the envelope throws nothing else: "code" or "msg" missing or of the wrong type.
  return error instanceof TypeError ? 'unreadable' : 'unexpected';
}

const clause: Record<ClientFailure, (s: S) => string> = {
  connect: (s) => s.failure_connect,
  noAnswer: (s) => s.failure_no_answer,
  interrupted: (s) => s.failure_interrupted,
  server: (s) => s.failure_server,
  unreadable: (s) => s.failure_unexpected,
  unexpected: (s) => s.failure_unexpected,
};

/**
 * The envelope's message for a call that ended in `error`: a transfer's in a clause of the
 * current message locale, read at the moment of the call; anything else (a refused setting, a
 * reply that breaks the envelope) as its technical line, which is all there is to say about it.
 */
export function envelopeMessage(error: unknown): string {
  // An S holds no language of its own: each text is looked up in the current locale.
  const text = error instanceof TransferError ? clause[clientFailureOf(error)](new S()) : describeFailure(error);
  return `请求失败: ${text}`;
}

const sentence: Record<ClientFailure, (s: S) => string> = {
  connect: (s) => s.notice_connect,
  noAnswer: (s) => s.notice_no_answer,
  interrupted: (s) => s.notice_interrupted,
  server: (s) => s.notice_server,
  unreadable: (s) => s.notice_unreadable,
  unexpected: (s) => s.notice_unexpected,
};

/** A reply's words for a person: the server's message as it came, or the sentence for a failure of the client's own. */
export function replyText({ msg, failure }: { msg: string; failure?: ClientFailure }, s: S): string {
  return failure === undefined ? msg : sentence[failure](s);
}
