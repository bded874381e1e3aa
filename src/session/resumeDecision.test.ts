/*
 * Checks two pure functions: one turns stored entries into credentials or null, the other turns a
 * reply into an action. No store or network takes part.
 */
import { BaseResponse } from '../resp/BaseResponse';
import { decideResume, storedCredentials } from './resumeDecision';

const url = 'https://app.example/app?ticket=t2';

// An empty string is falsy, so it gives null just as a missing entry does.
it.each([
  ['both stored', { username: 'ann@example.com', password: 'secret12' }, { email: 'ann@example.com', password: 'secret12' }],
  ['no password', { username: 'ann@example.com', password: null }, null],
  ['no e-mail address', { username: null, password: 'secret12' }, null],
  ['nothing', { username: null, password: null }, null],
  ['an empty password', { username: 'ann@example.com', password: '' }, null],
  ['an empty e-mail address', { username: '', password: 'secret12' }, null],
])('%s: signs in with %j', (_what, stored, want) => {
  expect(storedCredentials(stored)).toEqual(want);
});

// The code is judged before the payload: only -1n keeps what is stored, so -2n means forget
// although it is negative too. With 0n the payload decides: an absent url is noUrl, while an
// unusable url or an absent token is broken.
it.each([
  ['a hand-over', new BaseResponse(0n, 'ok', { url, token: 'tok-2' }), { kind: 'open', url, token: 'tok-2' }],
  ['no url', new BaseResponse(0n, 'ok', { token: 'tok-2' }), { kind: 'handoverProblem', problem: 'noUrl' }],
  ['no data', new BaseResponse(0n, 'ok'), { kind: 'handoverProblem', problem: 'noUrl' }],
  ['a script url', new BaseResponse(0n, 'ok', { url: 'javascript:alert(1)', token: 't' }), { kind: 'handoverProblem', problem: 'broken' }],
  ['no token', new BaseResponse(0n, 'ok', { url }), { kind: 'handoverProblem', problem: 'broken' }],
  ['a refusal', new BaseResponse(3n, 'The e-mail address or password is wrong.'), { kind: 'forget', msg: 'The e-mail address or password is wrong.' }],
  ['another server code', new BaseResponse(-2n, 'Account locked'), { kind: 'forget', msg: 'Account locked' }],
  ['no answer', new BaseResponse(-1n, '请求失败: timeout'), { kind: 'keep', msg: '请求失败: timeout' }],
])('%s', (_what, reply, want) => {
  expect(decideResume(reply)).toEqual(want);
});
