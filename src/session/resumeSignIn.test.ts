/*
 * Checks which stored entries make credentials: username comes back as email, and a null or empty
 * entry on either side gives null. The request and the reply are not exercised here.
 */
import { storedCredentials } from './resumeSignIn';

it.each([
  ['both stored', { username: 'ann@example.com', password: 'secret12' }, { email: 'ann@example.com', password: 'secret12' }],
  ['no password', { username: 'ann@example.com', password: null }, null],
  ['no e-mail address', { username: null, password: 'secret12' }, null],
  ['nothing', { username: null, password: null }, null],
  ['an empty password', { username: 'ann@example.com', password: '' }, null],
  ['an empty e-mail address', { username: '', password: 'secret12' }, null],
])('%s: signs in with %j', (what, stored, want) => {
  expect(storedCredentials(stored)).toEqual(want);
});
