// The notice for a sign-in that did not open the web application.
import type { S } from '../generated/l10n';
import type { SignInResult } from './signIn';

/** Shown as it stands in every language. */
const noUrlNotice = '登录成功，但未返回跳转地址';

export function signInNotice(result: Exclude<SignInResult, { kind: 'open' }>, s: S): string {
  switch (result.kind) {
    case 'refused':
    case 'unanswered':
      return result.msg;
    case 'noUrl':
      return noUrlNotice;
    case 'broken':
    case 'unexpected':
      return s.common_error;
  }
}
