// Ending the session on this device when the web application asks for it.
import { devLog } from '../log/devLog';
import { clearWebViewData } from '../webview/clearWebViewData';
import { deleteSavedFiles } from '../webview/savedFiles';
import { accountApi } from './accountApi';
import { forgetSession, readStored } from './storedAccount';

/**
 * Forgets the password, the token and the unlock (the e-mail address stays), and deletes what
 * the web views keep of the web session: cookies, web storage, cache. Settles once all of it
 * is gone, so the screen goes to the start only then. Call it once no web view shows a page
 * of the session, or that page could write its cookies again.
 */
export async function signOut(): Promise<void> {
  const [, clearing] = await Promise.all([endSignIn(), clearWebViewData()]);
  if (clearing.kind === 'failed') devLog(`Could not clear the web view's data: ${clearing.reason}`, { name: 'signOut' });
}

/**
 * Ends the sign-in kept on this device: the server is told to end the token's sessions, the web
 * application's included, the password, the token and the unlock are forgotten, and the files
 * the web application handed out or took from the camera are deleted.
 */
export async function endSignIn(): Promise<void> {
  const token = await readStored('token');
  // Best effort and not waited for: the device forgets the session whatever the server answers.
  if (token) void accountApi.logout(token);
  deleteSavedFiles();
  await forgetSession();
}
