/*
 * Checks the session reducer as a plain function: a state is built from a place and a lock, one
 * event goes in, and the place, lock and notices that come out are compared with what the row
 * wants. The table follows a session from launch through forms, repeated sign-ins, windows and
 * locks to sign-out, and includes events that arrive after their screen has gone. Two further
 * tests cover what the table compares loosely or not at all: that an event without effect returns
 * the very same state object, and that equal notices from successive steps can be told apart.
 */
import { appAddress } from '../url/testing/appAddress';
import { initialSession, reduceSession, type Lock, type Notice, type Place, type SessionEvent, type SessionState } from './sessionMachine';
import type { PasskeyEnd } from './signIn';
import type { StillLocked } from './unlock';

/**
 * The two addresses differ only in their ticket, so a row can tell a replaced address from a kept
 * one. With the web application on screen, a resumed sign-in must move the place from t1 to t2;
 * with a window open over it, the same event must leave t1 where it is.
 */
const url = appAddress('https://app.example/app?ticket=t1');
const fresh = appAddress('https://app.example/app?ticket=t2');

/**
 * These places are shared by many rows, so the reducer must build new ones and not change those it
 * is given. loginAskingCode is the login form plus askCode: true, and toEqual tells the two apart,
 * so a row also proves whether the code row is showing. webWindow keeps the web application's own
 * url beside the window's address; that is how closing the window can lead back to the same webApp
 * place without another sign-in.
 */
const start: Place = { kind: 'start' };
const signingIn: Place = { kind: 'signingIn' };
const login: Place = { kind: 'form', form: 'login' };
const loginAskingCode: Place = { kind: 'form', form: 'login', askCode: true };
const signUp: Place = { kind: 'form', form: 'signUp' };
const webApp: Place = { kind: 'webApp', url };
const statement = appAddress('https://app.example/statements/7');
const fees = appAddress('https://app.example/fees');
const webWindow: Place = { kind: 'webWindow', url, window: statement };

/**
 * Starts from initialSession and sets only the lock, so a row begins with the notices a new
 * session has. Without a second argument nothing is locked. The failed and text helpers below
 * build the two kinds of notice: failed carries the whole sign-in result, so a refusal's code and
 * message must reach the notice unchanged, while text carries only a key.
 */
const at = (place: Place, lock: Lock | null = null): SessionState => ({ ...initialSession(place), lock });
const refused = { kind: 'refused', code: 8n, msg: 'Too many attempts, try again in 10 minutes.' } as const;
const codeNeeded = { kind: 'codeNeeded', msg: "To confirm it's you, enter the code we sent to your e-mail" } as const;
const wrongCode = { kind: 'refused', code: 4n, msg: 'The code is wrong.' } as const;
const unanswered = { kind: 'unanswered', msg: 'Could not connect to the server.' } as const;
const failed = (result: Extract<Notice, { kind: 'failed' }>['result']): Notice => ({ kind: 'failed', result });
const text = (key: Extract<Notice, { kind: 'text' }>['key']): Notice => ({ kind: 'text', key });
const passkey = (end: PasskeyEnd) => ({ kind: 'passkey', end }) as const;
const cancelled: StillLocked = { kind: 'cancelled' };
const lockedOut: StillLocked = { kind: 'tryLater', lockout: 'timed' };

/** What the lock screen says of each way a prompt fails that keeps the sign-in. */
const lockRefusals: [string, StillLocked, Notice[]][] = [
  ['the prompt dismissed or stopped', cancelled, []],
  ['too many attempts', lockedOut, [text('unlock_locked_out')]],
  ['locked until the passcode', { kind: 'tryLater', lockout: 'untilPasscode' }, [text('unlock_locked_until_passcode')]],
  ['the sensor busy, a time-out, not recognised', { kind: 'tryLater', lockout: null }, [text('unlock_try_again')]],
  ['biometrics not allowed', { kind: 'notAllowed' }, [text('unlock_not_allowed')]],
  ['anything else', { kind: 'unknown' }, [text('unlock_failed')]],
];

