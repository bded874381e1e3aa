import { appAddress } from '../url/testing/appAddress';
import { initialSession, reduceSession, type Lock, type Notice, type Place, type SessionEvent, type SessionState } from './sessionMachine';

const url = appAddress('https://app.example/app?ticket=t1');
const fresh = appAddress('https://app.example/app?ticket=t2');

const start: Place = { kind: 'start' };
const signingIn: Place = { kind: 'signingIn' };
const login: Place = { kind: 'form', form: 'login' };
const signUp: Place = { kind: 'form', form: 'signUp' };
const webApp: Place = { kind: 'webApp', url };

const at = (place: Place, lock: Lock | null = null): SessionState => ({ ...initialSession(place), lock });
const refused = { kind: 'refused', msg: 'Too many attempts, try again in 10 minutes.' } as const;
const unanswered = { kind: 'unanswered', msg: 'Could not connect to the server.' } as const;
const failed = (result: Extract<Notice, { kind: 'failed' }>['result']): Notice => ({ kind: 'failed', result });
const text = (key: Extract<Notice, { kind: 'text' }>['key']): Notice => ({ kind: 'text', key });

type Want = { place: Place; lock?: Lock | null; notices?: Notice[] };

// place × event → place, lock and the step's notices (none unless named).
it.each<[string, SessionState, SessionEvent, Want]>([
  ['a launch with nothing locked signs in from the start', at(start), { type: 'launched', launch: { kind: 'start' } }, { place: signingIn }],
  ['a launch with unlock on locks first', at(start), { type: 'launched', launch: { kind: 'lock' } }, { place: start, lock: 'launch' }],
  ['a launch over a restored form leaves the form', at(login), { type: 'launched', launch: { kind: 'start' } }, { place: login }],

  ['Login on the start screen', at(start), { type: 'openForm', form: 'login' }, { place: login }],
  ['Sign Up while the launch signs in', at(signingIn), { type: 'openForm', form: 'signUp' }, { place: signUp }],
  ['a form under the lock stays shut', at(start, 'launch'), { type: 'openForm', form: 'login' }, { place: start, lock: 'launch' }],
  ['a form from another form', at(login), { type: 'openForm', form: 'signUp' }, { place: login }],
  ["a form's X", at(signUp), { type: 'back' }, { place: start }],
  ['back on the start screen', at(start), { type: 'back' }, { place: start }],
  ["the browser's Forward to a form", at(start), { type: 'navigatorMoved', place: login }, { place: login }],
  ["the browser's Back from the web application", at(webApp), { type: 'navigatorMoved', place: start }, { place: start }],

  ['a login handed over', at(login), { type: 'signedIn', form: 'login', result: { kind: 'open', url } }, { place: webApp, notices: [text('login_success')] }],
  ['a login refused', at(login), { type: 'signedIn', form: 'login', result: refused }, { place: login, notices: [failed(refused)] }],
  ['a login without an answer', at(login), { type: 'signedIn', form: 'login', result: unanswered }, { place: login, notices: [failed(unanswered)] }],
  ['a login with no address', at(login), { type: 'signedIn', form: 'login', result: { kind: 'noUrl' } }, { place: login, notices: [failed({ kind: 'noUrl' })] }],
  [
    'a sign-up handed over',
    at(signUp),
    { type: 'signedIn', form: 'signUp', result: { kind: 'open', url } },
    { place: webApp, notices: [text('signup_success'), text('login_success')] },
  ],
  [
    'a sign-up taken with a broken hand-over',
    at(signUp),
    { type: 'signedIn', form: 'signUp', result: { kind: 'broken' } },
    { place: signUp, notices: [text('signup_success'), failed({ kind: 'broken' })] },
  ],
  ['a sign-up refused', at(signUp), { type: 'signedIn', form: 'signUp', result: refused }, { place: signUp, notices: [failed(refused)] }],
  ['a sign-in for a form no longer shown', at(start), { type: 'signedIn', form: 'login', result: { kind: 'open', url } }, { place: start }],

  ["the launch's sign-in handed over", at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'open', url } }, { place: webApp }],
  ["the launch's sign-in refused", at(signingIn), { type: 'resumed', from: 'launch', result: refused }, { place: login, notices: [failed(refused)] }],
  ["the launch's sign-in unanswered", at(signingIn), { type: 'resumed', from: 'launch', result: unanswered }, { place: login, notices: [failed(unanswered)] }],
  ['the launch with an owner not confirmed', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'signInAgain' } }, { place: login, notices: [text('unlock_sign_in_again')] }],
  ['the launch with nothing stored', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'nothingStored' } }, { place: start }],
  ['the launch with nothing stored, a form opened meanwhile', at(login), { type: 'resumed', from: 'launch', result: { kind: 'nothingStored' } }, { place: login }],
  ['the launch with the prompt dismissed', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'stillLocked', interrupted: false } }, { place: start }],
  ['the launch with no address', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'noUrl' } }, { place: start, notices: [failed({ kind: 'noUrl' })] }],
  ['the launch with an unexpected failure', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'unexpected' } }, { place: start, notices: [failed({ kind: 'unexpected' })] }],

  ['a fresh address for the web application', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'open', url: fresh } }, { place: { kind: 'webApp', url: fresh } }],
  ['a fresh address refused', at(webApp), { type: 'resumed', from: 'webApp', result: refused }, { place: login, notices: [failed(refused)] }],
  ['a fresh address unanswered: the error view stays', at(webApp), { type: 'resumed', from: 'webApp', result: unanswered }, { place: webApp, notices: [failed(unanswered)] }],
  ['a fresh address, failing unexpectedly', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'unexpected' } }, { place: webApp, notices: [failed({ kind: 'unexpected' })] }],
  ['a fresh address, the prompt dismissed', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'stillLocked', interrupted: true } }, { place: webApp }],
  ['a fresh address, the owner not confirmed', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'signInAgain' } }, { place: login, notices: [text('unlock_sign_in_again')] }],
  ['a fresh address with nothing stored', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'nothingStored' } }, { place: start }],
  ['a fresh address without an address', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'noUrl' } }, { place: start, notices: [failed({ kind: 'noUrl' })] }],
  ['a fresh address for a web application left meanwhile', at(start), { type: 'resumed', from: 'webApp', result: { kind: 'open', url: fresh } }, { place: start }],

  ['back after a while away', at(webApp), { type: 'lockedAway' }, { place: webApp, lock: 'away' }],
  ['back after a while away, on a form', at(login), { type: 'lockedAway' }, { place: login }],
  ["the launch's lock opened", at(start, 'launch'), { type: 'unlocked' }, { place: signingIn, lock: null }],
  ['the lock opened after a while away', at(webApp, 'away'), { type: 'unlocked' }, { place: webApp, lock: null }],
  ['"Use password instead" at launch', at(start, 'launch'), { type: 'usePassword' }, { place: login, lock: null }],
  ['"Use password instead" after a while away', at(webApp, 'away'), { type: 'usePassword' }, { place: login, lock: null }],
  ['an owner not confirmed at the lock', at(webApp, 'away'), { type: 'ownerNotConfirmed' }, { place: login, lock: null, notices: [text('unlock_sign_in_again')] }],
  ['sign-out from the web application', at(webApp), { type: 'signedOut' }, { place: start }],
  ['sign-out with the web application already left', at(login), { type: 'signedOut' }, { place: login }],
])('%s', (_what, state, event, want) => {
  const next = reduceSession(state, event);
  expect(next.place).toEqual(want.place);
  expect(next.lock).toBe(want.lock === undefined ? state.lock : want.lock);
  if (want.notices) expect(next.notices).toEqual({ seq: state.notices.seq + 1, list: want.notices });
  else expect(next.notices).toBe(state.notices);
});

it('keeps the same state for an event that changes nothing, so nothing redraws', () => {
  const state = at(start);
  expect(reduceSession(state, { type: 'back' })).toBe(state);
  expect(reduceSession(at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'stillLocked', interrupted: false } })).toEqual(at(webApp));
});

it('tells one step\'s notices from the same notices of the next', () => {
  const once = reduceSession(at(login), { type: 'signedIn', form: 'login', result: refused });
  const twice = reduceSession(once, { type: 'signedIn', form: 'login', result: refused });
  expect(twice.notices).toEqual({ seq: once.notices.seq + 1, list: once.notices.list });
});
