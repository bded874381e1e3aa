// The notice for a sign-in that did not open the web application.
import type { S } from '../generated/l10n';
import { replyText } from '../http/failureText';
import type { PasskeyEnd, SignInResult } from './signIn';

/** Shown as it stands in every language. */
const noUrlNotice = '登录成功，但未返回跳转地址';

const passkeyNotice: Record<PasskeyEnd, (s: S) => string> = {
  // A closed prompt shows nothing: the session machine stays where it was.
  cancelled: () => '',
  noPasskey: (s) => s.passkey_none,
  notSupported: (s) => s.passkey_not_supported,
  failed: (s) => s.passkey_failed,
};

export function signInNotice(result: Exclude<SignInResult, { kind: 'open' }>, s: S): string {
  switch (result.kind) {
    case 'refused':
    case 'unanswered':
      return replyText(result, s);
    case 'codeNeeded':
      return result.msg;
    case 'noUrl':
      return noUrlNotice;
    case 'broken':
    case 'unexpected':
      return s.common_error;
    case 'passkey':
      return passkeyNotice[result.end](s);
  }
}
