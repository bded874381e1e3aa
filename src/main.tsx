// Start-up and the application root.
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LoadingDialogHost, withLoadingDialog } from './dialog/LoadingDialog';
import { AppLocalizationDelegate, LocalizationScope, S } from './generated/l10n';
import type { ScreenContext } from './generated/ScreenContext';
import { checkApiBaseUrlSetting, checkWebOriginsSetting } from './http/ClientSettings';
import { resolveLocale } from './locale/resolveLocale';
import { useDeviceLanguages } from './locale/useDeviceLanguages';
import { describeFailure } from './log/describeFailure';
import { devLog } from './log/devLog';
import { NoticeArea, ToastUtil } from './notices/ToastUtil';
import { LoginPage } from './page/LoginPage';
import { openLoginForm, openWebApp, type RootStackParamList, type StackNavigation } from './page/routes';
import { SignUpPage } from './page/SignUpPage';
import { StartPage } from './page/StartPage';
import { UnlockGate } from './page/UnlockGate';
import { UnlockOfferSheet } from './page/UnlockOfferSheet';
import { webLinking } from './page/webLinking';
import { WebViewPage } from './page/WebViewPage';
import type { Clock } from './session/awayLock';
import { landingAfterResume, readLaunch, type LaunchScreen } from './session/launch';
import { resumeSignIn } from './session/resumeSignIn';
import { unlockStoredPassword, type UnlockResult } from './session/unlock';
import { colorScheme, colors, theme } from './theme';

// The launch chooses between the lock screen and the start screen after reading the stores:
// the system's splash screen stays until the chosen one has been laid out.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  devLog(`The splash screen could not be kept: ${describeFailure(error)}`, { name: 'main' }),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colorScheme.primary,
    background: theme.screenBackground,
    card: theme.appBar.background,
    text: theme.appBar.foreground,
    border: colors.white,
    notification: colorScheme.error,
  },
};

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

/**
 * At launch: the start screen stays underneath, with the loading dialog up while signing in.
 * `unlocked` is the password the lock screen read; without it the stored one is read here.
 */
async function resumeOnLaunch(context: ScreenContext, navigation: StackNavigation, unlocked?: UnlockResult): Promise<void> {
  const s = S.of(context);
  const unlock = () => (unlocked ? Promise.resolve(unlocked) : unlockStoredPassword(s.lock_prompt));
  const result = await resumeSignIn((request) => withLoadingDialog(context, s.login_loading, request), unlock);
  const landing = landingAfterResume(result, s);
  if (landing.kind === 'webApp') return openWebApp(navigation, landing.url);
  if (landing.kind === 'loginForm') openLoginForm(navigation);
  if (landing.notice !== null) ToastUtil.show(context, landing.notice);
}

type AppNavigatorProps = {
  /** Restores a stack, e.g. a screen already pushed on the start screen. */
  initialState?: InitialState;
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  onReady: () => void;
  /** Each time the screen in front may have changed, with its route's name. */
  onScreenChange: (name: keyof RootStackParamList | undefined) => void;
};

/** The app's one navigation stack, the start screen at its bottom. */
function AppNavigator({ initialState, navigationRef, onReady, onScreenChange }: AppNavigatorProps) {
  const screenChanged = () => onScreenChange(navigationRef.getCurrentRoute()?.name);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        screenChanged();
        onReady();
      }}
      onStateChange={screenChanged}
      initialState={initialState}
      linking={webLinking}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator initialRouteName="StartPage" screenOptions={{ headerShown: false, contentStyle: styles.page }}>
        <Stack.Screen name="StartPage" component={StartPage} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="SignUpPage" component={SignUpPage} />
        <Stack.Screen name="WebViewPage" component={WebViewPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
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
 * lock and the privacy cover, the loading dialogs. Once the stack is ready it signs in with
 * the stored credentials, if there are any, or leaves that to the lock screen.
 */
export function AppScreens({ initialState, navigationRef, clock }: AppScreensProps) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownRef;
  const localizations = useContext(LocalizationScope);
  const context = { localizations };
  const launch = useLaunch();
  const [webAppShown, setWebAppShown] = useState(false);
  const launched = useRef(false);
  const splashHidden = useRef(false);
  if (!launch) return null;

  const onReady = () => {
    if (launched.current || launch.kind === 'lock') return;
    launched.current = true;
    void resumeOnLaunch(context, navigation);
  };
  const onLaunchUnlocked = (password: string | null) =>
    void resumeOnLaunch(context, navigation, { kind: 'unlocked', password });
  const hideSplash = () => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    SplashScreen.hide();
  };
  return (
    <View style={styles.root} onLayout={hideSplash} testID="app-root">
      <UnlockGate
        launch={launch}
        navigation={navigation}
        webAppShown={webAppShown}
        onLaunchUnlocked={onLaunchUnlocked}
        clock={clock}
      >
        <UnlockOfferSheet>
          <AppNavigator
            navigationRef={navigation}
            initialState={initialState}
            onReady={onReady}
            onScreenChange={(name) => setWebAppShown(name === 'WebViewPage')}
          />
        </UnlockOfferSheet>
        <NoticeArea />
      </UnlockGate>
      <LoadingDialogHost />
    </View>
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
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.screenBackground },
  page: { backgroundColor: theme.screenBackground },
});
