/*
 * Runs decideLaunch over a table of stored address, unlock setting and passkey address, and checks
 * which screen it picks.
 */
import { decideLaunch } from './launch';

const ann = 'ann@example.com';

// The last two rows differ only in whose passkey it is: bob's does not spare ann the lock, because
// decideLaunch compares the passkey's address with the stored one.
it.each([
  ['nothing stored', null, { on: null, notNow: [] }, null, 'start'],
  ['an address, unlock never turned on', ann, { on: null, notNow: [] }, null, 'start'],
  ['an address that said not now', ann, { on: null, notNow: [ann] }, null, 'start'],
  ['unlock on for the stored address', ann, { on: ann, notNow: [] }, null, 'lock'],
  ['unlock on for an address no longer stored', 'bob@example.com', { on: ann, notNow: [] }, null, 'start'],
  // The passkey's prompt asks for the owner at the start, as the lock would.
  ['a passkey account, unlock left on', ann, { on: ann, notNow: [] }, ann, 'start'],
  ['a passkey of another address, unlock on', ann, { on: ann, notNow: [] }, 'bob@example.com', 'lock'],
])('launch with %s: the %s screen', (what, username, setting, passkey, want) => {
  expect(decideLaunch(username, setting, passkey)).toEqual({ kind: want });
});
