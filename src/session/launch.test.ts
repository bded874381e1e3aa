import { decideLaunch } from './launch';

const ann = 'ann@example.com';

it.each([
  ['nothing stored', null, { on: null, notNow: [] }, 'start'],
  ['an address, unlock never turned on', ann, { on: null, notNow: [] }, 'start'],
  ['an address that said not now', ann, { on: null, notNow: [ann] }, 'start'],
  ['unlock on for the stored address', ann, { on: ann, notNow: [] }, 'lock'],
  ['unlock on for an address no longer stored', 'bob@example.com', { on: ann, notNow: [] }, 'start'],
])('launch with %s: the %s screen', (what, username, setting, want) => {
  expect(decideLaunch(username, setting)).toEqual({ kind: want });
});
