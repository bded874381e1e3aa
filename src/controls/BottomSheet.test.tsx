/*
 * Renders the open sheet over chosen safe-area insets and checks that its bottom padding follows
 * the inset and that pressing the dimmed area closes it. Fake timers are on around each test, so
 * the slide-in can be run to its end at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The sheet, open and slid in, over a navigation bar `bottomInset` high. */
async function renderSheet(bottomInset: number, onClose = () => {}) {
  const insets = { top: 24, right: 0, bottom: bottomInset, left: 0 };
  // The provider holds its children back until it knows the insets, so they are handed over here
  // instead of waiting for a native measurement.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets }}>
      <BottomSheet visible onClose={onClose} label="Choose a language" closeLabel="Close">
        <Text>English</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  // Runs the 250 ms entry animation out, inside `act` so that updates it causes are applied before
  // the test looks.
  await act(() => {
    jest.runAllTimers();
  });
}

it.each([
  ['3-button navigation', 48],
  ['gesture navigation', 24],
  ['no navigation bar', 0],
])('clears the system bar with %s: its bottom padding is the inset, %i', async (what, inset) => {
  await renderSheet(inset);
  expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style)).toMatchObject({ paddingBottom: inset });
  expect(screen.getByText('English')).toBeOnTheScreen();
});

it('closes from its dimmed area, a button named with the close text', async () => {
  const onClose = jest.fn();
  await renderSheet(0, onClose);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
