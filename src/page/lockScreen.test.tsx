import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { secureStoreStandIn, type PromptAnswer, type StandInPlatform } from '../storage/testing/secureStoreStandIn';
import { drawAs } from '../webview/testing/platform';
import { webPage } from '../webview/testing/webPage';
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

const guarded = { username: ann, password: 'secret12', token: 'tok-1', unlock: { on: ann, notNow: [] } };

const lockScreen = () => screen.queryByTestId('lock-screen');
const cover = () => screen.queryByTestId('privacy-cover');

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
const signedInAgain = { ...untouched, token: 'tok-2' };
const forgotten = { username: ann, password: null, guarded: null, token: null, unlockOn: null };

screenTestLifecycle();
beforeEach(() => appStateStandIn.install());

type Launch = {
  before?: () => void;
  steps: (() => Promise<void>)[];
  /** The screens underneath; 'locked' while the lock screen is up over the start screen. */
  shown: 'locked' | 'WebViewPage' | 'LoginPage';
  notice: string | null;
  requests: unknown[];
  prompts: number;
  after: Awaited<ReturnType<typeof kept>>;
  /** Whether the read failed and left a line in the developer log. */
  logged?: boolean;
};

/**
 * The owner could not be confirmed: the login form with a notice, the secrets and the unlock
 * gone, and the server told to end the token's sessions.
 */
const toLogInAgain: Pick<Launch, 'shown' | 'notice' | 'requests' | 'after'> = {
  shown: 'LoginPage',
  notice: 'For your security, please log in with your password again.',
  requests: [logout],
  after: forgotten,
};

const launches: [string, Launch][] = [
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
  ['cancelled', { steps: [() => answer('cancelled')], shown: 'locked', notice: null, requests: [], prompts: 1, after: untouched }],
  ['stopped by the system', { steps: [() => answer('systemCancelled')], shown: 'locked', notice: null, requests: [], prompts: 1, after: untouched }],
  [
    'cancelled, then "Use password instead"',
    { steps: [() => answer('cancelled'), () => tap('Use password instead')], shown: 'LoginPage', notice: null, requests: [], prompts: 1, after: untouched },
  ],
  ['a key the system invalidated (another fingerprint enrolled)', { before: () => secureStoreStandIn.enrolAnother(), steps: [], ...toLogInAgain, prompts: 0 }],
  ['too many attempts', { steps: [() => answer('lockedOut')], ...toLogInAgain, prompts: 1, logged: true }],
  [
    'biometrics no longer usable',
    { before: () => secureStoreStandIn.device({ strong: false }), steps: [], ...toLogInAgain, prompts: 0, logged: true },
  ],
];

describe.each<StandInPlatform>(['android', 'ios'])('a launch with unlock on (%s)', (platform) => {
  drawAs(platform);
  it.each(launches)('%s', async (what, { before, steps, shown, notice, requests, prompts, after, logged = false }) => {
    secureStoreStandIn.device({ platform });
    await store(guarded);
    before?.();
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
    expect(lines.filter((line) => line.startsWith('[unlock] Could not read "password"'))).toHaveLength(logged ? 1 : 0);

    if (shown === 'locked') {
      expect(lockScreen()).toBeOnTheScreen();
      expect(routeNames()).toEqual(['StartPage']);
      // The start screen underneath is out of reach of screen readers.
      expect(screen.queryByText('Make trade more easy!')).toBeNull();
    } else {
      expect(lockScreen()).toBeNull();
      expect(routeNames()).toEqual(shown === 'LoginPage' ? ['StartPage', 'LoginPage'] : ['WebViewPage']);
    }
    if (shown === 'LoginPage') expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
    expect(await settledNotice()).toBe(notice);
    expect(post.mock.calls).toEqual(requests);
    expect(secureStoreStandIn.prompts()).toEqual(Array(prompts).fill('Unlock Zentrova'));
    expect(await kept()).toEqual(after);
  });
});

it('shows the lock screen, with the prompt up, before anything is sent', async () => {
  await store(guarded);
  await openScreens([{ name: 'StartPage' }]);
  expect(lockScreen()).toBeOnTheScreen();
  expect(screen.getByText('Zentrova')).toBeOnTheScreen();
  expect(secureStoreStandIn.promptOpen()).toBe(true);
  expect(post).not.toHaveBeenCalled();
});

