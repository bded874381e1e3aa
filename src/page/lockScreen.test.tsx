import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { S } from '../generated/l10n';
import { hideKeyboard, showKeyboard } from '../keyboard/testing/keyboard';
import { keyboardStandIn } from '../keyboard/testing/keyboardStandIn';
import { Locale } from '../locale/Locale';
import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { secureStoreStandIn, type PromptAnswer, type StandInPlatform } from '../storage/testing/secureStoreStandIn';
import { drawAs } from '../webview/testing/platform';
import { webPage } from '../webview/testing/webPage';
import { webViewDataStandIn } from '../webview/testing/webViewDataStandIn';
import { ann, handOver, loginRequest as login, logoutRequest as logout } from './testing/accounts';
import { androidBack } from './testing/androidBack';
import { appStateStandIn, manualClock } from './testing/appStateStandIn';
import {
  handedOverUrl,
  openScreens,
  post,
  screenTestLifecycle,
  settle,
  settledNotice,
  store,
  storedEntries,
} from './testing/renderScreens';

/**
 * The unlock setting names the address it is on for, here the same one as the stored username.
 */
const guarded = { username: ann, password: 'secret12', token: 'tok-1', unlock: { on: ann, notNow: [] } };

/**
 * Uses a query that gives null instead of throwing, so the same helper serves checks that the lock
 * is up and checks that it is gone.
 */
const lockScreen = () => screen.queryByTestId('lock-screen');
const cover = () => screen.queryByTestId('privacy-cover');

/**
 * Settles after the answer, because a recognised prompt leads on to the sign-in and a change of
 * screen that the next check needs finished.
 */
async function answer(outcome: PromptAnswer) {
  secureStoreStandIn.answer(outcome);
  await settle();
}

