import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { MyApp } from './main';
import { PreferenceStorePlatform } from './storage/PreferenceStore';

// Installed as registration installs it; with nothing stored, the app starts on the start screen.
PreferenceStorePlatform.instance = AsyncStorage;

// The sheet animates; fake timers let each test run its animations to the end inside act.
jest.useFakeTimers();
afterEach(() => act(() => jest.runOnlyPendingTimers()));

let mockDeviceLanguages: { languageCode: string | null }[] = [];
jest.mock('expo-localization', () => ({ useLocales: () => mockDeviceLanguages }));

const texts = ['Zentrova', 'Make trade more easy!', 'Sign Up', 'Login', 'Lan'];
const chinese = ['Zentrova', '交易更轻松', '注册', '登录', '语言'];

function expectTexts(wanted: readonly string[]) {
  for (const text of wanted) expect(screen.getByText(text)).toBeTruthy();
}

it.each([
  [[{ languageCode: 'en' }], texts],
  [[{ languageCode: 'fr' }], texts],
  [[{ languageCode: 'fr' }, { languageCode: 'zh' }], chinese],
  [[{ languageCode: 'zh' }], chinese],
  [[], texts],
])('starts in the language that %j resolves to', async (languages, wanted) => {
  mockDeviceLanguages = languages;
  render(<MyApp />);
  await screen.findByText(wanted[1]!);
  expectTexts(wanted);
});

it('loads the device language again when it changes, undoing a switch made on the start screen', async () => {
  mockDeviceLanguages = [{ languageCode: 'zh' }];
  const app = render(<MyApp />);
  await screen.findByText('语言');

  fireEvent.press(screen.getByText('语言'));
  fireEvent.press(await screen.findByText('🇺🇸 English'));
  act(() => jest.runAllTimers());
  expectTexts(texts);

  // A refresh of the root with the same device language keeps the switch.
  app.rerender(<MyApp />);
  expectTexts(texts);

  mockDeviceLanguages = [{ languageCode: 'zh' }, { languageCode: 'en' }];
  app.rerender(<MyApp />);
  expectTexts(texts);

  mockDeviceLanguages = [{ languageCode: 'en' }];
  app.rerender(<MyApp />);
  mockDeviceLanguages = [{ languageCode: 'zh' }];
  await act(async () => app.rerender(<MyApp />));
  expectTexts(chinese);
});

it('keeps the texts when the language already in use is chosen, and closes the sheet', async () => {
  mockDeviceLanguages = [{ languageCode: 'en' }];
  render(<MyApp />);
  fireEvent.press(await screen.findByText('Lan'));
  fireEvent.press(await screen.findByText('🇺🇸 English'));
  act(() => jest.runAllTimers());
  expectTexts(texts);
  expect(screen.queryByText('🇨🇳 简体中文')).toBeNull();
});