it.each<StandInPlatform>(['android', 'ios'])(
  '%s: a prompt the system stopped comes up again once the app is back in front; a cancelled one waits for "Unlock"',
  async (platform) => {
    secureStoreStandIn.device({ platform });
    await store(guarded);
    await openScreens([{ name: 'StartPage' }]);
    await answer('systemCancelled');
    await appStateStandIn.leave(platform);
    await appStateStandIn.comeBack();
    await settle();
    expect(secureStoreStandIn.prompts()).toHaveLength(2);
    await answer('cancelled');
    await appStateStandIn.leave(platform);
    await appStateStandIn.comeBack();
    await settle();
    expect(secureStoreStandIn.prompts()).toHaveLength(2);
    expect(lockScreen()).toBeOnTheScreen();
  },
);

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
  const page = screen.getByTestId('web-view');
  await appStateStandIn.leave('ios');
  clock.pass(5 * 60_000);
  await appStateStandIn.comeBack();
  await settle();
  await appStateStandIn.overlaid();
  if (order === 'active first') await appStateStandIn.comeBack();
  await answer(outcome);
  await appStateStandIn.comeBack();
  await settle();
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
    expect(androidBack.exits()).toBe(1);
    expect(lockScreen()).toBeOnTheScreen();
  } finally {
    back.restore();
  }
});

it('launches as before without unlock: no lock screen and no prompt', async () => {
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
    expect(screen.queryByTestId('web-view')).toBeNull();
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
    clock.pass(5 * minute);
    // The lock is decided once the unlock setting has been read; the store answers that read
    // only when let go, so the screen can be seen meanwhile.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    const held: { answer?: () => void } = {};
    getItem.mockImplementation((key, ...rest) => {
      if (key !== 'unlock' || held.answer) return read(key, ...rest);
      return new Promise((resolve) => (held.answer = () => resolve(read(key, ...rest))));
    });
    try {
      await appStateStandIn.comeBack();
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
    expect(secureStoreStandIn.prompts()).toHaveLength(2);
    await answer('recognised');
    expect(lockScreen()).toBeNull();
    expect(screen.getByTestId('web-view')).toBe(page);
    expect(webPage.commands()).toEqual([]);
    expect(webPage.shown()).toBe(handedOverUrl);
    // Nothing is sent: the web session went on under the lock.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a minute away with the wall clock set back meanwhile: the lock, as the time away is unknown', async () => {
    const { clock } = await signedIn();
    await away(clock, minute, () => clock.setWallBack(60 * minute));
    expect(lockScreen()).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(secureStoreStandIn.prompts()).toHaveLength(2);
  });

  it('5 min away with the preference store failing: the lock all the same, and a failed prompt never opens it', async () => {
    const { clock } = await signedIn();
    await settle();
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation((key, ...rest) => (key === 'unlock' ? Promise.reject(new Error('database disk image is malformed')) : read(key, ...rest)));
    try {
      await away(clock, 5 * minute);
      expect(lockScreen()).toBeOnTheScreen();
      expect(screen.queryByTestId('web-view')).toBeNull();
      // The sign-in ends, and the server is told.
      post.mockResolvedValueOnce(new BaseResponse(0n, 'ok'));
      await answer('lockedOut');
      expect(lockScreen()).toBeNull();
      expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
    } finally {
      getItem.mockImplementation(read);
    }
  });

  it('5 min away and "Use password instead": the login form with the address', async () => {
    const { clock, routeNames } = await signedIn();
    await away(clock, 5 * minute);
    await answer('cancelled');
    expect(lockScreen()).toBeOnTheScreen();
    await tap('Use password instead');
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
    expect(await kept()).toEqual(signedInAgain);
  });
});

it.each([
  ['iOS: Control Centre over the app for an hour', guarded, 'ios', () => appStateStandIn.overlaid()],
  ['without unlock, half an hour in the background', { username: ann, password: 'secret12', token: 'tok-1' }, 'android', () => appStateStandIn.leave('android')],
] as const)('%s: the page is covered meanwhile, and nothing is asked on return', async (what, stored, platform, leave) => {
  secureStoreStandIn.device({ platform });
  const clock = manualClock();
  await store(stored);
  handOver();
  await openScreens([{ name: 'StartPage' }], { clock });
  if ('unlock' in stored) await answer('recognised');
  const promptsBefore = secureStoreStandIn.prompts().length;
  await leave();
  expect(cover()).toBeOnTheScreen();
  clock.pass(60 * 60_000);
  await appStateStandIn.comeBack();
  await settle();
  expect(cover()).toBeNull();
  expect(lockScreen()).toBeNull();
  expect(secureStoreStandIn.prompts()).toHaveLength(promptsBefore);
});
