// Android's back action, as React Native's BackHandler delivers it: the listeners newest first,
// until one says it took the press; when none does, the system's default (leaving the app).
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Listener = Parameters<typeof BackHandler.addEventListener>[1];

let listeners: Listener[] = [];

export const androidBack = {
  /** Call in beforeEach; afterEach restores the module. */
  install(): { restore(): void } {
    listeners = [];
    const adding = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
    });
    const leaving = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    return {
      restore() {
        adding.mockRestore();
        leaving.mockRestore();
      },
    };
  },
  /** Whether a listener took the press. */
  press: (): Promise<boolean> =>
    act(() => [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 } as Parameters<Listener>[0]) === true)),
  /** How often the app asked to be left. */
  exits: (): number => jest.mocked(BackHandler.exitApp).mock.calls.length,
};
