// What both forms do around their requests and after a successful sign-in.
import type { NavigationProp } from '@react-navigation/native';

import { S } from '../generated/l10n';
import { devLog } from '../util/devLog';
import { LoadingDialog } from '../util/LoadingDialog';
import { saveInBackground } from '../util/LocalStorage';
import type { ScreenContext } from '../util/ScreenContext';
import { ToastUtil } from '../util/ToastUtil';
import { readHandover } from './readHandover';
import type { RootStackParamList } from './routes';

/** Shown as it stands in every language. */
const noUrlNotice = '登录成功，但未返回跳转地址';

/** Runs a request with the loading dialog up, and takes it down whatever happens. */
export async function withLoadingDialog<T>(context: ScreenContext, text: string, request: () => Promise<T>): Promise<T> {
  LoadingDialog.show(context, text);
  try {
    return await request();
  } finally {
    LoadingDialog.dismiss(context);
  }
}

export type Credentials = { email: string; password: string };

/**
 * After the server has accepted a login or registration: checks the whole payload first,
 * then keeps the credentials and the token and leaves the web application as the only
 * screen. A payload that breaks the contract stores nothing and leaves the form as it is.
 */
export function finishSignIn(
  context: ScreenContext,
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>,
  data: unknown,
  { email, password }: Credentials,
): void {
  const handover = readHandover(data);
  if (handover.kind === 'noUrl') return ToastUtil.show(context, noUrlNotice);
  if (handover.kind === 'broken') return ToastUtil.show(context, S.of(context).common_error);
  ToastUtil.show(context, S.of(context).login_success);
  saveInBackground('username', email);
  saveInBackground('password', password);
  saveInBackground('token', handover.token);
  navigation.reset({ index: 0, routes: [{ name: 'WebViewPage', params: { url: handover.url } }] });
}

/** The developer log line for a failure a flow did not expect; the error's message only. */
export function logUnexpected(flow: string, error: unknown): void {
  devLog(`${flow} failed: ${messageOf(error)}`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
