// The one place that moves the navigator: it turns the session's place into the stack, tells
// the session where the navigator went by itself (Back, Forward, a swipe), shows each step's
// notices and, at launch, signs in with what is stored.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { withLoadingDialog } from '../dialog/LoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { resumeSignIn } from '../session/resumeSignIn';
import { useSession } from '../session/SessionScope';
import type { Notice } from '../session/sessionMachine';
import { signInNotice } from '../session/signInNotice';
import { unlockStoredPassword, type UnlockResult } from '../session/unlock';
import { colorScheme, colors, theme } from '../theme';
import { LoginPage } from './LoginPage';
import type { RootStackParamList } from './routes';
import { navigationStep, placeOf, type Route } from './sessionStack';
import { SignUpPage } from './SignUpPage';
import { StartPage } from './StartPage';
import { webLinking } from './webLinking';
import { WebViewPage } from './WebViewPage';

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

type SessionNavigatorProps = {
  /** Restores a stack, e.g. a screen already pushed on the start screen. */
  initialState?: InitialState;
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The navigator is ready: the launch can go on. */
  onReady: () => void;
  /** What the launch's lock read, taken once by the launch's sign-in; null to read it then. */
  takeLaunchUnlock: () => UnlockResult | null;
};

export function SessionNavigator({ initialState, navigationRef, onReady, takeLaunchUnlock }: SessionNavigatorProps) {
  const { state, send } = useSession();
  useNoticesOf(state.notices);
  useLaunchSignIn(state.place.kind === 'signingIn', takeLaunchUnlock);

  const routesOnScreen = () => (navigationRef.getRootState()?.routes ?? []) as readonly Route[];
  useEffect(() => {
    if (!navigationRef.isReady()) return;
    const step = navigationStep(routesOnScreen(), state.place);
    if (step.kind === 'push') navigationRef.dispatch(StackActions.push(step.route.name, step.route.params));
    else if (step.kind === 'pop') navigationRef.goBack();
    else if (step.kind === 'reset') navigationRef.reset({ index: step.routes.length - 1, routes: step.routes });
    // The navigator's own moves are read in onStateChange; this follows the session's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.place]);

  const followNavigator = () => {
    const routes = routesOnScreen();
    if (navigationStep(routes, state.place).kind !== 'none') send({ type: 'navigatorMoved', place: placeOf(routes) });
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      onStateChange={followNavigator}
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

/** Shows each step's notices once, in the screen's language, each replacing the one before. */
function useNoticesOf(notices: { seq: number; list: readonly Notice[] }): void {
  const context = useScreenContext();
  const show = useEffectEvent(() => {
    const s = S.of(context);
    for (const notice of notices.list) ToastUtil.show(context, notice.kind === 'text' ? s[notice.key] : signInNotice(notice.result, s));
  });
  useEffect(() => {
    if (notices.seq > 0) show();
  }, [notices.seq]);
}

/**
 * Signs in with what is stored each time the launch reaches the signing-in place, the start
 * screen underneath and the loading dialog up while the request runs.
 */
function useLaunchSignIn(signingIn: boolean, takeLaunchUnlock: () => UnlockResult | null): void {
  const context = useScreenContext();
  const { send } = useSession();
  const running = useRef(false);
  const signIn = useEffectEvent(async () => {
    if (running.current) return;
    running.current = true;
    const s = S.of(context);
    const unlocked = takeLaunchUnlock();
    const unlock = () => (unlocked ? Promise.resolve(unlocked) : unlockStoredPassword(s.lock_prompt));
    const result = await resumeSignIn((request) => withLoadingDialog(context, s.login_loading, request), unlock);
    running.current = false;
    send({ type: 'resumed', from: 'launch', result });
  });
  useEffect(() => {
    if (signingIn) void signIn();
  }, [signingIn]);
}

const styles = StyleSheet.create({
  page: { backgroundColor: theme.screenBackground },
});
