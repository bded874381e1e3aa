// Ending the session on this device when the web application asks for it.
import { accountApi } from './accountApi';
import { forgetSession, readStored } from './storedAccount';

/** Forgets the password and the token (the e-mail address stays); the screen then goes to the start. */
export async function signOut(): Promise<void> {
  const token = await readStored('token');
  // Best effort and not waited for: the device forgets the session whatever the server answers.
  if (token) void accountApi.logout(token);
  await forgetSession();
}
