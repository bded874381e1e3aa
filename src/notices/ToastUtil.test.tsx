/*
 * Drives the notice area through real button presses and a fake clock, checking which notice is
 * shown, for how long, how it looks and where it sits. The harness keeps one notice area mounted
 * while the buttons above it are replaced, as on a change of screen. Presses put notices into a
 * store shared by the whole module, so each test starts by emptying it. Time then moves through
 * advance, whose small steps let React start each following phase before the clock goes on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useScreenContext } from '../generated/ScreenContext';
import { hideKeyboard, showKeyboard } from '../keyboard/testing/keyboard';
import { NoticeArea, resetNoticesForTests, ToastUtil } from './ToastUtil';

/**
 * These repeat the durations ToastUtil keeps to itself; a change there has to be made here too, or
 * the timings below no longer fit.
 */
const transitionMs = 250;
const displayMs = 2000;

function NoticeButtons() {
  const context = useScreenContext();
  return (
    <>
      {['A', 'B', 'C'].map((text) => (
        <Pressable key={text} onPress={() => ToastUtil.show(context, `Notice ${text}`)}>
          <Text>Show {text}</Text>
        </Pressable>
      ))}
    </>
  );
}

// A phone whose navigation bar is 48 high.
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, right: 0, bottom: 48, left: 0 } };

/** Two screens that can replace each other above the root's notice area. */
function Harness() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Screens />
    </SafeAreaProvider>
  );
}

/**
 * The key remounts the buttons when the name changes, while NoticeArea keeps its place in the tree
 * and so its state.
 */
function Screens() {
  const [screenName, setScreenName] = useState('first');
  return (
    <View>
      <Text>{screenName} screen</Text>
      <NoticeButtons key={screenName} />
      <Pressable onPress={() => setScreenName('second')}>
        <Text>Next screen</Text>
      </Pressable>
      <NoticeArea />
    </View>
  );
}

const tap = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * The buttons read "Show A" and so on, so the anchored pattern matches notices alone.
 */
const visibleTexts = () => screen.queryAllByText(/^Notice /).map((text) => String(text.props.children));

/**
 * Advances the clock in small steps, each in its own act, so that every step that ends an
 * animation or a display time has started the next one; returns each change of what is shown.
 */
async function advance(ms: number): Promise<string[][]> {
  const seen: string[][] = [];
  // The last step is cut to what is left: 249 ms makes 49 steps of 5 and one of 4. With 0 no step
  // runs and the result is empty.
  for (let left = ms; left > 0; left -= 5) {
    await act(() => {
      jest.advanceTimersByTime(Math.min(5, left));
    });
    const now = visibleTexts();
    // The first step is recorded even when nothing is shown, since an empty list differs from no
    // entry at all.
    if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
  }
  return seen;
}

describe('notices', () => {
  // The clock is faked before rendering, so that timers and animations started by the components
  // run on it.
  beforeEach(async () => {
    jest.useFakeTimers();
    resetNoticesForTests();
    await render(<Harness />);
  });

  afterEach(() => jest.useRealTimers());

  it.each([
    ['a notice on screen is replaced; the one queued behind it never shows', 300, ['Notice A'], ['Notice C'], []],
    ['two in a row leave only the last one', 0, [], ['Notice C'], []],
  ])('%s', async (what, firstFor, beforeSecond, afterSecond, atTheEnd) => {
    await tap('Show A');
    const before = await advance(firstFor);
    await tap('Show B');
    await tap('Show C');
    // Covers the earlier notice leaving, then C entering, staying and leaving: 250 + 250 + 2000 +
    // 250 = 2750 ms.
    const after = await advance(displayMs + 3 * transitionMs);
    expect(before.at(-1) ?? []).toEqual(beforeSecond);
    expect(after.flat()).not.toContain('Notice B');
    // Empty states are dropped first, because the run ends with nothing shown and the last entry
    // would otherwise be an empty list.
    expect(after.filter((texts) => texts.length > 0).at(-1)).toEqual(afterSecond);
    expect(visibleTexts()).toEqual(atTheEnd);
  });

  it('is shown for two seconds counted from the end of its entrance, then leaves', async () => {
    await tap('Show A');
    // 250 + 2000 + 250 - 1 = 2499 ms, the last moment of the exit. The notice stays mounted until
    // that transition ends, so one more millisecond removes it.
    await advance(transitionMs + displayMs + transitionMs - 1);
    expect(screen.getByText('Notice A')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Notice A')).toBeNull();
  });

  it('looks like the default snack bar and is announced', async () => {
    await tap('Show A');
    await advance(transitionMs);
    const notice = screen.getByRole('alert');
    // Opacity follows the entrance and reaches 1 at its end, which is why the clock is moved by a
    // full transition first.
    expect(notice).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.87)', paddingHorizontal: 16, paddingTop: 14, opacity: 1 });
    expect(notice).toHaveTextContent('Notice A');
    expect(screen.getByText('Notice A')).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
  });

  it('sits above the keyboard while it is up, and on the navigation bar once it is down', async () => {
    // A function, so each call reads the current styles; flatten merges the style arrays, in which
    // the changing values sit beside the fixed ones.
    const offsets = () => ({
      bottom: StyleSheet.flatten(screen.getByTestId('notice-area').props.style).bottom,
      paddingBottom: StyleSheet.flatten(screen.getByRole('alert').props.style).paddingBottom,
    });
    await tap('Show A');
    await advance(transitionMs);
    // With the keyboard down, the bar's own padding of 14 grows by the 48 of the navigation bar.
    // With it up, the area is raised by 300 and the 48 is dropped.
    expect(offsets()).toEqual({ bottom: 0, paddingBottom: 14 + 48 });
    await showKeyboard(300);
    expect(offsets()).toEqual({ bottom: 300, paddingBottom: 14 });
    await tap('Show B');
    // Two transitions: A has to leave before B enters.
    await advance(2 * transitionMs);
    expect(screen.getByText('Notice B')).toBeOnTheScreen();
    expect(offsets()).toEqual({ bottom: 300, paddingBottom: 14 });
    await hideKeyboard();
    expect(offsets()).toEqual({ bottom: 0, paddingBottom: 14 + 48 });
  });

  it('stays with its remaining time when the screen changes', async () => {
    await tap('Show A');
    await advance(1000);
    await tap('Next screen');
    expect(screen.getByText('second screen')).toBeOnTheScreen();
    // 1000 ms have already passed, so 1499 remain to reach the same 2499 as without a screen
    // change. A timer restarted by the change would keep the notice beyond the last millisecond
    // below.
    await advance(transitionMs + displayMs + transitionMs - 1000 - 1);
    expect(screen.getByText('Notice A')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Notice A')).toBeNull();
  });
});
