// Signing in again with the credentials kept from an earlier sign-in: at launch, and when the
// web application's first address could not be loaded.
import { LocalStorage, removeEach, saveInBackground } from '../storage/LocalStorage';
import type { ScreenContext } from '../generated/ScreenContext';
import { S } from '../generated/l10n';
import { ToastUtil } from '../notices/ToastUtil';
import { decideResume, storedCredentials } from './resumeDecision';
import {
  logUnexpected,
  openWebApp,
  requestLogin,
  showHandoverProblem,
  withLoadingDialog,
  type StackNavigation,
} from './signIn';

export type ResumeResult =
  /** No e-mail address or no password is stored; nothing was sent. */
  | 'nothingStored'
  /** The web application is open on a fresh address. */
  | 'opened'
  /** The server was not reached; what is stored stays for the next try. */
  | 'unanswered'
  /** The server answered, but there is nothing to open; its notice is up. */
  | 'notOpened';

/** Runs the request while the caller shows that it is busy. */
export type Busy = <T>(request: () => Promise<T>) => Promise<T>;

/** Signs in with what is stored, through the same request and checks as the login form. */
export async function resumeSignIn(context: ScreenContext, navigation: StackNavigation, busy: Busy): Promise<ResumeResult> {
  try {
    const [username, password] = await Promise.all([LocalStorage.getString('username'), LocalStorage.getString('password')]);
    const credentials = storedCredentials({ username, password });
    if (!credentials) return 'nothingStored';
    const action = decideResume(await busy(() => requestLogin(credentials)));
    switch (action.kind) {
      case 'open':
        saveInBackground('token', action.token);
        openWebApp(navigation, action.url);
        return 'opened';
      case 'handoverProblem':
        showHandoverProblem(context, action.problem);
        return 'notOpened';
      case 'forget':
        await removeEach(['password', 'token']);
        ToastUtil.show(context, action.msg);
        return 'notOpened';
      case 'keep':
        ToastUtil.show(context, action.msg);
        return 'unanswered';
    }
  } catch (error) {
    logUnexpected('Signing in again', error);
    ToastUtil.show(context, S.of(context).common_error);
    return 'unanswered';
  }
}

/** At launch: the start screen stays underneath, with the loading dialog up while signing in. */
export function resumeOnLaunch(context: ScreenContext, navigation: StackNavigation): Promise<ResumeResult> {
  return resumeSignIn(context, navigation, (request) => withLoadingDialog(context, S.of(context).login_loading, request));
}
