/*
 * Checks how the payload of a successful sign-in is sorted into ready, without an address, or
 * broken. The first table holds the first two outcomes, the second the broken ones.
 */
import { readHandover } from './readHandover';

const url = 'https://app.example/app?ticket=t1';

// The address is looked at before the token, so an empty url gives noUrl even where the missing
// token would otherwise make the reply broken. Members other than url and token are left out of
// the result.
it.each([
  ['a url and a token', { url, token: 'tok' }, { kind: 'ready', url, token: 'tok' }],
  ['an empty token', { url, token: '' }, { kind: 'ready', url, token: '' }],
  ['extra members', { url, token: 'tok', user: 1 }, { kind: 'ready', url, token: 'tok' }],
  ['an ordered map', new Map<string, unknown>([['url', url], ['token', 'tok']]), { kind: 'ready', url, token: 'tok' }],
  ['no data', undefined, { kind: 'noUrl' }],
  ['null data', null, { kind: 'noUrl' }],
  ['no url', { token: 'tok' }, { kind: 'noUrl' }],
  ['a null url', { url: null, token: 'tok' }, { kind: 'noUrl' }],
  ['an empty url, even without a token', { url: '' }, { kind: 'noUrl' }],
])('%s', (_what, data, want) => {
  expect(readHandover(data)).toEqual(want);
});

// A url that is present but unusable is broken, not noUrl: only undefined, null and the empty
// string count as absent. A list is refused as a whole, although it is an object to typeof.
it.each([
  ['data that is text', 'https://app.example/'],
  ['data that is a number', 7],
  ['data that is a list', [url, 'tok']],
  ['a url that is a number', { url: 42, token: 'tok' }],
  ['a url that is a list', { url: [url], token: 'tok' }],
  ['a url that is an object', { url: { href: url }, token: 'tok' }],
  ['a script url', { url: 'javascript:alert(document.cookie)', token: 'tok' }],
  ['a file url', { url: 'file:///etc/hosts', token: 'tok' }],
  ['an intent url', { url: 'intent://x#Intent;end', token: 'tok' }],
  ['a data url', { url: 'data:text/html,hi', token: 'tok' }],
  ['a relative url', { url: '/app', token: 'tok' }],
  ['a malformed url', { url: 'https://exa mple/', token: 'tok' }],
  ['a url with user information before the host', { url: 'https://bank.example@evil.example/', token: 'tok' }],
  ['no token', { url }],
  ['a null token', { url, token: null }],
  ['a token that is a number', { url, token: 12345 }],
])('%s is a broken reply', (_what, data) => {
  expect(readHandover(data)).toEqual({ kind: 'broken' });
});
