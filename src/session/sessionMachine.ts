// Where the app is, and where each step of a sign-in takes it: one table of place × event.
// The screens draw the state and send events; page/SessionNavigator.tsx turns the place into
// the navigator's stack and shows the notices. Nothing here draws, stores or asks the server.
import type { LaunchScreen } from './launch';
import type { ResumeResult } from './resumeSignIn';
import type { SignInResult } from './signIn';
import type { StillLocked } from './unlock';

export type SignedIn = Extract<SignInResult, { kind: 'open' }>;
export type Form = 'login' | 'signUp';

export type Place =
  /** The start screen. */
  | { kind: 'start' }
  /** The start screen while the launch signs in by itself with what is stored. */
  | { kind: 'signingIn' }
  /** A form over the start screen. */
  /** `askCode`: the server asked the login for the code it e-mailed; the form shows the code row. */
  | { kind: 'form'; form: Form; askCode?: true }
  /** The web application at the address the server handed over, checked. */
  | { kind: 'webApp'; url: SignedIn['url'] }
  /** A window the web application opened on one of its origins, over its first screen. */
  | { kind: 'webWindow'; url: SignedIn['url']; window: SignedIn['url'] };

/**
 * The lock screen over the places: at launch, or on coming back after a while away; `ending`:
 * the owner could not be confirmed, and the places stay covered while the saved sign-in ends
 * (the web view taken away first, so its page writes nothing after its data is deleted).
 */
export type Lock = 'launch' | 'away' | 'ending';

/** What the lock screen says when the prompt failed and the sign-in stays. */
type LockNoticeKey = 'unlock_locked_out' | 'unlock_locked_until_passcode' | 'unlock_try_again' | 'unlock_not_allowed' | 'unlock_failed';

/** A notice to show, in words the screen's language gives it. */
export type Notice =
  | { kind: 'text'; key: 'login_success' | 'signup_success' | 'unlock_sign_in_again' | LockNoticeKey }
  /** A sign-in that did not open the web application: signInNotice words it. */
  | { kind: 'failed'; result: Exclude<SignInResult, SignedIn> };

export type SessionState = {
  place: Place;
  lock: Lock | null;
  /** The notices of the last step that had any; `seq` tells one step's from the next's. */
  notices: { seq: number; list: readonly Notice[] };
};

export type SessionEvent =
  /** The stores have been read: the lock first, or the start signing in by itself. */
  | { type: 'launched'; launch: LaunchScreen }
  | { type: 'openForm'; form: Form }
  /** A form's own close control (its X, Escape). */
  | { type: 'back' }
  /** The navigator moved by itself: the system back, a swipe, the browser's Back or Forward. */
  | { type: 'navigatorMoved'; place: Place }
  | { type: 'signedIn'; form: Form; result: SignInResult }
  /** A sign-in with what is stored: the launch's, or the web application's fresh address. */
  | { type: 'resumed'; from: 'launch' | 'webApp'; result: ResumeResult }
  /** The web application opened a window on one of its origins. */
  | { type: 'openedWindow'; window: SignedIn['url'] }
  /** The window's Close, the system back at its first page, or its page's window.close(). */
  | { type: 'closedWindow' }
  /** Back after long enough away while the web application was in front. */
  | { type: 'lockedAway' }
  /** The owner's biometrics opened the lock. */
  | { type: 'unlocked' }
  /** The prompt did not open the lock, and the saved sign-in stays. */
  | { type: 'unlockRefused'; failure: StillLocked }
  /** "Use password instead" on the lock screen. */
  | { type: 'usePassword' }
  /** The system can no longer confirm the owner: the saved sign-in is to end. */
  | { type: 'ownerNotConfirmed' }
  /** The saved sign-in has ended after an owner not confirmed, the web view's data deleted too. */
  | { type: 'signInEnded' }
  /** The web application ended the session and the device has forgotten it. */
  | { type: 'signedOut' };

export function initialSession(place: Place = { kind: 'start' }): SessionState {
  return { place, lock: null, notices: { seq: 0, list: [] } };
}

const start: Place = { kind: 'start' };
const loginForm: Place = { kind: 'form', form: 'login' };
const loginFormAskingCode: Place = { kind: 'form', form: 'login', askCode: true };
const onStart = (place: Place) => place.kind === 'start' || place.kind === 'signingIn';
const lockScreenUp = (lock: Lock | null) => lock === 'launch' || lock === 'away';
/** The login form under the cover while the saved sign-in ends; its notice once it has. */
const ending: Step = { lock: 'ending', place: loginForm };

/** What the person is told of a prompt that failed and left the sign-in: nothing for their own cancel. */
function lockNotices(failure: StillLocked): readonly Notice[] {
  const key = ((): LockNoticeKey | null => {
    switch (failure.kind) {
      case 'cancelled':
        return null;
      case 'tryLater':
        if (failure.lockout === 'timed') return 'unlock_locked_out';
        return failure.lockout === 'untilPasscode' ? 'unlock_locked_until_passcode' : 'unlock_try_again';
      case 'notAllowed':
        return 'unlock_not_allowed';
      case 'unknown':
        return 'unlock_failed';
    }
  })();
  return key ? [{ kind: 'text', key }] : [];
}

