/*
 * Puts page messages through readSignOutMessage against one handed-over address and compares a
 * single string: signOut when accepted, otherwise the reason it was ignored. Accepted rows come
 * first; the refused ones follow the order of the reader's checks (frame, origin, text, type), so
 * each passes the checks before its own.
 */
import { appAddress } from '../url/testing/appAddress';
import { readSignOutMessage } from './signOutMessage';

/**
 * Only the origin of this address counts, so rows with another path or no ticket still match.
 */
const handedOver = 'https://app.example/app?ticket=t1';
const signOut = '{"type":"signOut"}';

it.each([
  ['the top frame of the page', { data: signOut, url: 'https://app.example/app' }, 'signOut'],
  ['a page reported by its origin only', { data: signOut, url: 'https://app.example' }, 'signOut'],
  ['the web build’s frame', { data: signOut, url: 'https://app.example', isTopFrame: true }, 'signOut'],
  ['extra members and blanks', { data: ' { "type" : "signOut", "why": "button" } ', url: 'https://APP.example:443/x' }, 'signOut'],
  ['a subframe', { data: signOut, url: 'https://app.example/app', isTopFrame: false }, 'not from the top frame'],
  ['another host', { data: signOut, url: 'https://evil.example/' }, 'from another origin (https://evil.example)'],
  ['another scheme', { data: signOut, url: 'http://app.example/' }, 'from another origin (http://app.example)'],
  ['another port', { data: signOut, url: 'https://app.example:8443/' }, 'from another origin (https://app.example:8443)'],
  ['a look-alike host', { data: signOut, url: 'https://app.example@evil.example/' }, 'from another origin (unknown)'],
  ['an opaque origin', { data: signOut, url: 'null' }, 'from another origin (unknown)'],
  ['no text', { data: { type: 'signOut' }, url: handedOver }, 'not text'],
  ['malformed text', { data: '{"type":"signOut"', url: handedOver }, 'not a sign-out request'],
  ['another type', { data: '{"type":"signIn"}', url: handedOver }, 'not a sign-out request'],
  ['a list', { data: '["signOut"]', url: handedOver }, 'not a sign-out request'],
  ['the bare word', { data: 'signOut', url: handedOver }, 'not a sign-out request'],
  ['JSON null', { data: 'null', url: handedOver }, 'not a sign-out request'],
])('%s', (what, message, want) => {
  const check = readSignOutMessage(message, appAddress(handedOver));
  // The reason's exact wording is compared, so rewording it in the reader breaks these rows.
  expect(check.kind === 'signOut' ? 'signOut' : check.reason).toBe(want);
});