async function tap(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** What the device keeps afterwards: the entries, whether the password waits for biometrics, the unlock setting. */
async function kept() {
  // A missing password entry gives null for `guarded`, which differs from false, an entry stored
  // without the biometric guard. A missing unlock setting is parsed as an empty object, so
  // `unlockOn` becomes null as well.
  const { preferences, secure } = await storedEntries();
  return {
    username: preferences.username,
    password: secure.password,
    guarded: secureStoreStandIn.entry('password')?.guarded ?? null,
    token: secure.token,
    unlockOn: JSON.parse((await AsyncStorage.getItem('unlock')) ?? '{}').on ?? null,
  };
}

const untouched = { username: ann, password: 'secret12', guarded: true, token: 'tok-1', unlockOn: ann };
/**
 * A sign-in after unlocking replaces the token alone; the password stays in place and still waits
 * for biometrics.
 */
const signedInAgain = { ...untouched, token: 'tok-2' };
/**
 * The address outlives the secrets, so the login form can be filled in with it.
 */
const forgotten = { username: ann, password: null, guarded: null, token: null, unlockOn: null };

screenTestLifecycle();
beforeEach(() => {
  appStateStandIn.install();
  keyboardStandIn.install();
});

/**
 * One row of the launch tables. `before` runs once the stores are filled but before the screens
 * open; the steps run in order after that, each one finished before the next begins.
 */
type Launch = {
  before?: () => void;
  steps: (() => Promise<void>)[];
  /** The screens underneath; 'locked' while the lock screen is up over the start screen. */
  shown: 'locked' | 'WebViewPage' | 'LoginPage';
  notice: string | null;
  /** What the server was sent: the sign-in, or the end of the token's sessions. */
  requests: unknown[];
  /**
   * Counts the prompts that really came up. An attempt that ends before a prompt is shown is left
   * out, though it may still add a line to the log.
   */
  prompts: number;
  after: Awaited<ReturnType<typeof kept>>;
  /** How many reads failed, each leaving a line in the developer log. */
  logged?: number;
  /** Whether the web view's cookies, storage and cache were deleted. */
  cleared?: boolean;
};

/**
 * The same lock-out leads to different texts: on Android 'lockedOut' gives the 30-second notice,
 * on iOS the one that asks for the passcode.
 */
const notices = {
  lockedOut: 'Too many attempts. Try again in 30 seconds, or use your password.',
  untilPasscode: 'Too many attempts. Unlock your phone with its passcode, then try again, or use your password.',
  tryAgain: "Couldn't confirm it's you just now. Try again, or use your password.",
  notAllowed: "Zentrova isn't allowed to use your biometrics. Allow it in Settings, or use your password.",
};

/**
 * The key is gone: the login form with a notice, the secrets and the unlock gone, the server
 * told to end the token's sessions, the web view's data deleted.
 */
const toLogInAgain: Pick<Launch, 'shown' | 'notice' | 'requests' | 'after' | 'cleared'> = {
  shown: 'LoginPage',
  notice: 'For your security, please log in with your password again.',
  requests: [logout],
  after: forgotten,
  cleared: true,
};

/** The prompt failed and the sign-in stays: the lock screen, a notice, nothing stored changed, nothing sent. */
const stillLocked = (notice: string | null, prompts = 1): Pick<Launch, 'shown' | 'notice' | 'requests' | 'after' | 'prompts' | 'logged'> => ({
  shown: 'locked',
  notice,
  requests: [],
  after: untouched,
  prompts,
  logged: notice === null ? 0 : 1,
});

/** How each platform's prompt can end, and what the launch's lock does then. */
const shared: [string, Launch][] = [
  ['recognised at once', { steps: [() => answer('recognised')], shown: 'WebViewPage', notice: null, requests: [login], prompts: 1, after: signedInAgain }],
  [
    'cancelled, then "Unlock" and recognised',
    {
      steps: [() => answer('cancelled'), () => tap('Unlock'), () => answer('recognised')],
      shown: 'WebViewPage',
      notice: null,
      requests: [login],
      prompts: 2,
      after: signedInAgain,
    },
  ],
  ['cancelled', { steps: [() => answer('cancelled')], ...stillLocked(null) }],
  ['stopped by the system', { steps: [() => answer('systemCancelled')], ...stillLocked(null) }],
  [
    'cancelled, then "Use password instead"',
    { steps: [() => answer('cancelled'), () => tap('Use password instead')], shown: 'LoginPage', notice: null, requests: [], prompts: 1, after: untouched },
  ],
  ['a key the system invalidated (another fingerprint enrolled)', { before: () => secureStoreStandIn.enrolAnother(), steps: [], ...toLogInAgain, prompts: 0 }],
];

/**
 * Fields written after a spread win over it, so a row can start from `stillLocked` and change one
 * result. Tapping "Unlock" during a lock-out keeps `prompts` at 1, as no second prompt appears,
 * but sets `logged` to 2 because both reads failed. With "Use password instead" the notice stays
 * and `shown` becomes 'LoginPage'.
 */
const launches: Record<StandInPlatform, [string, Launch][]> = {
  android: [
    ...shared,
    ['five failed fingers (ERROR_LOCKOUT)', { steps: [() => answer('lockedOut')], ...stillLocked(notices.lockedOut) }],
    [
      'five failed fingers, then "Unlock" while it lasts',
      // The prompt ends at once while the lock-out lasts.
      { steps: [() => answer('lockedOut'), () => tap('Unlock')], ...stillLocked(notices.lockedOut), logged: 2 },
    ],
    [
      'too many attempts, then "Use password instead"',
      { steps: [() => answer('lockedOut'), () => tap('Use password instead')], ...stillLocked(notices.lockedOut), shown: 'LoginPage' },
    ],
    ['locked out until the screen lock (ERROR_LOCKOUT_PERMANENT)', { steps: [() => answer('lockedOutPermanently')], ...stillLocked(notices.untilPasscode) }],
    ['ERROR_HW_UNAVAILABLE', { steps: [() => answer('hardwareUnavailable')], ...stillLocked(notices.tryAgain) }],
    ['ERROR_UNABLE_TO_PROCESS', { steps: [() => answer('unableToProcess')], ...stillLocked(notices.tryAgain) }],
    ['ERROR_VENDOR', { steps: [() => answer('vendorError')], ...stillLocked(notices.tryAgain) }],
    ['ERROR_TIMEOUT', { steps: [() => answer('timedOut')], ...stillLocked(notices.tryAgain) }],
    ['no strong biometrics enrolled any more', { before: () => secureStoreStandIn.device({ strong: false }), steps: [], ...stillLocked(notices.notAllowed, 0) }],
  ],
  ios: [
    ...shared,
    ['Face ID locked out by the failed tries (errSecAuthFailed)', { steps: [() => answer('lockedOut')], ...stillLocked(notices.untilPasscode) }],
    ['Face ID locked out before the launch', { before: () => secureStoreStandIn.device({ lockedOut: true }), steps: [], ...stillLocked(notices.untilPasscode, 0) }],
    ['a face not recognised (errSecAuthFailed)', { steps: [() => answer('notRecognised')], ...stillLocked(notices.tryAgain) }],
    [
      'Face ID not allowed for the app',
      { before: () => secureStoreStandIn.device({ sensors: [2], faceIdPermission: 'denied' }), steps: [], ...stillLocked(notices.notAllowed, 0) },
    ],
  ],
};

describe.each<StandInPlatform>(['android', 'ios'])('a launch with unlock on (%s)', (platform) => {
  drawAs(platform);
  it.each(launches[platform])('%s', async (what, { before, steps, shown, notice, requests, prompts, after, logged = 0, cleared = false }) => {
    // The platform is set before the password is stored, and `before` follows the store, because a
    // new fingerprint can only invalidate a key that already exists.
    secureStoreStandIn.device({ platform });
    await store(guarded);
    before?.();
    // Set up for every row, including those that expect no sign-in; if one happened there, the
    // recorded requests would give it away.
    handOver();
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    const { routeNames } = await openScreens([{ name: 'StartPage' }]);
    try {
      for (const step of steps) await step();
    } finally {
      setDevLogSink(null, false);
    }
    // A failed read is logged by its cause, never with the password.
    expect(lines.join('\n')).not.toContain('secret12');
    // A cancelled prompt and an invalidated key are expected ends and leave no such line; a
    // lock-out or a sensor error leaves one for each failed read.
    expect(lines.filter((line) => line.startsWith('[unlock] Could not read "password"'))).toHaveLength(logged);

    if (shown === 'locked') {
      expect(lockScreen()).toBeOnTheScreen();
      // The lock screen is not a route: it lies over the navigator, so the start screen is still
      // the only entry while it is up.
      expect(routeNames()).toEqual(['StartPage']);
      // The start screen underneath is out of reach of screen readers; "Use password instead" is always there.
      expect(screen.queryByText('Make trade more easy!')).toBeNull();
      expect(screen.getByRole('button', { name: 'Use password instead' })).toBeOnTheScreen();
    } else {
      expect(lockScreen()).toBeNull();
      // The login form is stacked on the start screen, whereas the web page takes the start
      // screen's place.
      expect(routeNames()).toEqual(shown === 'LoginPage' ? ['StartPage', 'LoginPage'] : ['WebViewPage']);
    }
    if (shown === 'LoginPage') expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
    expect(await settledNotice()).toBe(notice);
    expect(post.mock.calls).toEqual(requests);
    // Compares the prompts' text as well as their number: two prompts must give the title twice,
    // and none an empty list.
    expect(secureStoreStandIn.prompts()).toEqual(Array(prompts).fill('Unlock Zentrova'));
    expect(await kept()).toEqual(after);
    // The web view's data goes only when the key is gone. Cancelling or choosing the password form
    // leaves it alone.
    expect(webViewDataStandIn.calls()).toBe(cleared ? 1 : 0);
  });
});

it('notices on the lock screen come in the user\'s language', async () => {
  await S.load(new Locale('zh'));
  try {
    await store(guarded);
    await openScreens([{ name: 'StartPage' }]);
    await answer('lockedOut');
    expect(await settledNotice()).toBe('尝试次数过多。请 30 秒后重试，或改用密码登录。');
    expect(lockScreen()).toBeOnTheScreen();
  } finally {
    // The loaded language is shared by the whole file, so English has to come back even after a
    // failure; the other tests look for English texts.
    await S.load(new Locale('en'));
  }
});

it('shows the lock screen, with the prompt up, before anything is sent', async () => {
  await store(guarded);
  await openScreens([{ name: 'StartPage' }]);
  expect(lockScreen()).toBeOnTheScreen();
  expect(screen.getByText('Zentrova')).toBeOnTheScreen();
  // The prompt opens by itself at launch, and it is still unanswered when the next line checks
  // that no request has gone out.
  expect(secureStoreStandIn.promptOpen()).toBe(true);
  expect(post).not.toHaveBeenCalled();
});

// Android's Back on the lock screen takes the app to the background (MainActivity's
// invokeDefaultOnBackPressed moves the task back); iOS's home gesture does the same.
it.each<[StandInPlatform, PromptAnswer]>([
  ['android', 'cancelled'],
  ['android', 'systemCancelled'],
  ['android', 'lockedOut'],
  ['ios', 'cancelled'],
  ['ios', 'systemCancelled'],
])('%s: the prompt %s, the app left from the lock screen and back within 5 min: the prompt comes up at once', async (platform, ended) => {
  secureStoreStandIn.device({ platform });
  const back = androidBack.install();
  try {
    const clock = manualClock();
    await store(guarded);
    handOver();
    const { routeNames } = await openScreens([{ name: 'StartPage' }], { clock });
    await answer(ended);
    if (platform === 'android') expect(await androidBack.press()).toBe(true);
    await appStateStandIn.leave(platform);
    // Two minutes is under the five-minute limit, so the time away would not lock the app by
    // itself. The lock is still up from the launch, and that is why the prompt has to return.
    clock.pass(2 * 60_000);
    // A lock-out is over by then.
    secureStoreStandIn.device({ lockedOut: false });
    await appStateStandIn.comeBack();
    await settle();
    // One prompt from the launch and one from the return, with no tap on "Unlock" in between.
    expect(secureStoreStandIn.prompts()).toEqual(['Unlock Zentrova', 'Unlock Zentrova']);
    expect(secureStoreStandIn.promptOpen()).toBe(true);
    await answer('recognised');
    expect(lockScreen()).toBeNull();
    expect(routeNames()).toEqual(['WebViewPage']);
  } finally {
    back.restore();
  }
});

// iOS resigns the app active while its Face ID sheet is up and makes it active again after;
// whether the keychain's answer or the return comes first is not fixed.
it.each<[PromptAnswer, 'answer first' | 'active first', boolean]>([
  ['recognised', 'answer first', false],
  ['recognised', 'active first', false],
  ['cancelled', 'answer first', true],
  ['cancelled', 'active first', true],
])('iOS: the Face ID sheet over the lock after 5 min away, %s, %s: no prompt again by itself', async (outcome, order, lockedAfter) => {
  secureStoreStandIn.device({ platform: 'ios' });
  const clock = manualClock();
  await store(guarded);
  handOver();
  await openScreens([{ name: 'StartPage' }], { clock });
  await answer('recognised');
  await webPage.loads();
  // Kept so that the end of the test can tell the same mounted page from a new one that merely
  // looks alike.
  const page = screen.getByTestId('web-view');
  await appStateStandIn.leave('ios');
  clock.pass(5 * 60_000);
  await appStateStandIn.comeBack();
  await settle();
  // Stands for the Face ID sheet making the app inactive while the prompt is open.
  await appStateStandIn.overlaid();
  // In the 'active first' rows the app is active again before the answer arrives. The return after
  // the answer happens in both orders, so one order sees two returns.
  if (order === 'active first') await appStateStandIn.comeBack();
  await answer(outcome);
  await appStateStandIn.comeBack();
  await settle();
  // One prompt at launch and one after the five minutes. If the sheet's own closing counted as a
  // return, a cancelled prompt would bring up a third, and cancelling could go on without end.
  expect(secureStoreStandIn.prompts()).toHaveLength(2);
  expect(lockScreen() !== null).toBe(lockedAfter);
  expect(cover()).toBeNull();
  if (!lockedAfter) expect(screen.getByTestId('web-view')).toBe(page);
});

it('Android back on the lock screen leaves the app and never the lock', async () => {
  const back = androidBack.install();
  try {
    await store(guarded);
    await openScreens([{ name: 'StartPage' }]);
    await answer('cancelled');
    expect(await androidBack.press()).toBe(true);
    // Back has to leave the app once, while the lock screen checked next stays up for when the
    // user returns.
    expect(androidBack.exits()).toBe(1);
    expect(lockScreen()).toBeOnTheScreen();
  } finally {
    back.restore();
  }
});

it('launches as before without unlock: no lock screen and no prompt', async () => {
  // An unlock entry is stored here, but without `on`. The presence of the entry alone must not
  // bring up the lock.
  await store({ username: ann, password: 'secret12', token: 'tok-1', unlock: { notNow: [ann] } });
  handOver();
  const { routeNames } = await openScreens([{ name: 'StartPage' }]);
  expect(lockScreen()).toBeNull();
  expect(routeNames()).toEqual(['WebViewPage']);
  expect(secureStoreStandIn.prompts()).toEqual([]);
});

describe.each<StandInPlatform>(['android', 'ios'])('lock when away (%s)', (platform) => {
  drawAs(platform);
  const minute = 60_000;

  /** Launched, unlocked and signed in, the web application's first page shown. */
  async function signedIn() {
    secureStoreStandIn.device({ platform });
    const clock = manualClock();
    await store(guarded);
    handOver();
    const app = await openScreens([{ name: 'StartPage' }], { clock });
    await answer('recognised');
    await webPage.loads();
    // Drops what the page was told while loading, so later checks see just the commands sent from
    // here on.
    webPage.forgetCommands();
    return { ...app, clock, page: screen.getByTestId('web-view') };
  }

  /** The app in the background for `ms`, then back in front and settled; `moveClock` may set the wall clock too. */
  async function away(clock: ReturnType<typeof manualClock>, ms: number, moveClock = () => {}) {
    await appStateStandIn.leave(platform);
    clock.pass(ms);
    moveClock();
    await appStateStandIn.comeBack();
    await settle();
  }

  it('4 min 59 s away: the cover while away, then the same page, nothing asked', async () => {
    const { clock, page } = await signedIn();
    await appStateStandIn.leave(platform);
    expect(cover()).toBeOnTheScreen();
    // The page can't be found under the cover but stays mounted: after the return the query gives
    // the very same element.
    expect(screen.queryByTestId('web-view')).toBeNull();
    // 5 × 60,000 − 1,000 = 299,000 ms, one second short of the limit.
    clock.pass(5 * minute - 1_000);
    await appStateStandIn.comeBack();
    await settle();
    expect(cover()).toBeNull();
    expect(lockScreen()).toBeNull();
    expect(screen.getByTestId('web-view')).toBe(page);
    expect(secureStoreStandIn.prompts()).toHaveLength(1);
  });

  it('5 min away: the lock takes the cover’s place before the page shows, and unlocking shows the same page', async () => {
    const { clock, page } = await signedIn();
    await appStateStandIn.leave(platform);
    // Exactly 300,000 ms. The limit itself already locks, so together with the test above it pins
    // the boundary to the second.
    clock.pass(5 * minute);
    // The lock is decided once the unlock setting has been read; the store answers that read
    // only when let go, so the screen can be seen meanwhile.
    const getItem = jest.mocked(AsyncStorage.getItem);
    // `getItem` is already a mock with a working implementation, so that one is saved and put back
    // by hand afterwards.
    const read = getItem.getMockImplementation()!;
    const held: { answer?: () => void } = {};
    // Holds back the first read of 'unlock' and lets other keys, and any later read of 'unlock',
    // through. The stored value is fetched on release, not when the read was asked for.
    getItem.mockImplementation((key, ...rest) => {
      if (key !== 'unlock' || held.answer) return read(key, ...rest);
      return new Promise((resolve) => (held.answer = () => resolve(read(key, ...rest))));
    });
    try {
      await appStateStandIn.comeBack();
      // Makes sure the app really is waiting for the setting; otherwise the checks below could
      // pass before the return had been handled at all.
      expect(held.answer).toBeDefined();
      // Still covered while the lock is decided.
      expect(cover()).toBeOnTheScreen();
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(lockScreen()).toBeNull();
      held.answer!();
      await settle();
    } finally {
      getItem.mockImplementation(read);
    }
    expect(lockScreen()).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    // The launch's prompt and the lock's own, which opened without a tap.
    expect(secureStoreStandIn.prompts()).toHaveLength(2);
    await answer('recognised');
    expect(lockScreen()).toBeNull();
    expect(screen.getByTestId('web-view')).toBe(page);
    // Only the blur of whatever the page had focused, when the cover went over it: no reload.
    expect(webPage.commands()).toEqual(['injectJavaScript']);
    expect(webPage.shown()).toBe(handedOverUrl);
    // Nothing is sent: the web session went on under the lock.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a minute away with the wall clock set back meanwhile: the lock, as the time away is unknown', async () => {
    const { clock } = await signedIn();
    // One minute passes while the wall clock goes back sixty, so by the wall clock the app returns
    // before it left. A single minute would not lock, so it is the disagreement that does.
    await away(clock, minute, () => clock.setWallBack(60 * minute));
    expect(lockScreen()).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(secureStoreStandIn.prompts()).toHaveLength(2);
  });

  it('5 min away with the preference store failing: the lock all the same, and a failed prompt never opens it', async () => {
    const { clock, page } = await signedIn();
    // Lets the work that follows the sign-in finish while the store still answers, so the failure
    // below meets nothing but the return.
    await settle();
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    // Only the unlock setting fails; other keys are read as usual. The app can't learn whether
    // unlock is on, and it has to lock all the same.
    getItem.mockImplementation((key, ...rest) => (key === 'unlock' ? Promise.reject(new Error('database disk image is malformed')) : read(key, ...rest)));
    try {
      await away(clock, 5 * minute);
      expect(lockScreen()).toBeOnTheScreen();
      expect(screen.queryByTestId('web-view')).toBeNull();
      await answer('lockedOut');
      expect(lockScreen()).toBeOnTheScreen();
      expect(await settledNotice()).toBe(platform === 'android' ? notices.lockedOut : notices.untilPasscode);
      // Ends the lock-out first, because during one the tap would fail at once and leave no prompt
      // to answer.
      secureStoreStandIn.device({ lockedOut: false });
      await tap('Unlock');
      await answer('recognised');
    } finally {
      getItem.mockImplementation(read);
    }
    expect(lockScreen()).toBeNull();
    expect(screen.getByTestId('web-view')).toBe(page);
    // The one request is the launch's sign-in; unlocking over a page that is still there sends no
    // second one.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a key the system invalidated meanwhile: the page goes first, its data is deleted, then the login form shows', async () => {
    const { clock } = await signedIn();
    secureStoreStandIn.enrolAnother();
    // Keeps the deletion unfinished until `finish` is called, so the state between removing the
    // page and showing the login form can be checked.
    webViewDataStandIn.hold();
    // Queued for the logout request, since the launch's sign-in has already used the hand-over.
    post.mockResolvedValueOnce(new BaseResponse(0n, 'ok'));
    await away(clock, 5 * minute);
    // The screens are gone (the page can write nothing more) while the data is deleted.
    expect(webViewDataStandIn.calls()).toBe(1);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(lockScreen()).toBeNull();
    expect(cover()).toBeOnTheScreen();
    // The form must wait for the deletion, otherwise a new sign-in could begin while the old
    // session's cookies are still there.
    expect(screen.queryByPlaceholderText('Please input email')).toBeNull();
    webViewDataStandIn.finish();
    await settle();
    expect(cover()).toBeNull();
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
    expect(await settledNotice()).toBe('For your security, please log in with your password again.');
    // The token the launch's sign-in kept.
    expect(post.mock.calls.at(-1)).toEqual(['/apiv1/api.php?action=logout', { token: 'tok-2' }]);
    expect(await kept()).toEqual(forgotten);
  });

  it('a field the page had focused: blurred and the keyboard down when the cover goes over, and nothing focused after unlocking', async () => {
    const { clock, page } = await signedIn();
    await webPage.tapsField();
    expect(keyboardStandIn.holder()).toBe('page');
    // Taken as a baseline, because the launch may already have dismissed the keyboard; the check
    // below then asks for exactly one more.
    const dismissals = keyboardStandIn.dismissals();
    await appStateStandIn.leave(platform);
    expect(cover()).toBeOnTheScreen();
    expect(webPage.fieldFocused()).toBe(false);
    expect(keyboardStandIn.holder()).toBeNull();
    expect(keyboardStandIn.dismissals()).toBe(dismissals + 1);
    clock.pass(5 * minute);
    await appStateStandIn.comeBack();
    await settle();
    expect(lockScreen()).toBeOnTheScreen();
    await answer('recognised');
    expect(screen.getByTestId('web-view')).toBe(page);
    expect(webPage.fieldFocused()).toBe(false);
    expect(keyboardStandIn.holder()).toBeNull();
    // The app asked the page for nothing more: the next field to have the focus is the one the user taps.
    expect(webPage.commands()).toEqual(['injectJavaScript']);
    // A later tap still focuses the field, so the blur was a single act and not a lasting block.
    await webPage.tapsField();
    expect(keyboardStandIn.holder()).toBe('page');
  });

  it('a keyboard over the lock screen: its two buttons stay above it', async () => {
    const { clock } = await signedIn();
    await away(clock, 5 * minute);
    // A function rather than a value: the keyboard changes the style on a new render, so the
    // padding has to be read afresh each time.
    const bottomPadding = () => StyleSheet.flatten(lockScreen()!.props.style).paddingBottom;
    expect(bottomPadding()).toBe(0);
    await showKeyboard(300);
    // The padding equals the keyboard's height of 300, which lifts the bottom edge of the lock's
    // content to the keyboard's top.
    expect(bottomPadding()).toBe(300);
    // The buttons sit outside the part that scrolls, so the keyboard's top is their floor.
    expect(within(screen.getByTestId('lock-screen-scroll')).queryByRole('button')).toBeNull();
    expect(within(lockScreen()!).getAllByRole('button')).toHaveLength(2);
    await hideKeyboard();
    expect(bottomPadding()).toBe(0);
  });

  it('the lock after 5 min away, left with the prompt cancelled and back a minute later: the prompt at once', async () => {
    const { clock, page } = await signedIn();
    await away(clock, 5 * minute);
    await answer('cancelled');
    await away(clock, minute);
    // Three prompts: the launch, the return after five minutes and the return a minute later. The
    // last absence is far below the limit, but the lock was still up and so asks again.
    expect(secureStoreStandIn.prompts()).toHaveLength(3);
    await answer('recognised');
    expect(lockScreen()).toBeNull();
    expect(screen.getByTestId('web-view')).toBe(page);
  });

  it('5 min away and "Use password instead": the login form with the address', async () => {
    const { clock, routeNames } = await signedIn();
    await away(clock, 5 * minute);
    await answer('cancelled');
    expect(lockScreen()).toBeOnTheScreen();
    await tap('Use password instead');
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
    // Choosing the password deletes nothing: the guarded password and the setting stay, and the
    // token is the 'tok-2' that the launch's sign-in stored.
    expect(await kept()).toEqual(signedInAgain);
  });
});

// Two ways to be covered without being locked. In the first unlock is on, but the app is merely
// overlaid and never goes to the background; in the second it does go there, but no unlock setting
// is stored.
it.each([
  ['iOS: Control Centre over the app for an hour', guarded, 'ios', () => appStateStandIn.overlaid()],
  ['without unlock, half an hour in the background', { username: ann, password: 'secret12', token: 'tok-1' }, 'android', () => appStateStandIn.leave('android')],
] as const)('%s: the page is covered meanwhile, and nothing is asked on return', async (what, stored, platform, leave) => {
  secureStoreStandIn.device({ platform });
  const clock = manualClock();
  await store(stored);
  handOver();
  await openScreens([{ name: 'StartPage' }], { clock });
  // Without the setting no prompt opened at launch, so there is nothing to answer and the sign-in
  // has already gone ahead.
  if ('unlock' in stored) await answer('recognised');
  // One prompt in the first row and none in the second, so the final check compares against this
  // count instead of a fixed number.
  const promptsBefore = secureStoreStandIn.prompts().length;
  await leave();
  expect(cover()).toBeOnTheScreen();
  // Far beyond the five-minute limit, so a lock that looked at the time alone would come up here.
  clock.pass(60 * 60_000);
  await appStateStandIn.comeBack();
  await settle();
  expect(cover()).toBeNull();
  expect(lockScreen()).toBeNull();
  expect(secureStoreStandIn.prompts()).toHaveLength(promptsBefore);
});
