import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import { BaseResponse } from '../resp/BaseResponse';
import { secureStoreStandIn, type PromptAnswer } from '../storage/testing/secureStoreStandIn';
import { drawAs } from '../webview/testing/platform';
import { webPage } from '../webview/testing/webPage';
import { ann, handOver as handOverAs } from './testing/accounts';
import { androidBack } from './testing/androidBack';
import { appStateStandIn } from './testing/appStateStandIn';
import { openScreens, post, screenTestLifecycle, settle, settledNotice, storedEntries, wait } from './testing/renderScreens';

/**
 * Queues one reply with the token named here instead of the helper's default 'tok-2'. Each sign-in
 * that reaches the server uses up one such reply.
 */
const handOver = () => handOverAs('tok-1');

/**
 * Finds exactly one button or throws, so it cannot press "Not now", a name that two buttons on the
 * sheet share. Settling afterwards runs the work the press started as far as the biometric prompt,
 * which then waits for an answer.
 */
async function tap(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Fills the login form and sends it; the server hands the web application over. */
async function logIn() {
  // Queued before the form is sent: the lifecycle resets the stub before each test, so without
  // this the login would get no reply.
  handOver();
  await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), ann);
  await fireEvent.changeText(screen.getByPlaceholderText('Please input password'), 'secret12');
  await tap('Login');
}

/** The web application shows its first page; an offer slides in. */
async function firstPageShows() {
  // The load report comes first, then the promises it starts, then 300 ms of fake time for the
  // slide. Without that last step the sheet could still be on its way in.
  await webPage.loads();
  await settle();
  await wait(300);
}

/** Logs in with the form, and the web application shows its first page. */
async function logInAndShowFirstPage() {
  // The last route is on top, so the login form shows with the start screen under it. The
  // rendering is returned for tests that unmount it to play a second launch.
  const app = await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
  await logIn();
  await firstPageShows();
  return app;
}

/**
 * Null when there is no sheet, but also when it is hidden from accessibility, because queries by
 * role skip hidden elements. It matches the English titles only.
 */
const sheetTitle = () => screen.queryByRole('header', { name: /^Unlock with/ })?.props.children ?? null;

async function kept() {
  const { secure } = await storedEntries();
  return {
    password: secure.password,
    guarded: secureStoreStandIn.entry('password')?.guarded ?? null,
    setting: JSON.parse((await AsyncStorage.getItem('unlock')) ?? 'null'),
  };
}

/** From now on the unlock setting cannot be written (a full disk); returns the undoing. */
function settingUnsaved(): () => void {
  // The storage mock's own implementation is kept, so that other keys are still written and the
  // undoing can put it back. The mock is shared between tests, hence the `finally` around each
  // use.
  const setItem = jest.mocked(AsyncStorage.setItem);
  const write = setItem.getMockImplementation()!;
  setItem.mockImplementation((key, ...rest) => (key === 'unlock' ? Promise.reject(new Error('No space left on device')) : write(key, ...rest)));
  return () => setItem.mockImplementation(write);
}

/**
 * The two outcomes differ in where the password lies and what the setting records. With unlocking
 * on, the entry is guarded and `on` names the address; after "Not now" it stays unguarded and the
 * address joins `notNow`.
 */
const unlockOn = { password: 'secret12', guarded: true, setting: { on: ann, notNow: [] } };
const declined = { password: 'secret12', guarded: false, setting: { on: null, notNow: [ann] } };

screenTestLifecycle();
beforeEach(() => appStateStandIn.install());
// The loaded language outlives a test. Without this, the English names used by the helpers would
// not be found after the Chinese test.
afterEach(() => S.load(new Locale('en')));
// The app reads the platform from Platform.OS, the stand-in from its device: both say the same.
drawAs('android');

/**
 * The platform is required here because onPhone also copies it to Platform.OS.
 */
type Phone = Parameters<typeof secureStoreStandIn.device>[0] & { platform: 'android' | 'ios' };

function onPhone(phone: Phone): void {
  secureStoreStandIn.device(phone);
  jest.replaceProperty(Platform, 'OS', phone.platform);
}

/** The line the sheet shows when the system refused the biometrics. */
const sheetRefusal = () => screen.queryByText(/still off|Too many attempts/)?.props.children ?? null;

