// The app's screens as the root hosts them, for component tests: one native stack with the
// unlock offer, the notice area, the lock and the loading dialog host over it, under the
// localization scope.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { resetLoadingDialogsForTests } from '../../dialog/LoadingDialog';
import { LocalizationScope, S } from '../../generated/l10n';
import { DioUtil } from '../../http/DioUtil';
import { AppScreens } from '../../main';
import { resetNoticesForTests } from '../../notices/ToastUtil';
import { passkeyStandIn } from '../../passkey/testing/passkeyStandIn';
import { BaseResponse } from '../../resp/BaseResponse';
import type { Clock } from '../../session/awayLock';
import { resetOfferForTests } from '../../session/unlockOffer';
import { PreferenceStorePlatform } from '../../storage/PreferenceStore';
import { secureStoreStandIn } from '../../storage/testing/secureStoreStandIn';
import { PlatformWebView } from '../../webview/PlatformWebView';
import { deviceFiles } from '../../webview/testing/deviceFiles';
import { webViewDataStandIn } from '../../webview/testing/webViewDataStandIn';
import { WebViewPlatform } from '../../webview/WebViewPlatform';
import type { RootStackParamList } from '../routes';

export type Route = { [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] } }[keyof RootStackParamList];

/** The one seam to the server: replies are given per test. */
export const post = jest.spyOn(DioUtil.instance, 'post');

export function reply(code: bigint, msg: string, data?: unknown) {
  post.mockResolvedValueOnce(new BaseResponse(code, msg, data));
}

/** An address as the server hands it over. */
export const handedOverUrl = 'http://127.0.0.1:8787/app?ticket=t1';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const wait = (ms: number): Promise<void> =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

type ScreenOptions = { insets?: EdgeInsets; clock?: Clock };

/**
 * Renders the stack with `routes` on it, the last one on top, once the launch has read the
 * stores; inside the given safe-area insets, or none.
 */
export async function openScreens(routes: readonly Route[], { insets = noInsets, clock }: ScreenOptions = {}) {
  PreferenceStorePlatform.instance = AsyncStorage;
  WebViewPlatform.instance = PlatformWebView;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = await render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <LocalizationScope.Provider value={new S()}>
        <AppScreens navigationRef={navigation} initialState={{ index: routes.length - 1, routes: [...routes] }} clock={clock} />
      </LocalizationScope.Provider>
    </SafeAreaProvider>,
  );
  await settle();
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...view, navigation, routeNames };
}

export const nothingStored = {
  preferences: { username: null, password: null, token: null },
  secure: { username: null, password: null, token: null },
};

/** Everything the sign-in flows may have written, in both stores, once the writes they started are done. */
export async function storedEntries() {
  await settle();
  const keys = ['username', 'password', 'token'];
  return {
    preferences: Object.fromEntries(await AsyncStorage.multiGet(keys)),
    // As the stand-in keeps them: reading a guarded entry through the module would ask for biometrics.
    secure: Object.fromEntries(keys.map((key) => [key, secureStoreStandIn.entry(key)?.value ?? null])),
  };
}

const barLayout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 48 } } };

/**
 * Lets the notice area settle (a notice enters once it has been laid out, and one that is
 * replaced leaves first) and gives the text of the notice then fully on screen.
 */
export async function settledNotice(): Promise<string | null> {
  for (let step = 0; step < 2; step++) {
    const bar = screen.queryByRole('alert', { includeHiddenElements: true });
    if (bar) await fireEvent(bar, 'layout', barLayout);
    await wait(300);
  }
  const bar = screen.queryByRole('alert');
  return bar ? within(bar).getByText(/.*/s).props.children : null;
}

type Stored = { username?: string; password?: string; token?: string; unlock?: { on?: string; notNow?: string[] } };

/**
 * Writes entries as an earlier sign-in left them: the e-mail address and the unlock setting in
 * the preferences, secrets in the secure store, the password behind the biometrics when the
 * setting says unlock is on.
 */
export async function store({ username, unlock, ...secrets }: Stored): Promise<void> {
  if (username !== undefined) await AsyncStorage.setItem('username', username);
  if (unlock !== undefined) await AsyncStorage.setItem('unlock', JSON.stringify(unlock));
  for (const [key, value] of Object.entries(secrets)) {
    secureStoreStandIn.put(key, value, { guarded: key === 'password' && unlock?.on !== undefined });
  }
}

const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets every chain of promises already started run to its end (the in-memory stores and the
 * stubbed server answer without timers), with the renders it causes.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}

export async function clearStores(): Promise<void> {
  await AsyncStorage.clear();
  secureStoreStandIn.reset();
}

/**
 * The life of a screen test: fake timers, no stubbed answers, notices or dialogs left over
 * from the test before (they live in the app, not in a rendering), and empty stores
 * afterwards. Call it at the top of a test file.
 */
export function screenTestLifecycle(): void {
  beforeEach(() => {
    // Microtasks are no timers: React's act queues some to check that it was awaited, which a
    // faked queue would hold back and count among the timers.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    post.mockReset();
    resetNoticesForTests();
    resetLoadingDialogsForTests();
    resetOfferForTests();
    webViewDataStandIn.reset();
    deviceFiles.reset();
    passkeyStandIn.reset();
  });
  afterEach(async () => {
    await clearStores();
    jest.useRealTimers();
  });
}
