import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { localizationStandIn } from './locale/testing/localizationStandIn';
import { MyApp } from './main';
import { PreferenceStorePlatform } from './storage/PreferenceStore';

// Installed as registration installs it; with nothing stored, the app starts on the start screen.
PreferenceStorePlatform.instance = AsyncStorage;

// The sheet animates; fake timers let each test run its animations to the end inside act.
jest.useFakeTimers();
afterEach(() =>
  act(() => {
    jest.runOnlyPendingTimers();
  }),
);
afterEach(() => localizationStandIn.reset());

/** The user changes the device's languages while the app runs. */
const changeDeviceLanguages = (codes: string[]) => act(() => localizationStandIn.changeLanguageCodes(codes));

const texts = ['Zentrova', 'Make trade more easy!', 'Sign Up', 'Login', 'Lan'];
const chinese = ['Zentrova', '交易更轻松', '注册', '登录', '语言'];

function expectTexts(wanted: readonly string[]) {
  for (const text of wanted) expect(screen.getByText(text)).toBeTruthy();
}

it.each([
  [['en'], texts],
  [['fr'], texts],
  [['fr', 'zh'], chinese],
  [['zh'], chinese],
  [[], texts],
])('starts in the language that the device languages %j resolve to', async (codes, wanted) => {
  localizationStandIn.setLanguageCodes(codes);
  await render(<MyApp />);
  await screen.findByText(wanted[1]!);
  expectTexts(wanted);
});

it('loads the device language again when it changes, undoing a switch made on the start screen', async () => {
  localizationStandIn.setLanguageCodes(['zh']);
  const app = await render(<MyApp />);
  await screen.findByText('语言');

  await fireEvent.press(screen.getByText('语言'));
  await fireEvent.press(await screen.findByText('🇺🇸 English'));
  await act(() => {
    jest.runAllTimers();
  });
  expectTexts(texts);

  // A refresh of the root, or a change that resolves to the same language, keeps the switch.
  await app.rerender(<MyApp />);
  expectTexts(texts);
  await changeDeviceLanguages(['zh', 'en']);
  expectTexts(texts);

  await changeDeviceLanguages(['en']);
  await changeDeviceLanguages(['zh']);
  expectTexts(chinese);
});

it('stops listening to the device once the app is gone', async () => {
  const app = await render(<MyApp />);
  expect(localizationStandIn.listenerCount()).toBe(1);
  await app.unmount();
  expect(localizationStandIn.listenerCount()).toBe(0);
});

it('reads the languages from the full locale list where the native module lacks our shorter read', async () => {
  localizationStandIn.withoutPatch();
  localizationStandIn.setLanguageCodes(['fr', 'zh']);
  await render(<MyApp />);
  await screen.findByText(chinese[1]!);
  expectTexts(chinese);
});

it('keeps the texts when the language already in use is chosen, and closes the sheet', async () => {
  await render(<MyApp />);
  await fireEvent.press(await screen.findByText('Lan'));
  await fireEvent.press(await screen.findByText('🇺🇸 English'));
  await act(() => {
    jest.runAllTimers();
  });
  expectTexts(texts);
  expect(screen.queryByText('🇨🇳 简体中文')).toBeNull();
});
