// The root draws the start screen without the navigator, whose file it loads when idle or at
// the first step away from the start; a tap the web page kept before the script arrived is
// answered once, by the live start screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { PreferenceStorePlatform } from '../storage/PreferenceStore';

import { resetNavigatorFileForTests } from './SessionScreens';

let mockNavigatorLoads = 0;
let mockNavigatorFails = false;
// The file as the phones load it, counted, and failing as a lost network would fail the web's.
jest.mock('./navigatorFile', () => ({
  importNavigatorFile: () => {
    mockNavigatorLoads += 1;
    return mockNavigatorFails ? Promise.reject(new Error('the file did not arrive')) : Promise.resolve(jest.requireActual('./SessionNavigator'));
  },
}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

PreferenceStorePlatform.instance = AsyncStorage;

/** The page script's `__startTaps` as the web page installs it (scripts/export-web.mjs): the last tap, taken once. */
function keptTap(tap: string | null) {
  let kept = tap;
  const taps = {
    stop: jest.fn(),
    take: jest.fn(() => {
      const taken = kept;
      kept = null;
      return taken;
    }),
  };
  Object.assign(globalThis, { __startTaps: taps });
  return taps;
}

const tagline = 'Make trade more easy!';
const loginForm = () => screen.findByRole('header', { name: 'Login' });

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigatorLoads = 0;
  mockNavigatorFails = false;
  resetNavigatorFileForTests();
});
afterEach(async () => {
  await act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, '__startTaps');
});

const freshApp = () => render(<MyApp />);

it('draws the start screen without the navigator, and brings the navigator with the first tap on a form', async () => {
  await freshApp();
  await screen.findByText(tagline);
  expect(mockNavigatorLoads).toBe(0);

  await fireEvent.press(screen.getByText('Login'));
  await loginForm();
  expect(mockNavigatorLoads).toBe(1);
  // The navigator keeps the start screen under the form: closing it goes back there.
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await screen.findByText(tagline);
  expect(screen.queryByRole('header', { name: 'Login' })).toBeNull();
});

it('loads the navigator when the app is idle, and keeps the start screen as it was', async () => {
  await freshApp();
  await screen.findByText(tagline);
  await act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(mockNavigatorLoads).toBe(1);
  expect(screen.queryByRole('header', { name: 'Login' })).toBeNull();
  await fireEvent.press(screen.getByText('Sign Up'));
  await screen.findByRole('header', { name: 'Sign Up' });
  expect(mockNavigatorLoads).toBe(1);
});

it.each([
  ['login', () => loginForm()],
  ['signUp', () => screen.findByRole('header', { name: 'Sign Up' })],
  ['language', () => screen.findByText('🇺🇸 English')],
])('answers the tap on %s that the page kept before the script, once', async (tap, answered) => {
  const taps = keptTap(tap);
  await freshApp();
  await answered();
  expect(taps.take).toHaveBeenCalled();
  if (tap === 'language') return;
  // Back on the start screen (now the navigator's), the kept tap is not answered again.
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await screen.findByText(tagline);
  await act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(screen.queryByRole('header', { name: tap === 'login' ? 'Login' : 'Sign Up' })).toBeNull();
});

it('answers nothing when the page kept no tap', async () => {
  keptTap(null);
  await freshApp();
  await screen.findByText(tagline);
  expect(mockNavigatorLoads).toBe(0);
  expect(screen.queryByText('🇺🇸 English')).toBeNull();
});

it('goes back to the start screen when the navigator could not be loaded, and tries again on the next tap', async () => {
  await freshApp();
  await screen.findByText(tagline);
  mockNavigatorFails = true;
  await fireEvent.press(screen.getByText('Login'));
  await screen.findByText(tagline);
  expect(screen.queryByRole('header', { name: 'Login' })).toBeNull();

  mockNavigatorFails = false;
  await fireEvent.press(screen.getByText('Login'));
  await loginForm();
  expect(mockNavigatorLoads).toBe(2);
});