describe('the offer after the first sign-in', () => {
  // Each row gives a name, the device, the button to press, the expected title, the prompts raised
  // and the stores afterwards. A null button and title mean that no offer may appear, as with weak
  // face unlock only: the password stays unguarded and the setting stays null.
  it.each([
    ['Android with a fingerprint sensor, "Use"', { platform: 'android', sensors: [1] }, 'Use fingerprint', 'Unlock with your fingerprint', ['Turn on unlocking for Zentrova'], unlockOn],
    // iOS asks for Face ID when the guarded item is read, not when it is first added.
    // iOS adds the guarded item without asking: the owner is asked first, through LocalAuthentication.
    ['iOS with Face ID, "Use"', { platform: 'ios', sensors: [2] }, 'Use face recognition', 'Unlock with your face', ['Turn on unlocking for Zentrova'], unlockOn],
    ['Android with a fingerprint sensor, "Not now"', { platform: 'android', sensors: [1] }, 'Not now', 'Unlock with your fingerprint', [], declined],
    ['Android with two kinds of sensor, the dimmed area', { platform: 'android', sensors: [1, 2] }, 'Not now', 'Unlock with biometrics', [], declined],
    ['Android with weak face unlock only', { platform: 'android', sensors: [2], strong: false }, null, null, [], { password: 'secret12', guarded: false, setting: null }],
    ['iOS with nothing enrolled', { platform: 'ios', sensors: [2], strong: false, enrolled: false }, null, null, [], { password: 'secret12', guarded: false, setting: null }],
  ] as const)('%s', async (what, device, choice, title, prompts, after) => {
    // `as const` makes the row's sensor list readonly, so a copy is handed over.
    onPhone({ ...device, sensors: [...device.sensors] });
    await logInAndShowFirstPage();
    expect(sheetTitle()).toBe(title);
    if (choice) {
      // The row's name takes part in the test: one containing "dimmed" presses the first match,
      // the others the last. Renaming a row can change what it presses.
      const pick = screen.getAllByRole('button', { name: choice });
      // "Not now" is both the button and the dimmed area's name; the dimmed area comes first.
      await fireEvent.press(what.includes('dimmed') ? pick[0]! : pick.at(-1)!);
      // Only the "Use" rows reach a prompt; the "Not now" rows expect an empty list of prompts
      // below.
      if (choice.startsWith('Use')) secureStoreStandIn.answer('recognised');
      await settle();
      await wait(300);
    }
    expect(sheetTitle()).toBeNull();
    expect(secureStoreStandIn.prompts()).toEqual(prompts);
    expect(await kept()).toEqual(after);
  });

  it('names the kind in a sentence and the buttons, in Chinese too', async () => {
    // Loaded before rendering. The form is filled by hand because logIn looks for the English
    // placeholders and button.
    await S.load(new Locale('zh'));
    secureStoreStandIn.device({ platform: 'android', sensors: [1] });
    handOver();
    await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
    await fireEvent.changeText(screen.getByLabelText('邮箱'), ann);
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret12');
    await tap('登录');
    await webPage.loads();
    await settle();
    expect(screen.getByText('使用指纹解锁')).toBeOnTheScreen();
    expect(screen.getByText('每次打开 Zentrova 时都会验证您的指纹，这部手机上只有您本人能进入账户。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '使用指纹' })).toBeOnTheScreen();
    // One is the button, the other the dimmed area around the sheet.
    expect(screen.getAllByRole('button', { name: '暂不开启' })).toHaveLength(2);
  });

  it('Android back closes the offer as "Not now" and leaves the page where it is', async () => {
    // Has to come before rendering, since only listeners added afterwards are recorded.
    const back = androidBack.install();
    try {
      await logInAndShowFirstPage();
      // The press goes to the newest listener first and stops at the first that returns true. The
      // web view still being there shows that the press closed the sheet and did not also leave
      // the page.
      expect(await androidBack.press()).toBe(true);
      await settle();
      await wait(300);
      expect(sheetTitle()).toBeNull();
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();
      expect(await kept()).toEqual(declined);
    } finally {
      back.restore();
    }
  });

  // A modal's window would sit above the cover; the sheet is drawn in the app's own.
  it('is hidden by the privacy cover while the app is away, and back on return', async () => {
    await logInAndShowFirstPage();
    // The argument only picks the states sent, "inactive" and then "background"; it does not
    // change the phone's platform.
    await appStateStandIn.leave('ios');
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
    expect(sheetTitle()).toBeNull();
    await appStateStandIn.comeBack();
    await settle();
    expect(sheetTitle()).toBe('Unlock with your fingerprint');
  });

  it('waits for the first page: nothing while the page loads', async () => {
    // Takes the steps of logInAndShowFirstPage one by one, to look between the login and the
    // page's load.
    await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
    await logIn();
    expect(sheetTitle()).toBeNull();
    await firstPageShows();
    expect(sheetTitle()).toBe('Unlock with your fingerprint');
  });

  it('Android: a prompt cancelled while turning it on keeps the offer up and the password plain', async () => {
    await logInAndShowFirstPage();
    await tap('Use fingerprint');
    secureStoreStandIn.answer('cancelled');
    await settle();
    expect(sheetTitle()).toBe('Unlock with your fingerprint');
    // Cancelling records no decision: the setting is still null, not a "Not now". Only the press
    // that follows adds the address to `notNow`.
    expect(await kept()).toEqual({ password: 'secret12', guarded: false, setting: null });
    await fireEvent.press(screen.getAllByRole('button', { name: 'Not now' }).at(-1)!);
    await settle();
    expect(await kept()).toEqual(declined);
  });

  it('the setting not saved after the write: the offer closes with a notice and nothing changed, so the next sign-in asks again', async () => {
    await logInAndShowFirstPage();
    // Set up after the login, so that only the attempt to turn unlocking on meets the failure.
    const restore = settingUnsaved();
    try {
      await tap('Use fingerprint');
      secureStoreStandIn.answer('recognised');
      await settle();
    } finally {
      restore();
    }
    await wait(300);
    expect(sheetTitle()).toBeNull();
    expect(await settledNotice()).toBe("Couldn't turn on unlocking. You can keep logging in with your password.");
    // The prompt was recognised, yet the password ends unguarded, as before the attempt. The null
    // setting leaves the address undecided, which is why a later sign-in may ask again.
    expect(await kept()).toEqual({ password: 'secret12', guarded: false, setting: null });
  });
});

// Android asks for the biometrics for the guarded write itself; iOS is asked through
// LocalAuthentication first, where the system's Face ID permission question comes up.
describe('"Use" refused by the system: unlocking stays off and the sheet says why', () => {
  const plain = { password: 'secret12', guarded: false, setting: null };
  // The columns after the device are the answers given to prompts, the line on the sheet and the
  // iOS permission questions. With permission denied no answer is listed, as no prompt follows. A
  // cancelled prompt expects no line, since the person chose to stop.
  it.each<[string, Phone, PromptAnswer[], string | null, string[]]>([
    ['Android, five failed fingers', { platform: 'android', sensors: [1] }, ['lockedOut'], 'Too many attempts. Try again in 30 seconds.', []],
    [
      'Android, locked until the screen lock',
      { platform: 'android', sensors: [1] },
      ['lockedOutPermanently'],
      'Too many attempts. Unlock your phone with its passcode, then try again.',
      [],
    ],
    [
      'Android, the sensor unavailable',
      { platform: 'android', sensors: [1] },
      ['hardwareUnavailable'],
      "Couldn't confirm it's you just now, so unlocking is still off. You can try again.",
      [],
    ],
    [
      'iOS, Face ID not allowed',
      { platform: 'ios', sensors: [2], permissionAnswer: 'deny' },
      [],
      "Zentrova isn't allowed to use your biometrics, so unlocking is still off. You can allow it in Settings.",
      ['authenticateAsync'],
    ],
    [
      'iOS, Face ID allowed, then too many attempts',
      { platform: 'ios', sensors: [2] },
      ['lockedOut'],
      'Too many attempts. Unlock your phone with its passcode, then try again.',
      ['authenticateAsync'],
    ],
    [
      'iOS, Face ID allowed, the face not recognised',
      { platform: 'ios', sensors: [2] },
      ['notRecognised'],
      "Couldn't confirm it's you just now, so unlocking is still off. You can try again.",
      ['authenticateAsync'],
    ],
    ['iOS, Face ID allowed, cancelled', { platform: 'ios', sensors: [2] }, ['cancelled'], null, ['authenticateAsync']],
  ])('%s', async (what, phone, answers, refusal, questions) => {
    onPhone(phone);
    await logInAndShowFirstPage();
    // Kept for comparison because the title depends on the row's sensor; finding it unchanged
    // afterwards shows that the offer stayed up.
    const title = sheetTitle();
    await tap(phone.sensors?.includes(2) ? 'Use face recognition' : 'Use fingerprint');
    secureStoreStandIn.answer(...answers);
    await settle();
    await wait(300);
    expect(sheetTitle()).toBe(title);
    expect(sheetRefusal()).toBe(refusal);
    expect(secureStoreStandIn.permissionQuestions()).toEqual(questions);
    // No notice of its own: the login's is still the one up.
    expect(await settledNotice()).toBe('Login Success');
    expect(await kept()).toEqual(plain);
  });

  it('iOS: Face ID allowed when "Use" is chosen, so the lock at the next launch asks no question', async () => {
    onPhone({ platform: 'ios', sensors: [2] });
    const first = await logInAndShowFirstPage();
    await tap('Use face recognition');
    secureStoreStandIn.answer('recognised');
    await settle();
    expect(secureStoreStandIn.permissionQuestions()).toEqual(['authenticateAsync']);
    expect(await kept()).toEqual(unlockOn);
    await first.unmount();
    // The second launch signs in again with the stored password once unlocked, so it needs a reply
    // of its own.
    handOver();
    await openScreens([{ name: 'StartPage' }]);
    secureStoreStandIn.answer('recognised');
    await settle();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    // The list covers both launches. It still holds the single question from choosing "Use", while
    // two prompts were shown.
    expect(secureStoreStandIn.permissionQuestions()).toEqual(['authenticateAsync']);
    expect(secureStoreStandIn.prompts()).toEqual(['Turn on unlocking for Zentrova', 'Unlock Zentrova']);
  });

  it('a refusal, then "Use" again and recognised: unlocking is on and the line is gone', async () => {
    await logInAndShowFirstPage();
    await tap('Use fingerprint');
    secureStoreStandIn.answer('lockedOut');
    await settle();
    expect(sheetRefusal()).toBe('Too many attempts. Try again in 30 seconds.');
    // Ends the lockout directly instead of waiting out the 30 seconds.
    secureStoreStandIn.device({ lockedOut: false });
    await tap('Use fingerprint');
    // Checked before the prompt is answered: the old line goes as soon as a new attempt starts.
    expect(sheetRefusal()).toBeNull();
    secureStoreStandIn.answer('recognised');
    await settle();
    await wait(300);
    expect(sheetTitle()).toBeNull();
    expect(await kept()).toEqual(unlockOn);
  });
});

describe('a first page that fails to load', () => {
  // Android reports the failed load as finished first, then the failure.
  drawAs('android');

  it('offers nothing over the error view', async () => {
    await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
    await logIn();
    await webPage.failsToLoad();
    await settle();
    // Gives an offer wrongly started by the early "finished" report time to slide in, so that the
    // null below is not merely too early.
    await wait(300);
    expect(screen.getByRole('header', { name: "Couldn't load the page" })).toBeOnTheScreen();
    expect(sheetTitle()).toBeNull();
  });
});

describe('never asked twice', () => {
  it('after "Not now", signing out and in again with the same address offers nothing', async () => {
    await logInAndShowFirstPage();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Not now' }).at(-1)!);
    await wait(300);
    // This reply is for the logout request that the page's message sets off.
    post.mockResolvedValueOnce(new BaseResponse(0n, 'ok'));
    await webPage.posts('{"type":"signOut"}');
    await settle();
    // This "Login" is the start screen's, which opens the form; the one pressed inside logIn sends
    // it.
    await tap('Login');
    await logIn();
    await firstPageShows();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(sheetTitle()).toBeNull();
  });

  /** Unlock turned on after a login, then the app started again: its lock screen is up. */
  async function turnOnAndRelaunch() {
    // Leaves the lock's prompt open for the caller to answer. The reply queued here serves the
    // sign-in after unlocking. A caller that logs in with the password queues a second, equal one,
    // and any left over is cleared before the next test.
    const first = await logInAndShowFirstPage();
    await tap('Use fingerprint');
    secureStoreStandIn.answer('recognised');
    await settle();
    await first.unmount();
    handOver();
    await openScreens([{ name: 'StartPage' }]);
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
  }

  it('after "Use", the next launch unlocks and offers nothing', async () => {
    await turnOnAndRelaunch();
    secureStoreStandIn.answer('recognised');
    await settle();
    await webPage.loads();
    await settle();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(sheetTitle()).toBeNull();
  });

  it('after "Use", logging in with the password instead stores it plainly and offers again', async () => {
    await turnOnAndRelaunch();
    secureStoreStandIn.answer('cancelled');
    await settle();
    await tap('Use password instead');
    await logIn();
    await firstPageShows();
    // The setting goes from `on: ann` to `on: null` with `notNow` still empty. The address was
    // never declined, so the offer comes back, unlike after "Not now".
    expect(await kept()).toEqual({ password: 'secret12', guarded: false, setting: { on: null, notNow: [] } });
    expect(sheetTitle()).toBe('Unlock with your fingerprint');
  });

  it('after "Use", a login that cannot turn the setting off leaves the password behind the biometrics, so the lock still asks', async () => {
    await turnOnAndRelaunch();
    secureStoreStandIn.answer('cancelled');
    await settle();
    await tap('Use password instead');
    // Starts after the relaunch and the cancelled prompt, so it hits the login's attempt to turn
    // the setting off.
    const restore = settingUnsaved();
    try {
      await logIn();
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    } finally {
      restore();
    }
    // The login itself went through, but `on` still names the address, so the password has to stay
    // guarded for the two to agree.
    expect(await kept()).toEqual(unlockOn);
    await screen.unmount();
    // No reply is queued for this launch, as the test stops at the lock's open prompt, before any
    // sign-in.
    await openScreens([{ name: 'StartPage' }]);
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
    expect(secureStoreStandIn.promptOpen()).toBe(true);
  });
});
