/*
 * Checks how the stored text becomes a setting and how that setting, with the stored address, says
 * whether unlock is on. Unreadable text counts as never asked, but a failed store read counts as
 * on.
 */
import { readUnlockSetting, unlockIsOn, unlockIsOnOrUnknown } from './unlockSetting';

// Members are checked one by one, so a bad one does not spoil the rest: with on as 7 and notNow
// holding bob, 3 and null, the result is on null and notNow with bob alone.
it.each([
  ['nothing stored', null, { on: null, notNow: [] }],
  ['unlock on', '{"on":"ann@example.com","notNow":[]}', { on: 'ann@example.com', notNow: [] }],
  ['addresses that said not now', '{"on":null,"notNow":["bob@example.com","cy@example.com"]}', { on: null, notNow: ['bob@example.com', 'cy@example.com'] }],
  ['broken text', '{"on":"ann@', { on: null, notNow: [] }],
  ['a list', '["ann@example.com"]', { on: null, notNow: [] }],
  ['JSON null', 'null', { on: null, notNow: [] }],
  ['an empty address', '{"on":""}', { on: null, notNow: [] }],
  ['members of other types', '{"on":7,"notNow":["bob@example.com",3,null]}', { on: null, notNow: ['bob@example.com'] }],
])('%s', (what, text, want) => {
  expect(readUnlockSetting(text)).toEqual(want);
});

it.each([
  ['the address it is on for', 'ann@example.com', true],
  ['another address', 'bob@example.com', false],
  ['no stored address', null, false],
])('unlock is on for %s: %s', (what, email, want) => {
  expect(unlockIsOn({ on: 'ann@example.com', notNow: [] }, email)).toBe(want);
});

const read = (value: string | null) => ({ kind: 'read', value }) as const;
const failed = { kind: 'failed' } as const;
const onForAnn = read('{"on":"ann@example.com","notNow":[]}');

// A read that succeeds with null differs from a failed one: two nulls give false, although both
// address and setting.on are null, while one failure is enough for true.
it.each([
  ['both read, unlock on for the address', read('ann@example.com'), onForAnn, true],
  ['both read, unlock off', read('ann@example.com'), read('{"on":null,"notNow":[]}'), false],
  ['both read, nothing stored', read(null), read(null), false],
  ['the setting unreadable', read('ann@example.com'), failed, true],
  ['the address unreadable', failed, onForAnn, true],
  ['neither readable', failed, failed, true],
])('unlock on or unknown with %s: %s', (what, username, setting, want) => {
  expect(unlockIsOnOrUnknown(username, setting)).toBe(want);
});
