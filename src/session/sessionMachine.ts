// Where the app is, and where each step of a sign-in takes it: one table of place × event.
// The screens draw the state and send events; page/SessionNavigator.tsx turns the place into
// the navigator's stack and shows the notices. Nothing here draws, stores or asks the server.
import type { LaunchScreen } from './launch';
import type { ResumeResult } from './resumeSignIn';
import type { SignInResult } from './signIn';

export type SignedIn = Extract<SignInResult, { kind: 'open' }>;
export type Form = 'login' | 'signUp';

export type Place =
  /** The start screen. */
  | { kind: 'start' }
  /** The start screen while the launch signs in by itself with what is stored. */
  | { kind: 'signingIn' }
  /** A form over the start screen. */
  | { kind: 'form'; form: Form }
  /** The web application at the address the server handed over, checked. */
  | { kind: 'webApp'; url: SignedIn['url'] };

/** The lock screen over the places: at launch, or on coming back after a while away. */
export type Lock = 'launch' | 'away';

/** A notice to show, in words the screen's language gives it. */
export type Notice =
  | { kind: 'text'; key: 'login_success' | 'signup_success' | 'unlock_sign_in_again' }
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
  /** Back after long enough away while the web application was in front. */
  | { type: 'lockedAway' }
  /** The owner's biometrics opened the lock. */
  | { type: 'unlocked' }
  /** "Use password instead" on the lock screen. */
  | { type: 'usePassword' }
  /** The system could not confirm the owner: the saved sign-in has ended. */
  | { type: 'ownerNotConfirmed' }
  /** The web application ended the session and the device has forgotten it. */
  | { type: 'signedOut' };

export function initialSession(place: Place = { kind: 'start' }): SessionState {
  return { place, lock: null, notices: { seq: 0, list: [] } };
}

const start: Place = { kind: 'start' };
const loginForm: Place = { kind: 'form', form: 'login' };
const onStart = (place: Place) => place.kind === 'start' || place.kind === 'signingIn';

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
    case 'signInAgain':
      return { place: loginForm, notices: [{ kind: 'text', key: 'unlock_sign_in_again' }] };
    case 'unanswered':
      // The web application's error view stays for another try; at launch, the form takes over.
      return from === 'webApp' ? { notices: [{ kind: 'failed', result }] } : { place: loginForm, notices: [{ kind: 'failed', result }] };
    case 'stillLocked':
      return from === 'webApp' ? {} : { place: stay };
    case 'unexpected':
      return from === 'webApp' ? { notices: [{ kind: 'failed', result }] } : { place: stay, notices: [{ kind: 'failed', result }] };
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
      const accepted = result.kind === 'open' || result.kind === 'noUrl' || result.kind === 'broken';
      const welcome: Notice[] = event.form === 'signUp' && accepted ? [{ kind: 'text', key: 'signup_success' }] : [];
      if (result.kind !== 'open') return { notices: [...welcome, { kind: 'failed', result }] };
      return { place: { kind: 'webApp', url: result.url }, notices: [...welcome, { kind: 'text', key: 'login_success' }] };
    }
    case 'resumed':
      if (event.from === 'webApp' && place.kind !== 'webApp') return null;
      return afterResume(state, event.from, event.result);
    case 'lockedAway':
      return lock === null && place.kind === 'webApp' ? { lock: 'away' } : null;
    case 'unlocked':
      // The launch's lock leads on to the sign-in with the password it read.
      if (lock === 'launch') return { lock: null, place: onStart(place) ? { kind: 'signingIn' } : place };
      return lock === null ? null : { lock: null };
    case 'usePassword':
      return lock === null ? null : { lock: null, place: loginForm };
    case 'ownerNotConfirmed':
      return { lock: null, place: loginForm, notices: [{ kind: 'text', key: 'unlock_sign_in_again' }] };
    case 'signedOut':
      return place.kind === 'webApp' ? { place: start } : null;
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
