// Stands in for React Native's AppState, whose jest mock only records listeners. It reports the
// app leaving and coming back as the native modules do: Android's AppStateModule.kt sends
// "background" from onHostPause and "active" from onHostResume; iOS's RCTAppState.mm sends
// "inactive" when the app resigns active (the app switcher, a system sheet), "background" once
// it is off the screen and "active" when it is back, each only when the state changes.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { StandInPlatform } from '../../storage/testing/secureStoreStandIn';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';

async function send(state: AppStateStatus): Promise<void> {
  if (state === current) return;
  current = state;
  await act(() => [...listeners].forEach((listener) => listener(state)));
}

export const appStateStandIn = {
  /** Takes the place of the mock's addEventListener; call it before the app is rendered. */
  install(): void {
    current = 'active';
    listeners.clear();
    jest.mocked(AppState.addEventListener).mockImplementation((type: string, listener: unknown) => {
      if (type === 'change') listeners.add(listener as Listener);
      return { remove: () => listeners.delete(listener as Listener) };
    });
  },
  /** The person goes to the home screen or another app. */
  async leave(platform: StandInPlatform): Promise<void> {
    if (platform === 'ios') await send('inactive');
    await send('background');
  },
  /** iOS only: Control Centre or a system sheet over the app, which stays on the screen. */
  overlaid: (): Promise<void> => send('inactive'),
  comeBack: (): Promise<void> => send('active'),
};

/** A clock the test moves: the wall clock and the monotonic one together, or the wall clock alone. */
export function manualClock() {
  let wall = Date.UTC(2026, 0, 5, 9, 30);
  let monotonic = 1_000;
  return {
    now: () => ({ wall, monotonic }),
    pass(ms: number): void {
      wall += ms;
      monotonic += ms;
    },
    setWallBack(ms: number): void {
      wall -= ms;
    },
  };
}
