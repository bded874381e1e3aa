// The one place that moves the navigator: it turns the session's place into the stack and
// tells the session where the navigator went by itself (Back, Forward, a swipe). The root
// draws the start screen without it until the session first leaves the start
// (page/SessionScreens.tsx), so this file, the forms and the web view's screen are loaded by an
// import() that the web export splits into a file of its own.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { useSession } from '../session/SessionScope';
import type { Place } from '../session/sessionMachine';
import { colorScheme, colors, theme } from '../theme';
import { LoginPage } from './LoginPage';
import type { RootStackParamList } from './routes';
import { navigationStep, placeOf, stackFor, type Route } from './sessionStack';
import { SignUpPage } from './SignUpPage';
import { StartPage } from './StartPage';
import { useStartFocus } from './useStartFocus';
import { webLinking } from './webLinking';
import { WebViewPage } from './WebViewPage';
import { WebWindowPage } from './WebWindowPage';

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

export type SessionNavigatorProps = {
  /** Restores a stack, e.g. a screen already pushed on the start screen. */
  initialState?: InitialState;
  /** A test's handle on the navigator; its own otherwise. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /**
   * Where the navigator is drawn in the app's first render: the form the web page drew before
   * the script, over the page's start screen, whose entry of the browser's history is the page's.
   */
  comesUpAt?: Place;
};

export function SessionNavigator({ initialState, navigationRef: givenRef, comesUpAt }: SessionNavigatorProps) {
  const { state, send } = useSession();
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigationRef = givenRef ?? ownRef;
  // Always a first stack: an address never decides what the navigator comes up on.
  const [firstState] = useState(() => initialState ?? { routes: stackFor(comesUpAt ?? { kind: 'start' }) });
  // Whether the form on screen sits on an entry of the browser's history that the web page made
  // before the app's script (the form it drew, over its start screen's entry): the navigator has
  // no record of the entry below and cannot step back onto it by itself.
  const [pageEntry] = useState(() => pageEntryMark(Platform.OS === 'web' && comesUpAt !== undefined));

  const routesOnScreen = () => (navigationRef.getRootState()?.routes ?? []) as readonly Route[];
  const [linking] = useState(() =>
    webLinking(
      () => (navigationRef.isReady() ? routesOnScreen() : null),
      () => pageEntry.set(true),
    ),
  );
  // Once ready, the navigator follows the session's place: when it arrives for a place the
  // session has already reached (the first tap's form), then on every move. The first step
  // waits for the render after onReady: on the web the navigator has then recorded its first
  // screen in the browser's history (its linking's effect runs after onReady), so the step is
  // an entry of its own (Back returns to the start screen), not a change of that one.
  const [ready, setReady] = useState(false);
  const followed = useRef<Place | null>(null);
  const followSession = useEffectEvent(() => {
    if (!navigationRef.isReady() || followed.current === state.place) return;
    followed.current = state.place;
    const step = navigationStep(routesOnScreen(), state.place);
    if (step.kind === 'none') return;
    const overPageEntry = pageEntry.take();
    // Leaving a form that sits on the page's entry (while the browser still shows the form's
    // address), the browser goes back onto the page's start entry, as the navigator goes back
    // onto its own: a close is that Back alone (the navigator follows it to the start screen,
    // webLinking.web.ts); any other step is taken there.
    const backOntoPageEntry = overPageEntry && location.pathname !== '/';
    if (backOntoPageEntry && step.kind === 'pop') return history.back();
    if (step.kind === 'push') navigationRef.dispatch(StackActions.push(step.route.name, step.route.params));
    else if (step.kind === 'pop') navigationRef.goBack();
    else if (step.kind === 'replace') navigationRef.dispatch(StackActions.replace(step.route.name, step.route.params));
    else if (step.kind === 'reset') navigationRef.reset({ index: step.routes.length - 1, routes: step.routes });
    if (backOntoPageEntry) history.back();
  });
  // The navigator's own moves are read in onStateChange; this follows the session's.
  useEffect(() => {
    if (ready) followSession();
  }, [ready, state.place]);

  const followNavigator = () => {
    const routes = routesOnScreen();
    if (!isFormOnTop(routes)) pageEntry.set(false);
    if (navigationStep(routes, state.place).kind !== 'none') send({ type: 'navigatorMoved', place: placeOf(routes) });
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => setReady(true)}
      onStateChange={followNavigator}
      initialState={firstState}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator initialRouteName="StartPage" screenOptions={{ headerShown: false, contentStyle: styles.page }}>
        <Stack.Screen name="StartPage" component={StartScreen} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="SignUpPage" component={SignUpPage} />
        <Stack.Screen name="WebViewPage" component={WebViewPage} />
        <Stack.Screen name="WebWindowPage" component={WebWindowPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Whether the form on screen sits on the page's own entry of the history; `take` reads and clears it. */
function pageEntryMark(initially: boolean) {
  let below = initially;
  return {
    set: (value: boolean) => void (below = value),
    take: () => {
      const was = below;
      below = false;
      return was;
    },
  };
}

const isFormOnTop = (routes: readonly Route[]) => placeOf(routes).kind === 'form';

/** The start screen in the stack: the keyboard's focus comes back to it as a form closes. */
function StartScreen() {
  return <StartPage controls={useStartFocus()} />;
}

const styles = StyleSheet.create({
  page: { backgroundColor: theme.screenBackground },
});