const inWebApp = (place: Place): place is Extract<Place, { kind: 'webApp' | 'webWindow' }> =>
  place.kind === 'webApp' || place.kind === 'webWindow';

type Step = { place?: Place; lock?: Lock | null; notices?: readonly Notice[] };

/** Where a sign-in with what is stored leads, and with which notices. */
function afterResume(state: SessionState, from: 'launch' | 'webApp', result: ResumeResult): Step | null {
  // The place the launch leaves the start screen in when it opens nothing.
  const stay = state.place.kind === 'signingIn' ? start : state.place;
  switch (result.kind) {
    case 'open':
      return { place: { kind: 'webApp', url: result.url } };
    case 'refused':
      return { place: loginForm, notices: [{ kind: 'failed', result }] };
    case 'codeNeeded':
      return { place: loginFormAskingCode, notices: [{ kind: 'failed', result }] };
    case 'signInAgain':
      return ending;
    case 'unanswered':
      // The web application's error view stays for another try; at launch, the form takes over.
      return from === 'webApp' ? { notices: [{ kind: 'failed', result }] } : { place: loginForm, notices: [{ kind: 'failed', result }] };
    case 'stillLocked':
      return from === 'webApp' ? { notices: lockNotices(result.failure) } : { place: stay, notices: lockNotices(result.failure) };
    case 'unexpected':
      return from === 'webApp' ? { notices: [{ kind: 'failed', result }] } : { place: stay, notices: [{ kind: 'failed', result }] };
    case 'passkey':
      // A closed prompt changes nothing; a passkey the phone lacks or cannot use leaves the password.
      if (result.end === 'cancelled') return from === 'webApp' ? {} : { place: stay };
      return { place: loginForm, notices: [{ kind: 'failed', result }] };
    case 'nothingStored':
      return { place: from === 'webApp' ? start : stay };
    case 'noUrl':
    case 'broken':
      return { place: from === 'webApp' ? start : stay, notices: [{ kind: 'failed', result }] };
  }
}

function step(state: SessionState, event: SessionEvent): Step | null {
  const { place, lock } = state;
  switch (event.type) {
    case 'launched':
      if (event.launch.kind === 'lock') return { lock: 'launch' };
      return place.kind === 'start' ? { place: { kind: 'signingIn' } } : null;
    case 'openForm':
      return onStart(place) && lock === null ? { place: { kind: 'form', form: event.form } } : null;
    case 'back':
      return place.kind === 'form' ? { place: start } : null;
    case 'navigatorMoved':
      return { place: event.place };
    case 'signedIn': {
      if (place.kind !== 'form' || place.form !== event.form) return null;
      const { result } = event;
      if (result.kind === 'passkey' && result.end === 'cancelled') return null;
      const accepted = result.kind === 'open' || result.kind === 'noUrl' || result.kind === 'broken';
      const welcome: Notice[] = event.form === 'signUp' && accepted ? [{ kind: 'text', key: 'signup_success' }] : [];
      // The login's form goes on with the code row until it signs in or is closed.
      if (result.kind === 'codeNeeded' && event.form === 'login') return { place: loginFormAskingCode, notices: [{ kind: 'failed', result }] };
      if (result.kind !== 'open') return { notices: [...welcome, { kind: 'failed', result }] };
      return { place: { kind: 'webApp', url: result.url }, notices: [...welcome, { kind: 'text', key: 'login_success' }] };
    }
    case 'resumed':
      if (event.from === 'webApp' && place.kind !== 'webApp') return null;
      return afterResume(state, event.from, event.result);
    case 'openedWindow':
      // One window at a time: a window the window opens takes its place.
      return inWebApp(place) ? { place: { kind: 'webWindow', url: place.url, window: event.window } } : null;
    case 'closedWindow':
      return place.kind === 'webWindow' ? { place: { kind: 'webApp', url: place.url } } : null;
    case 'lockedAway':
      return lock === null && inWebApp(place) ? { lock: 'away' } : null;
    case 'unlocked':
      // The launch's lock leads on to the sign-in with the password it read.
      if (lock === 'launch') return { lock: null, place: onStart(place) ? { kind: 'signingIn' } : place };
      return lock === 'away' ? { lock: null } : null;
    case 'unlockRefused':
      return lockScreenUp(lock) ? { notices: lockNotices(event.failure) } : null;
    case 'usePassword':
      return lockScreenUp(lock) ? { lock: null, place: loginForm } : null;
    case 'ownerNotConfirmed':
      return lock === 'ending' ? null : ending;
    case 'signInEnded':
      return lock === 'ending' ? { lock: null, notices: [{ kind: 'text', key: 'unlock_sign_in_again' }] } : null;
    case 'signedOut':
      return inWebApp(place) ? { place: start } : null;
  }
}

/** The state after `event`; the same object when the event changes nothing there. */
export function reduceSession(state: SessionState, event: SessionEvent): SessionState {
  const next = step(state, event);
  if (!next) return state;
  const notices = next.notices?.length ? { seq: state.notices.seq + 1, list: next.notices } : state.notices;
  const place = next.place ?? state.place;
  const lock = next.lock === undefined ? state.lock : next.lock;
  if (place === state.place && lock === state.lock && notices === state.notices) return state;
  return { place, lock, notices };
}
