// What both forms and the resume at launch do around their requests and after a successful
// sign-in.
import type { NavigationProp } from '@react-navigation/native';

import { S } from '../generated/l10n';
import { DioUtil } from '../http/DioUtil';
import { describeFailure } from '../log/describeFailure';
import type { BaseResponse } from '../resp/BaseResponse';
import { devLog } from '../log/devLog';
import { LoadingDialog } from '../dialog/LoadingDialog';
import { saveInBackground } from '../storage/LocalStorage';
import type { ScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { readHandover, type Handover } from './readHandover';
import type { RootStackParamList } from '../page/routes';

/** Shown as it stands in every language. */
const noUrlNotice = '登录成功，但未返回跳转地址';

export type StackNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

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

/** The login action, as the login form and the resume at launch both send it. */
export function requestLogin({ email, password }: Credentials): Promise<BaseResponse> {
  return DioUtil.instance.post('/apiv1/api.php?action=login', { email, pwd: password });
}

/** The notice for a hand-over that names no address or breaks the contract. */
export function showHandoverProblem(context: ScreenContext, kind: Exclude<Handover['kind'], 'ready'>): void {
  ToastUtil.show(context, kind === 'noUrl' ? noUrlNotice : S.of(context).common_error);
}

/** Leaves the web application as the only screen. */
export function openWebApp(navigation: StackNavigation, url: string): void {
  navigation.reset({ index: 0, routes: [{ name: 'WebViewPage', params: { url } }] });
}

/** Leaves the start screen as the only screen. */
export function openStartPage(navigation: StackNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'StartPage' }] });
}

/**
 * After the server has accepted a login or registration: checks the whole payload first,
 * then keeps the credentials and the token and leaves the web application as the only
 * screen. A payload that breaks the contract stores nothing and leaves the form as it is.
 */
export function finishSignIn(
  context: ScreenContext,
  navigation: StackNavigation,
  data: unknown,
  { email, password }: Credentials,
): void {
  const handover = readHandover(data);
  if (handover.kind !== 'ready') return showHandoverProblem(context, handover.kind);
  ToastUtil.show(context, S.of(context).login_success);
  saveInBackground('username', email);
  saveInBackground('password', password);
  saveInBackground('token', handover.token);
  openWebApp(navigation, handover.url);
}

/** The developer log line for a failure a flow did not expect; the error's name and message only. */
export function logUnexpected(flow: string, error: unknown): void {
  devLog(`${flow} failed: ${describeFailure(error)}`);
}