/**
 * What a row expects. A member left out means unchanged, not unchecked: without lock, the lock
 * must be the one the state had, and without notices the step must add none. A lock that has to go
 * is therefore written as null. For example, lockedAway on the login form names no lock, which
 * proves that a form is not locked after a while away, whereas unlocked over the web application
 * names null because 'away' must be cleared.
 */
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
  ['a login the server confirms by code', at(login), { type: 'signedIn', form: 'login', result: codeNeeded }, { place: loginAskingCode, notices: [failed(codeNeeded)] }],
  ['a login with the wrong code', at(loginAskingCode), { type: 'signedIn', form: 'login', result: wrongCode }, { place: loginAskingCode, notices: [failed(wrongCode)] }],
  ['a login with the right code', at(loginAskingCode), { type: 'signedIn', form: 'login', result: { kind: 'open', url } }, { place: webApp, notices: [text('login_success')] }],
  ['the code row closed with its form', at(loginAskingCode), { type: 'back' }, { place: start }],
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
  ['a passkey prompt closed on the login form', at(login), { type: 'signedIn', form: 'login', result: passkey('cancelled') }, { place: login }],
  ['no passkey on the device, from the login form', at(login), { type: 'signedIn', form: 'login', result: passkey('noPasskey') }, { place: login, notices: [failed(passkey('noPasskey'))] }],

  ["the launch's sign-in handed over", at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'open', url } }, { place: webApp }],
  ["the launch's sign-in refused", at(signingIn), { type: 'resumed', from: 'launch', result: refused }, { place: login, notices: [failed(refused)] }],
  ["the launch's sign-in confirmed by code", at(signingIn), { type: 'resumed', from: 'launch', result: codeNeeded }, { place: loginAskingCode, notices: [failed(codeNeeded)] }],
  ['a fresh address confirmed by code', at(webApp), { type: 'resumed', from: 'webApp', result: codeNeeded }, { place: loginAskingCode, notices: [failed(codeNeeded)] }],
  ["the launch's sign-in unanswered", at(signingIn), { type: 'resumed', from: 'launch', result: unanswered }, { place: login, notices: [failed(unanswered)] }],
  ['the launch with an owner not confirmed: the sign-in ends under a cover', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'signInAgain' } }, { place: login, lock: 'ending' }],
  ['the launch with nothing stored', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'nothingStored' } }, { place: start }],
  ['the launch with nothing stored, a form opened meanwhile', at(login), { type: 'resumed', from: 'launch', result: { kind: 'nothingStored' } }, { place: login }],
  ['the launch with the prompt dismissed', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'stillLocked', failure: cancelled } }, { place: start }],
  ['the launch with too many attempts', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'stillLocked', failure: lockedOut } }, { place: start, notices: [text('unlock_locked_out')] }],
  ['the launch with no address', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'noUrl' } }, { place: start, notices: [failed({ kind: 'noUrl' })] }],
  ['the launch with an unexpected failure', at(signingIn), { type: 'resumed', from: 'launch', result: { kind: 'unexpected' } }, { place: start, notices: [failed({ kind: 'unexpected' })] }],
  ["the launch's passkey prompt closed", at(signingIn), { type: 'resumed', from: 'launch', result: passkey('cancelled') }, { place: start }],
  ["the launch's passkey gone from the phone", at(signingIn), { type: 'resumed', from: 'launch', result: passkey('noPasskey') }, { place: login, notices: [failed(passkey('noPasskey'))] }],
  ["the launch's passkey prompt failing", at(signingIn), { type: 'resumed', from: 'launch', result: passkey('failed') }, { place: login, notices: [failed(passkey('failed'))] }],

  ['a fresh address for the web application', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'open', url: fresh } }, { place: { kind: 'webApp', url: fresh } }],
  ['a fresh address refused', at(webApp), { type: 'resumed', from: 'webApp', result: refused }, { place: login, notices: [failed(refused)] }],
  ['a fresh address unanswered: the error view stays', at(webApp), { type: 'resumed', from: 'webApp', result: unanswered }, { place: webApp, notices: [failed(unanswered)] }],
  ['a fresh address, failing unexpectedly', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'unexpected' } }, { place: webApp, notices: [failed({ kind: 'unexpected' })] }],
  ['a fresh address, the prompt dismissed', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'stillLocked', failure: cancelled } }, { place: webApp }],
  ['a fresh address, Face ID not allowed', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'stillLocked', failure: { kind: 'notAllowed' } } }, { place: webApp, notices: [text('unlock_not_allowed')] }],
  ['a fresh address, the owner not confirmed', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'signInAgain' } }, { place: login, lock: 'ending' }],
  ['a fresh address with nothing stored', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'nothingStored' } }, { place: start }],
  ['a fresh address, the passkey prompt closed', at(webApp), { type: 'resumed', from: 'webApp', result: passkey('cancelled') }, { place: webApp }],
  ['a fresh address, the phone no longer making passkeys', at(webApp), { type: 'resumed', from: 'webApp', result: passkey('notSupported') }, { place: login, notices: [failed(passkey('notSupported'))] }],
  ['a fresh address without an address', at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'noUrl' } }, { place: start, notices: [failed({ kind: 'noUrl' })] }],
  ['a fresh address for a web application left meanwhile', at(start), { type: 'resumed', from: 'webApp', result: { kind: 'open', url: fresh } }, { place: start }],

  ['a window of the web application', at(webApp), { type: 'openedWindow', window: statement }, { place: webWindow }],
  ['a window opened by the window takes its place', at(webWindow), { type: 'openedWindow', window: fees }, { place: { kind: 'webWindow', url, window: fees } }],
  ['a window opened after the web application was left', at(login), { type: 'openedWindow', window: statement }, { place: login }],
  ["the window's Close, back or window.close()", at(webWindow), { type: 'closedWindow' }, { place: webApp }],
  ['a window closed that is no longer shown', at(webApp), { type: 'closedWindow' }, { place: webApp }],
  ['the system back from the window, as the navigator went', at(webWindow), { type: 'navigatorMoved', place: webApp }, { place: webApp }],
  ['a fresh address while a window is open is not the first screen’s', at(webWindow), { type: 'resumed', from: 'webApp', result: { kind: 'open', url: fresh } }, { place: webWindow }],
  ['back after a while away', at(webApp), { type: 'lockedAway' }, { place: webApp, lock: 'away' }],
  ['back after a while away, in a window', at(webWindow), { type: 'lockedAway' }, { place: webWindow, lock: 'away' }],
  ['back after a while away, on a form', at(login), { type: 'lockedAway' }, { place: login }],
  ["the launch's lock opened", at(start, 'launch'), { type: 'unlocked' }, { place: signingIn, lock: null }],
  ['the lock opened after a while away', at(webApp, 'away'), { type: 'unlocked' }, { place: webApp, lock: null }],
  ['"Use password instead" at launch', at(start, 'launch'), { type: 'usePassword' }, { place: login, lock: null }],
  ['"Use password instead" after a while away', at(webApp, 'away'), { type: 'usePassword' }, { place: login, lock: null }],
  ...lockRefusals.map(([what, failure, notices]): [string, SessionState, SessionEvent, Want] => [
    `the lock after a while away, ${what}: it stays`,
    at(webApp, 'away'),
    { type: 'unlockRefused', failure },
    notices.length ? { place: webApp, notices } : { place: webApp },
  ]),
  ['the launch\'s lock, too many attempts: it stays', at(start, 'launch'), { type: 'unlockRefused', failure: lockedOut }, { place: start, notices: [text('unlock_locked_out')] }],
  ['a refusal once the lock is gone', at(login), { type: 'unlockRefused', failure: lockedOut }, { place: login }],
  ['an owner not confirmed at the lock: the sign-in ends under a cover', at(webApp, 'away'), { type: 'ownerNotConfirmed' }, { place: login, lock: 'ending' }],
  ['the sign-in ended: the login form, with its notice', at(login, 'ending'), { type: 'signInEnded' }, { place: login, lock: null, notices: [text('unlock_sign_in_again')] }],
  ['while it ends, "Use password instead" is not there', at(login, 'ending'), { type: 'usePassword' }, { place: login, lock: 'ending' }],
  ['while it ends, no lock opens', at(login, 'ending'), { type: 'unlocked' }, { place: login, lock: 'ending' }],
  ['while it ends, no form opens', at(login, 'ending'), { type: 'openForm', form: 'signUp' }, { place: login, lock: 'ending' }],
  ['sign-out from the web application', at(webApp), { type: 'signedOut' }, { place: start }],
  ['sign-out with a window open', at(webWindow), { type: 'signedOut' }, { place: start }],
  ['an owner not confirmed at the lock over a window', at(webWindow, 'away'), { type: 'ownerNotConfirmed' }, { place: login, lock: 'ending' }],
  ['sign-out with the web application already left', at(login), { type: 'signedOut' }, { place: login }],
])('%s', (_what, state, event, want) => {
  // Each row takes a single step, so longer flows are covered by rows that start where another
  // ends. The same result can lead to different places depending on where it was asked for: an
  // unanswered sign-in opens the login form at launch but leaves the web application in place, and
  // noUrl keeps a typed login on its form but sends a resumed one to the start screen. Once the
  // owner is not confirmed, the 'ending' lock covers the login form; usePassword, unlocked and
  // openForm must all leave it there, and signInEnded lifts it.
  const next = reduceSession(state, event);
  // Late events are decided here: a result counts only while the place it was meant for is still
  // shown. A login handed over when the place is already start must leave start, or the web
  // application would open after the user had closed the form. In the same way, signedOut on the
  // login form must not move the user to the start screen.
  expect(next.place).toEqual(want.place);
  // The test for undefined, rather than a ?? fallback, keeps a wanted null apart from a lock left
  // out. With ??, the row that opens the 'away' lock would expect 'away' instead of null and fail
  // against a correct reducer.
  expect(next.lock).toBe(want.lock === undefined ? state.lock : want.lock);
  // A step with notices replaces the list and raises seq by exactly one; a step without any must
  // hand back the same notices object, not an equal copy. An empty array is truthy and would ask
  // for a raised seq, which is why the rows made from lockRefusals leave notices out when their
  // list is empty, as for a dismissed prompt.
  if (want.notices) expect(next.notices).toEqual({ seq: state.notices.seq + 1, list: want.notices });
  else expect(next.notices).toBe(state.notices);
});

