// What the root draws for the session: the start screen by itself until the session first
// leaves it, then the navigator (page/SessionNavigator.tsx) with the forms and the web view's
// screen. The navigator's file is loaded apart (navigatorFile.ts): on the web it is a file of
// its own, so the start screen is drawn and answers its first tap without react-navigation;
// it is loaded when the app is idle, or at the first tap if that comes sooner. A session that
// starts on a form (the web page drew it before the script, main.tsx) has the file loaded
// before the first render, which draws the navigator at once, on that form. Also shows each
// step's notices and, at launch, signs in with what is stored, whichever is drawn.
import type { InitialState, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { withLoadingDialog } from '../dialog/LoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { ToastUtil } from '../notices/ToastUtil';
import { resumeSignIn } from '../session/resumeSignIn';
import { useSession } from '../session/SessionScope';
import type { Form, Notice, Place } from '../session/sessionMachine';
import { signInNotice } from '../session/signInNotice';
import { unlockStoredPassword, type UnlockResult } from '../session/unlock';
import { theme } from '../theme';
import { importNavigatorFile, type NavigatorFile } from './navigatorFile';
import type { RootStackParamList } from './routes';
import { pressPageTap, releasePageForm } from './startTap';
import { StartPage } from './StartPage';

type NavigatorLoad = { kind: 'loaded'; file: NavigatorFile } | { kind: 'failed'; error: unknown };

let navigatorLoad: Promise<NavigatorLoad> | null = null;
let loadedNavigator: NavigatorFile | null = null;

/** Loads the navigator's file once; after a failed load (the network gone), the next call tries again. */
export function loadSessionNavigator(): Promise<NavigatorLoad> {
  navigatorLoad ??= importNavigatorFile().then(
    (file): NavigatorLoad => {
      loadedNavigator = file;
      return { kind: 'loaded', file };
    },
    (error: unknown): NavigatorLoad => {
      navigatorLoad = null;
      return { kind: 'failed', error };
    },
  );
  return navigatorLoad;
}

/** The navigator's file, at hand before anything is drawn (the web build's page renderer bundles it). */
export function sessionNavigatorAtHand(file: NavigatorFile): void {
  loadedNavigator = file;
  navigatorLoad = Promise.resolve({ kind: 'loaded', file });
}

/** Test seam: a fresh start, the navigator's file not yet loaded. */
export function resetNavigatorFileForTests(): void {
  navigatorLoad = null;
  loadedNavigator = null;
}

const onStart = (place: Place) => place.kind === 'start' || place.kind === 'signingIn';

/** Runs `task` once the page or app has nothing else to do; the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

type SessionScreensProps = {
  /** Restores a stack, e.g. a screen already pushed on the start screen: the navigator is drawn at once. */
  initialState?: InitialState;
  /** A test's handle on the navigator; the navigator's own otherwise. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** What the launch's lock read, taken once by the launch's sign-in; null to read it then. */
  takeLaunchUnlock: () => UnlockResult | null;
};

export function SessionScreens({ initialState, navigationRef, takeLaunchUnlock }: SessionScreensProps) {
  const { state } = useSession();
  useNoticesOf(state.notices);
  useLaunchSignIn(state.place.kind === 'signingIn', takeLaunchUnlock);
  const navigator = useNavigatorFile(initialState !== undefined || !onStart(state.place));
  // A session that starts away from the start screen starts on the form the web page drew: the
  // navigator comes up on it, and the first frame takes the page's own marks off.
  const [firstPlace] = useState(() => (onStart(state.place) ? undefined : state.place));
  useLayoutEffect(() => {
    if (firstPlace) releasePageForm();
  }, [firstPlace]);
  // A tap on one of its buttons made before the script, once what was typed there is the form's
  // own (its fields hand it over in the first commit, which draws again).
  useEffect(() => {
    if (!firstPlace) return;
    const press = setTimeout(pressPageTap, 0);
    return () => clearTimeout(press);
  }, [firstPlace]);

  if (navigator) return <navigator.SessionNavigator navigationRef={navigationRef} initialState={initialState} comesUpAt={initialState ? undefined : firstPlace} />;
  // The session has left the start screen while the navigator's file is on its way: the tapped
  // button stays pressed until its form is drawn.
  const opening: Form | undefined = state.place.kind === 'form' ? state.place.form : undefined;
  return (
    <View style={styles.page}>
      <StartPage opening={opening} />
    </View>
  );
}

/**
 * The navigator's file once `wanted` has been true (from then on the navigator stays, with
 * the stack and the browser's history it keeps); fetched when idle before that.
 */
function useNavigatorFile(wanted: boolean): NavigatorFile | null {
  const [file, setFile] = useState(() => loadedNavigator);
  const [shown, setShown] = useState(wanted);
  if (wanted && !shown) setShown(true);
  const { send } = useSession();
  const failed = useEffectEvent((error: unknown) => {
    devLog(`The screens after the start could not be loaded: ${describeFailure(error)}`, { name: 'SessionScreens' });
    // Back on the start screen, whose next tap tries again.
    setShown(false);
    send({ type: 'back' });
  });
  useEffect(() => whenIdle(() => void loadSessionNavigator()), []);
  useEffect(() => {
    if (!shown || file) return;
    let current = true;
    void loadSessionNavigator().then((load) => {
      if (!current) return;
      if (load.kind === 'loaded') setFile(() => load.file);
      else failed(load.error);
    });
    return () => {
      current = false;
    };
  }, [shown, file]);
  return shown ? file : null;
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
  // As the navigator's screens are drawn (its contentStyle), so nothing moves when it takes over.
  page: { flex: 1, backgroundColor: theme.screenBackground },
});
