/*
 * Checks the two decisions around a launch: which screen comes first, and where the launch's own
 * sign-in leads. Both are plain functions of their arguments, so each case is a row without stores
 * or screens.
 */
import { S } from '../generated/l10n';
import { decideLaunch, landingAfterResume } from './launch';
import type { ResumeResult } from './resumeSignIn';

const ann = 'ann@example.com';

// Unlocking must be on for the very address that is stored. With bob stored and ann in the
// setting, the launch shows the ordinary start screen.
it.each([
  ['nothing stored', null, { on: null, notNow: [] }, 'start'],
  ['an address, unlock never turned on', ann, { on: null, notNow: [] }, 'start'],
  ['an address that said not now', ann, { on: null, notNow: [ann] }, 'start'],
  ['unlock on for the stored address', ann, { on: ann, notNow: [] }, 'lock'],
  ['unlock on for an address no longer stored', 'bob@example.com', { on: ann, notNow: [] }, 'start'],
])('launch with %s: the %s screen', (what, username, setting, want) => {
  expect(decideLaunch(username, setting)).toEqual({ kind: want });
});

const url = 'https://app.example/app?ticket=t2';

// A server message passes through unchanged as the form's notice. A dismissed prompt and an empty
// store keep the start screen without a notice, while the remaining failures keep it with one.
it.each<[string, ResumeResult, unknown]>([
  ['a hand-over', { kind: 'open', url }, { kind: 'webApp', url }],
  ['a refusal', { kind: 'refused', msg: 'Too many attempts, try again in 10 minutes.' }, { kind: 'loginForm', notice: 'Too many attempts, try again in 10 minutes.' }],
  ['no answer', { kind: 'unanswered', msg: '请求失败: could not connect to the server' }, { kind: 'loginForm', notice: '请求失败: could not connect to the server' }],
  ['an unlock the system could not confirm', { kind: 'signInAgain' }, { kind: 'loginForm', notice: 'For your security, please log in with your password again.' }],
  ['nothing stored', { kind: 'nothingStored' }, { kind: 'start', notice: null }],
  ['a prompt dismissed', { kind: 'stillLocked', interrupted: false }, { kind: 'start', notice: null }],
  ['no address handed over', { kind: 'noUrl' }, { kind: 'start', notice: '登录成功，但未返回跳转地址' }],
  ['a broken reply', { kind: 'broken' }, { kind: 'start', notice: 'request fail,please try again!' }],
  ['an unexpected failure', { kind: 'unexpected' }, { kind: 'start', notice: 'request fail,please try again!' }],
])('after a resume with %s', (what, result, want) => {
  expect(landingAfterResume(result, new S())).toEqual(want);
});
