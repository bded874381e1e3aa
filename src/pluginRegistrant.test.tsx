/*
 * Checks that plugin registrations run independently, each failure becoming one printed line, and
 * that the main entry copes with whatever they left behind. Registrations communicate with the app
 * through two static `instance` slots, which outlive a test and are therefore cleared before each
 * one. The app's root is never mounted by `main()` here, because the function that would do so is
 * mocked.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setDevLogSink } from './log/devLog';
import { MyApp } from './main';
import { registerPlugins, type PluginRegistration } from './pluginRegistrant';
import { PreferenceStorePlatform } from './storage/PreferenceStore';
import { WebViewPlatform } from './webview/WebViewPlatform';

// Jest hoists this call above the imports, so './main' already gets the mock when it loads; the
// rest of the package stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The start screen animates; fake timers keep its timers inside the test.
jest.useFakeTimers();
afterEach(() =>
  act(() => {
    // Runs only the timers already waiting, so an animation that keeps scheduling its next step
    // can't loop forever.
    jest.runOnlyPendingTimers();
  }),
);
// The base address check at start-up writes to the developer log.
beforeAll(() => setDevLogSink(() => {}, true));
afterAll(() => setDevLogSink(null, false));

const failing = (packageName: string): PluginRegistration => ({
  packageName,
  register: () => {
    throw new Error('native module missing');
  },
});

/**
 * Spelled out here instead of calling `registrationFailureLine`, so that a change of its wording
 * fails the tests. `String(error)` supplies the "Error: " before the message.
 */
const line = (name: string) =>
  `\`${name}\` threw an error: Error: native module missing. ` +
  'The app may not function as expected until you remove this plugin from package.json';

beforeEach(() => {
  WebViewPlatform.instance = null;
  PreferenceStorePlatform.instance = null;
});

describe('plugin registration', () => {
  it.each([
    ['the preference store fails', 0, '@react-native-async-storage/async-storage'],
    ['the web view fails', 1, 'react-native-webview'],
  ])('when %s, prints its line and the other registration still runs', (what, index, name) => {
    const ran: string[] = [];
    // Built anew for each row, because one entry is overwritten below.
    const registrations: PluginRegistration[] = [
      { packageName: '@react-native-async-storage/async-storage', register: () => ran.push('store') },
      { packageName: 'react-native-webview', register: () => ran.push('webview') },
    ];
    // With index 0 the store's entry throws, so only 'webview' lands in `ran`; with index 1 the
    // earlier entry has run by the time the second throws.
    registrations[index] = failing(name);
    const printed: string[] = [];
    registerPlugins(registrations, (text) => printed.push(text));
    expect(printed).toEqual([line(name)]);
    expect(ran).toEqual([index === 0 ? 'webview' : 'store']);
  });

  it('installs both components by default without printing', () => {
    const printed: string[] = [];
    // `undefined` selects the default list, so the real modules are loaded and fill both slots.
    registerPlugins(undefined, (text) => printed.push(text));
    expect(printed).toEqual([]);
    expect(PreferenceStorePlatform.instance).not.toBeNull();
    expect(WebViewPlatform.instance).not.toBeNull();
  });
});

describe('the main entry', () => {
  const { main } = jest.requireActual<typeof import('./main')>('./main');

  it('installs no web view of its own: registration is the one place', () => {
    main();
    expect(WebViewPlatform.instance).toBeNull();
  });

  it('keeps the web view that registration installed', () => {
    const installed = () => null;
    WebViewPlatform.instance = installed;
    main();
    expect(WebViewPlatform.instance).toBe(installed);
  });

  it('starts the app even after both registrations failed', async () => {
    // Both slots stay null, as cleared before the test, and the two failure lines are discarded.
    registerPlugins([failing('a'), failing('b')], () => {});
    main();
    await render(<MyApp />);
    expect(await screen.findByText('Make trade more easy!')).toBeTruthy();
  });
});
