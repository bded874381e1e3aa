/*
 * Renders the language sheet already open and checks it as a screen reader and a user meet it:
 * which entry is marked, the language each is read in, and what a press hands back. Both tests go
 * through renderSheet, which relies on the fake timers installed before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import glyphMap from '../../assets/fonts/AppIcons.json';
import { LanguageSheet } from './LanguageSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The glyph map holds code points, and the icon is found as text, so the number becomes its
 * character.
 */
const check = String.fromCodePoint(glyphMap.check);

async function renderSheet(shown: string, onChoose = jest.fn()) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }}>
      <LanguageSheet visible shown={shown} onChoose={onChoose} onClose={() => {}} label="Choose a language" closeLabel="Close" />
    </SafeAreaProvider>,
  );
  await act(() => {
    jest.runAllTimers();
  });
  return onChoose;
}

it.each([
  ['en', '🇺🇸 English', '🇨🇳 简体中文'],
  ['zh-CN', '🇨🇳 简体中文', '🇺🇸 English'],
])('with %s on screen, marks %s as selected, with the check, and %s not', async (shown, active, other) => {
  await renderSheet(shown);
  const selected = screen.getByRole('button', { name: active, selected: true });
  // The icon is drawn once its font has loaded.
  expect(await within(selected).findByText(check, { includeHiddenElements: true })).toBeTruthy();
  const unselected = screen.getByRole('button', { name: other, selected: false });
  // The check sits in an aria-hidden view; without includeHiddenElements this would pass even if
  // it were drawn. The wait above means the font has loaded by now.
  expect(within(unselected).queryByText(check, { includeHiddenElements: true })).toBeNull();
});

it('gives each entry its own language for the screen reader, and chooses by its code', async () => {
  const onChoose = await renderSheet('en');
  expect(screen.getByRole('button', { name: '🇨🇳 简体中文' })).toHaveProp('accessibilityLanguage', 'zh-CN');
  expect(screen.getByRole('button', { name: '🇺🇸 English' })).toHaveProp('accessibilityLanguage', 'en');
  await fireEvent.press(screen.getByRole('button', { name: '🇨🇳 简体中文' }));
  // The tag zh-CN is for display and speech; the choice carries the code zh, once and with no
  // press event.
  expect(onChoose.mock.calls).toEqual([['zh']]);
});
