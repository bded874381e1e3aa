// The root draws the start screen without the navigator, whose file it loads when idle or at
// the first step away from the start; a tap on the language control the web page kept before
// the script arrived is answered once, by the live start screen; a form the page drew is where
// the app starts, the navigator drawn on it at once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { PreferenceStorePlatform } from '../storage/PreferenceStore';

import { loadSessionNavigator, resetNavigatorFileForTests } from './SessionScreens';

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

/**
 * The page script's `__startTaps` as the web page installs it (scripts/export-web.mjs): the
 * last tap, taken once, and the form it has drawn, if any.
 */
function keptTap(tap: string | null, form: string | null = null) {
  let kept = tap;
  const taps = {
    stop: jest.fn(),
    take: jest.fn(() => {
      const taken = kept;
      kept = null;
      return taken;
    }),
    form: jest.fn(() => form),
    release: jest.fn(),
    close: jest.fn(),
    press: jest.fn(),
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

it('answers the tap on the language control that the page kept before the script, once', async () => {
  const taps = keptTap('language');
  await freshApp();
  await screen.findByText('🇺🇸 English');
  expect(taps.take).toHaveBeenCalledTimes(1);
  expect(mockNavigatorLoads).toBe(0);
});

it.each([
  ['login', 'Login'],
  ['signUp', 'Sign Up'],
])('starts on the %s form the page drew, the navigator drawn on it in the first render', async (form, title) => {
  const taps = keptTap(null, form);
  // As main() does before the first render when the page shows a form.
  await loadSessionNavigator();
  await freshApp();
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  expect(taps.release).toHaveBeenCalledTimes(1);
  expect(mockNavigatorLoads).toBe(1);
  // A tap on the form's own buttons the page kept is handed over once the form is the app's.
  expect(taps.press).not.toHaveBeenCalled();
  await act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(taps.press).toHaveBeenCalledTimes(1);
  // Its close goes back to the start screen, which stays: the page's form is not opened again.
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await screen.findByText(tagline);
  await act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(screen.queryByRole('header', { name: title })).toBeNull();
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
