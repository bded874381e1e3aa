// What stands in front of the app's screens. While the app is away from the foreground the
// web application is covered with the logo, so the system's app switcher pictures no account
// (iOS takes its picture once the app is inactive; Android 13 and later take none, and 12 and
// older a blank one: plugins/withoutRecentsScreenshots.js). Where the stored password waits for
// its owner's biometrics, the lock screen replaces the start screen at launch and, on coming
// back after AWAY_LOCK_AFTER_MS, takes the cover's place before any of the page shows. The
// screens stay mounted underneath, so the page is never reloaded; whatever the page had
// focused loses the focus as soon as anything covers it. A key the system has invalidated
// ends the saved sign-in behind a cover with the screens taken away, as sign-out does.
import { useEffect, useEffectEvent, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppState, BackHandler, StyleSheet, View, type AppStateStatus } from 'react-native';

import { PrivacyCover } from '../controls/PrivacyCover';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { awayLongEnough, systemClock, type Clock, type Instant } from '../session/awayLock';
import { useSession } from '../session/SessionScope';
import type { Lock } from '../session/sessionMachine';
import { signOut } from '../session/signOut';
import { unlockStoredPassword, type UnlockResult } from '../session/unlock';
import { loadUnlockIsOnOrUnknown } from '../session/unlockSetting';
import { LockPage } from './LockPage';
import { blurPages } from './pageFocus';

export type UnlockGateProps = {
  /** The launch's lock has opened: what it read, for the launch's sign-in. */
  onLaunchUnlocked: (unlocked: Extract<UnlockResult, { kind: 'unlocked' }>) => void;
  clock?: Clock;
  /** Drawn over the screens, or over the lock screen while it is up, under the privacy cover: the notices. */
  notices?: ReactNode;
  children: ReactNode;
};

type ScreenLock = Exclude<Lock, 'ending'>;
const lockScreenOf = (lock: Lock | null): ScreenLock | null => (lock === 'launch' || lock === 'away' ? lock : null);

export function UnlockGate({ onLaunchUnlocked, clock = systemClock, notices, children }: UnlockGateProps) {
  const context = useScreenContext();
  const s = S.of(context);
  const { state, send } = useSession();
  const { lock } = state;
  const webAppShown = state.place.kind === 'webApp' || state.place.kind === 'webWindow';
  const lockScreen = lockScreenOf(lock);
  // Not in the foreground, or just back and not yet decided whether to lock.
  const [away, setAway] = useState(false);
  // For what finishes later than the render it started in: the system's prompt, the return.
  const lockNow = useRef(lockScreen);
  const webAppNow = useRef(webAppShown);
  useEffect(() => {
    lockNow.current = lockScreen;
    webAppNow.current = webAppShown;
  });

  const unlocking = useRef(false);
  const unlock = async (which: ScreenLock) => {
    if (unlocking.current) return;
    unlocking.current = true;
    const result = await unlockStoredPassword(s.lock_prompt);
    unlocking.current = false;
    // "Use password instead" may have taken the lock away meanwhile.
    if (lockNow.current !== which) return;
    if (result.kind === 'stillLocked') return void send({ type: 'unlockRefused', failure: result.failure });
    if (result.kind === 'signInAgain') return void send({ type: 'ownerNotConfirmed' });
    if (which === 'launch') onLaunchUnlocked(result);
    send({ type: 'unlocked' });
  };

  const usePassword = () => void send({ type: 'usePassword' });

  const active = useAppStateChanges(clock, {
    onLeave: () => setAway(true),
    onReturn: async ({ fromBackground, longAway }) => {
      // Back to the lock screen from the background (the home screen, Android's Back): the
      // prompt comes up at once, as at launch. A system sheet over the app (iOS's Face ID
      // sheet among them) is no time away.
      if (lockNow.current && fromBackground) void unlock(lockNow.current);
      // Decided while the cover is still up, so nothing of the page shows in between; a store
      // that cannot be read locks too.
      if (longAway && lockNow.current === null && webAppNow.current && (await loadUnlockIsOnOrUnknown())) {
        send({ type: 'lockedAway' });
      }
      if (active.current) setAway(false);
    },
  });
  useBackLeavesApp(lock !== null);

  const ending = lock === 'ending';
  useSignInEnding(ending);
  const covered = lock !== null || (away && webAppShown);
  // Nothing the user types reaches a page they cannot see; after the cover, the next field to
  // have the focus is the one they tap.
  useEffect(() => {
    if (covered) blurPages();
  }, [covered]);

  return (
    <View style={styles.fill}>
      {!ending && (
        <View
          style={styles.fill}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={covered}
        >
          {children}
          {lockScreen === null && notices}
        </View>
      )}
      {lockScreen !== null && (
        // One lock screen each time the app locks: the system's prompt comes up as it appears.
        <LockPage
          key={lockScreen}
          s={s}
          onShown={() => void unlock(lockScreen)}
          onUnlock={() => void unlock(lockScreen)}
          onUsePassword={usePassword}
        />
      )}
      {/* Over the lock screen, where they say why it is still up. */}
      {lockScreen !== null && notices}
      {lockScreen === null && covered && <PrivacyCover />}
    </View>
  );
}

/**
 * While the saved sign-in ends, the screens are not drawn, so the web view's page is gone
 * before its cookies and storage are deleted and writes nothing after; the session goes on to
 * the login form once all of it is done.
 */
function useSignInEnding(ending: boolean): void {
  const { send } = useSession();
  const end = useEffectEvent(() => void signOut().then(() => send({ type: 'signInEnded' })));
  useEffect(() => {
    if (ending) end();
  }, [ending]);
}

type AppStateHandlers = {
  onLeave: () => void;
  /**
   * Back in the foreground: `fromBackground` when the app was off the screen, not only under a
   * system sheet; `longAway` when the time in the background reached the lock's limit.
   */
  onReturn: (back: { fromBackground: boolean; longAway: boolean }) => Promise<void>;
};

/**
 * Follows the app in and out of the foreground: Android goes from active to background and
 * back (AppStateModule.kt), iOS through inactive on the way out and while a system sheet is
 * up, and to background once it is off the screen (RCTAppState.mm). Returns whether the app
 * is in the foreground now.
 */
function useAppStateChanges(clock: Clock, { onLeave, onReturn }: AppStateHandlers): RefObject<boolean> {
  const active = useRef(true);
  const left = useRef<Instant | null>(null);
  const onChange = useEffectEvent((state: AppStateStatus) => {
    active.current = state === 'active';
    if (!active.current) {
      if (state === 'background') left.current ??= clock.now();
      return onLeave();
    }
    const since = left.current;
    left.current = null;
    void onReturn({ fromBackground: since !== null, longAway: since !== null && awayLongEnough(since, clock.now()) });
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => onChange(state));
    return () => subscription.remove();
  }, []);
  return active;
}

/** Android's back action on the lock screen leaves the app, never the lock. */
function useBackLeavesApp(locked: boolean): void {
  useEffect(() => {
    if (!locked) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [locked]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
