/*
 * Feeds raw payloads to readHandover and whole replies to readSignInReply, and compares each
 * result with a literal. The payload tables come first: what is accepted or has no address, what
 * is broken, and what the host rule changes. The last table starts from hand-overs that are
 * already read, so it tests only how code and data are weighed.
 */
import { NO_ANSWER } from '../http/DioUtil';
import { BaseResponse } from '../resp/BaseResponse';
import { appAddress } from '../url/testing/appAddress';
import { isAppAddress } from '../url/urlPolicy';
import { readHandover, readSignInReply, type Handover, type SignInReply } from './readSignInReply';

const url = 'https://app.example/app?ticket=t1';
const release = { developmentHosts: false };

/** What was read, a hand-over's address as its text once it is known to be a checked one. */
function seen(read: SignInReply) {
  // An address that fails isAppAddress becomes 'unchecked', which equals no wanted text, so a url
  // passed on as a bare string fails its row.
  return read.kind === 'ready' ? { ...read, url: isAppAddress(read.url) ? read.url.href : 'unchecked' } : read;
}

// The url is looked at before the token: an empty url without a token is still noUrl, not broken.
// An empty token is a string and is accepted.
it.each([
  ['a url and a token', { url, token: 'tok' }, { kind: 'ready', url, token: 'tok' }],
  ['an empty token', { url, token: '' }, { kind: 'ready', url, token: '' }],
  ['extra members', { url, token: 'tok', user: 1 }, { kind: 'ready', url, token: 'tok' }],
  ['no data', undefined, { kind: 'noUrl' }],
  ['null data', null, { kind: 'noUrl' }],
  ['no url', { token: 'tok' }, { kind: 'noUrl' }],
  ['a null url', { url: null, token: 'tok' }, { kind: 'noUrl' }],
  ['an empty url, even without a token', { url: '' }, { kind: 'noUrl' }],
])('a hand-over with %s', (what, data, want) => {
  expect(seen(readHandover(data, release))).toEqual(want);
});

// The map holds both members under the right keys, so its row holds only while a Map does not
// count as a JSON object. In the row with user information, the host is what follows the @.
it.each([
  ['data that is text', 'https://app.example/'],
  ['data that is a number', 7],
  ['data that is a list', [url, 'tok']],
  ['data that is a map', new Map<string, unknown>([['url', url], ['token', 'tok']])],
  ['a url that is a number', { url: 42, token: 'tok' }],
  ['a url that is a list', { url: [url], token: 'tok' }],
  ['a url that is an object', { url: { href: url }, token: 'tok' }],
  ['a script url', { url: 'javascript:alert(document.cookie)', token: 'tok' }],
  ['a file url', { url: 'file:///etc/hosts', token: 'tok' }],
  ['an intent url', { url: 'intent://x#Intent;end', token: 'tok' }],
  ['a data url', { url: 'data:text/html,hi', token: 'tok' }],
  ['a relative url', { url: '/app', token: 'tok' }],
  ['a malformed url', { url: 'https://exa mple/', token: 'tok' }],
  ['a url without its slashes', { url: 'http//app.example', token: 'tok' }],
  ['a url with user information before the host', { url: 'https://bank.example@evil.example/', token: 'tok' }],
  ['no token', { url }],
  ['a null token', { url, token: null }],
  ['a token that is a number', { url, token: 12345 }],
])('%s is a broken hand-over', (what, data) => {
  expect(readHandover(data, release)).toEqual({ kind: 'broken' });
});

// Both rows read the same payload; only developmentHosts decides between ready and broken.
it.each([
  ['a development build', { developmentHosts: true }, { kind: 'ready', url: 'http://127.0.0.1:8787/app?ticket=t1', token: 'tok' }],
  ['a release build', { developmentHosts: false }, { kind: 'broken' }],
])('a plain http hand-over to loopback in %s', (what, rule, want) => {
  expect(seen(readHandover({ url: 'http://127.0.0.1:8787/app?ticket=t1', token: 'tok' }, rule))).toEqual(want);
});

const ready: Handover = { kind: 'ready', url: appAddress(url), token: 'tok' };

// The refusal with code 7n carries a complete hand-over and must still come out refused: data
// counts only once the code is 0n.
it.each<[string, BaseResponse<Handover>, unknown]>([
  ['a hand-over', new BaseResponse(0n, 'ok', ready), { kind: 'ready', url, token: 'tok' }],
  ['a success without a hand-over', new BaseResponse(0n, 'ok', { kind: 'noUrl' }), { kind: 'noUrl' }],
  ['a refusal', new BaseResponse(3n, 'The e-mail address or password is wrong.'), { kind: 'refused', code: 3n, msg: 'The e-mail address or password is wrong.' }],
  ['another server code', new BaseResponse(-2n, 'Account locked'), { kind: 'refused', code: -2n, msg: 'Account locked' }],
  ['a refusal that carries a hand-over', new BaseResponse(7n, 'No.', ready), { kind: 'refused', code: 7n, msg: 'No.' }],
  ['no answer', new BaseResponse(NO_ANSWER, '请求失败: timeout'), { kind: 'unanswered', msg: '请求失败: timeout' }],
  ['no connection, as the client tells it', new BaseResponse<Handover>(NO_ANSWER, '请求失败: could not connect to the server', undefined, 'connect'), {
    kind: 'unanswered',
    msg: '请求失败: could not connect to the server',
    failure: 'connect',
  }],
])('a reply with %s', (what, reply, want) => {
  // toEqual ignores undefined members, so the plain 'no answer' row matches although its result
  // has a failure member without a value.
  expect(seen(readSignInReply(reply))).toEqual(want);
});