// The table compares places by value, so a reducer that returned an equal copy for every ignored
// event would pass it. Here toBe asks for the same object.
it('keeps the same state for an event that changes nothing, so nothing redraws', () => {
  const state = at(start);
  // The back event has nothing to close on the start screen. The check after it uses toEqual
  // against a newly built state, so it proves only that place, lock and notices keep their values
  // when the prompt is dismissed, not that the object is the same.
  expect(reduceSession(state, { type: 'back' })).toBe(state);
  expect(reduceSession(at(webApp), { type: 'resumed', from: 'webApp', result: { kind: 'stillLocked', failure: cancelled } })).toEqual(at(webApp));
  // A dismissed prompt leaves the lock up and has no notice, so nothing is left to change. Too
  // many attempts would not do here: that refusal also keeps the lock but adds a notice, and with
  // it a new state.
  const locked = at(webApp, 'away');
  expect(reduceSession(locked, { type: 'unlockRefused', failure: cancelled })).toBe(locked);
});

// Two identical refusals in a row give equal lists, so only seq shows that the second one is new.
// If the first step brings seq from n to n + 1, the second must bring it to n + 2.
it('tells one step\'s notices from the same notices of the next', () => {
  const once = reduceSession(at(login), { type: 'signedIn', form: 'login', result: refused });
  // The second step has to start from once: from a new at(login) it would end with the same seq as
  // the first. It also relies on the refusal having kept the login form open, since a result for a
  // form no longer shown is ignored and would add no notice.
  const twice = reduceSession(once, { type: 'signedIn', form: 'login', result: refused });
  expect(twice.notices).toEqual({ seq: once.notices.seq + 1, list: once.notices.list });
});
