// Ending the session on this device when the web application asks for it.
import { DioUtil } from '../http/DioUtil';
import { LocalStorage, removeEach } from '../storage/LocalStorage';
import { openStartPage, type StackNavigation } from './signIn';

/** Forgets the password and the token (the e-mail address stays) and returns to the start screen. */
export async function signOut(navigation: StackNavigation): Promise<void> {
  const token = await LocalStorage.getString('token');
  // Best effort and not waited for: the device forgets the session whatever the server answers.
  if (token) void DioUtil.instance.post('/apiv1/api.php?action=logout', { token });
  await removeEach(['password', 'token']);
  openStartPage(navigation);
}
