// Start-up and the application root.
import type { InitialState, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LoadingDialogHost } from './dialog/LoadingDialog';
import { AppLocalizationDelegate, LocalizationScope, S } from './generated/l10n';
import { checkApiBaseUrlSetting, checkWebOriginsSetting } from './http/ClientSettings';
import { resolveLocale } from './locale/resolveLocale';
import { useDeviceLanguages } from './locale/useDeviceLanguages';
import { describeFailure } from './log/describeFailure';
import { devLog } from './log/devLog';
import { NoticeArea } from './notices/ToastUtil';
import type { RootStackParamList } from './page/routes';
import { loadSessionNavigator, SessionScreens } from './page/SessionScreens';
import { placeOf, type Route } from './page/sessionStack';
import { closePageForm, drawnByPage, pageForm, stopKeepingStartTaps } from './page/startTap';
import { UnlockGate } from './page/UnlockGate';
import { PasskeyOfferSheet } from './page/PasskeyOfferSheet';
import { UnlockOfferSheet } from './page/UnlockOfferSheet';
import type { Clock } from './session/awayLock';
import { readLaunch, type LaunchScreen } from './session/launch';
import { SessionScope, useSessionStore } from './session/SessionScope';
import { initialSession, reduceSession, type SessionState } from './session/sessionMachine';
import type { UnlockResult } from './session/unlock';
import { theme } from './theme';

// The launch chooses between the lock screen and the start screen after reading the stores:
// the system's splash screen stays until the chosen one has been laid out.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  devLog(`The splash screen could not be kept: ${describeFailure(error)}`, { name: 'main' }),
);

/** Loads the device's language; again only when the device's resolved language changes. */
function useDeviceLocalizations(): S {
  const resolved = resolveLocale(useDeviceLanguages(), AppLocalizationDelegate.supportedLocales);
  const name = resolved.toString();
  return useMemo(() => {
    void AppLocalizationDelegate.load(resolved);
    return new S();
    // The locale object is new on every render; its name is what identifies it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
}

// The web build keeps no secret, so it never locks and can choose at once.
const webLaunch: LaunchScreen | null = Platform.OS === 'web' ? { kind: 'start' } : null;

/** What the launch shows first; null until the stores have been read. */
function useLaunch(): LaunchScreen | null {
  const [launch, setLaunch] = useState(webLaunch);
  useEffect(() => {
    if (!launch) void readLaunch().then(setLaunch);
  }, [launch]);
  return launch;
}

type AppScreensProps = {
  initialState?: InitialState;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** What the lock measures the time away with; the system's clocks unless a test moves its own. */
  clock?: Clock;
};

/**
 * The screens and everything the root draws over them: the unlock offer, the notices, the
 * lock and the privacy cover, the loading dialogs, once the launch has read the stores.
 */
export function AppScreens(props: AppScreensProps) {
  const launch = useLaunch();
  return launch ? <LaunchedScreens {...props} launch={launch} /> : null;
}

/**
 * Where the session starts: on the restored stack's place, the lock first if the launch says
 * so; on the web, on the form the page has drawn in answer to a tap before the script (its
 * tap is the session's openForm, taken before anything is drawn), which the first render then
 * takes over.
 */
function firstSession(initialState: InitialState | undefined, launch: LaunchScreen): SessionState {
  const first: SessionState = {
    ...initialSession(placeOf((initialState?.routes ?? []) as readonly Route[])),
    lock: launch.kind === 'lock' ? 'launch' : null,
  };
  const form = pageForm();
  return form ? reduceSession(first, { type: 'openForm', form }) : first;
}

/** The session starts where the launch says: the lock first, or the start signing in by itself. */
function LaunchedScreens({ initialState, navigationRef, clock, launch }: AppScreensProps & { launch: LaunchScreen }) {
  const session = useSessionStore(() => firstSession(initialState, launch));
  const launchUnlock = useRef<UnlockResult | null>(null);
  const splashHidden = useRef(false);

  const { send } = session;
  useEffect(() => {
    send({ type: 'launched', launch });
  }, [send, launch]);
  const takeLaunchUnlock = () => {
    const unlocked = launchUnlock.current;
    launchUnlock.current = null;
    return unlocked;
  };
  const hideSplash = () => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    SplashScreen.hide();
  };
  return (
    <SessionScope.Provider value={session}>
      <View style={styles.root} onLayout={hideSplash} testID="app-root">
        <UnlockGate onLaunchUnlocked={(unlocked) => (launchUnlock.current = unlocked)} clock={clock} notices={<NoticeArea />}>
          <UnlockOfferSheet>
            <PasskeyOfferSheet>
              <SessionScreens navigationRef={navigationRef} initialState={initialState} takeLaunchUnlock={takeLaunchUnlock} />
            </PasskeyOfferSheet>
          </UnlockOfferSheet>
        </UnlockGate>
        <LoadingDialogHost />
      </View>
    </SessionScope.Provider>
  );
}

// The web has no system bars over the page (the viewport does not cover them), so its insets
// are known before anything is measured, and the first render, the page's pre-rendered start
// screen's too, already draws the screens; the frame is measured once mounted.
const webWindowMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

export function MyApp() {
  const localizations = useDeviceLocalizations();
  return (
    <LocalizationScope.Provider value={localizations}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? (Platform.OS === 'web' ? webWindowMetrics : null)}>
        <AppScreens />
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </LocalizationScope.Provider>
  );
}

/** The main entry; registration has installed the platform components before it runs. */
export function main(): void {
  checkApiBaseUrlSetting();
  checkWebOriginsSetting();
  if (!drawnByPage()) return run();
  // The web page's own script answers the taps on its drawn start screen at once, a form's by
  // drawing the form. The app takes the page over once the navigator's file is in too, so that
  // it answers a tap on a form's button at once as well, and a form the page shows by drawing
  // that form in its first render; and once the taps made meanwhile have reached the page. A
  // file that does not arrive (the network gone) leaves the start screen, whose next tap on a
  // form's button loads it again.
  void loadSessionNavigator().then((load) => {
    if (load.kind === 'failed') closePageForm();
    setTimeout(run, 0);
  });
}

function run(): void {
  // From here on React answers the taps on the page's drawn screen itself.
  stopKeepingStartTaps();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.screenBackground },
});
