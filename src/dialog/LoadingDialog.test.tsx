/*
 * Checks the loading dialog through a small screen that shows and dismisses it by buttons, with
 * the host rendered beside them, and checks the Escape guard on a bare event target. The dialog
 * tests run on fake timers: a tap starts a fade, and `wait` moves the clock inside `act`, so the
 * outcome is rendered before the next expectation. Every step is awaited, since a later one relies
 * on the tree the earlier one left. The guard tests render nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useScreenContext } from '../generated/ScreenContext';
import { guardEscape } from './escapeGuard';
import { LoadingDialog, LoadingDialogHost, resetLoadingDialogsForTests } from './LoadingDialog';

/**
 * Has to match the dialog's real fade: the stacking test expects a dismissed dialog to be there
 * still at 149 ms and gone at 150.
 */
const fadeMs = 150;

/** A screen with a tap counter below the root's dialog host. */
function Harness() {
  const context = useScreenContext();
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>Screen below, tapped {taps}</Text>
      </Pressable>
      <Pressable onPress={() => LoadingDialog.show(context, 'Loading...')}>
        <Text>Show</Text>
      </Pressable>
      <Pressable onPress={() => LoadingDialog.dismiss(context)}>
        <Text>Dismiss</Text>
      </Pressable>
      <LoadingDialogHost />
    </View>
  );
}

// A lower dialog is hidden from screen readers by the one on top, so count them all.
const dialogs = () => screen.queryAllByText('Loading...', { includeHiddenElements: true });
const tap = (text: string) => fireEvent.press(screen.getByText(text));
const wait = (ms: number): Promise<void> =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('the loading dialog', () => {
  beforeEach(async () => {
    // Faked before the render, so that timers started from then on are ones `wait` can move.
    jest.useFakeTimers();
    resetLoadingDialogsForTests();
    await render(<Harness />);
  });

  afterEach(() => jest.useRealTimers());

  it('shows the indicator and the text in white over the dimmed screen', async () => {
    await tap('Show');
    await wait(fadeMs);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeOnTheScreen();
    expect(screen.getByText('Loading...')).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
    expect(screen.getByTestId('loading-barrier')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.54)', opacity: 1 });
  });

  it('stays, and keeps the screen below, on a tap on the barrier and on the back action', async () => {
    await tap('Show');
    await wait(fadeMs);
    await fireEvent.press(screen.getByTestId('loading-barrier'));
    // The back action reaches the dialog's window.
    await fireEvent(screen.getByTestId('loading-dialog-window'), 'requestClose');
    // Far longer than the fade, so a dialog that either action had begun to close would be gone by
    // now.
    await wait(1000);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('Screen below, tapped 0')).toBeOnTheScreen();
  });

  it('stacks two dialogs, and each dismiss removes one after its fade', async () => {
    await tap('Show');
    await tap('Show');
    await wait(fadeMs);
    expect(dialogs()).toHaveLength(2);
    await tap('Dismiss');
    await wait(fadeMs - 1);
    expect(dialogs()).toHaveLength(2);
    await wait(1);
    expect(dialogs()).toHaveLength(1);
    await tap('Dismiss');
    await wait(fadeMs);
    expect(dialogs()).toHaveLength(0);
    // No empty window is left over the screen to take its touches.
    expect(screen.queryByTestId('loading-dialog-window', { includeHiddenElements: true })).toBeNull();
  });

  it('ignores a dismiss with no dialog shown, and a later dialog is not taken down by it', async () => {
    await tap('Dismiss');
    await wait(fadeMs);
    expect(screen.getByText('Screen below, tapped 0')).toBeOnTheScreen();
    await tap('Show');
    // Long enough for a dismiss held over from before the show to take this dialog down.
    await wait(1000);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('Escape on the web build while a dialog is up', () => {
  const press = (target: EventTarget, key: string) => {
    // A plain Event has no `key`, so it is assigned on; without `cancelable`, `defaultPrevented`
    // would stay false even for a swallowed key.
    const event = Object.assign(new Event('keyup', { cancelable: true }), { key });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    ['Escape', true],
    ['Enter', false],
  ])('%s swallowed: %s', (key, swallowed) => {
    const page = new EventTarget();
    // Set up before the page's listener, as a guard can hold an event back only from listeners
    // that run after it.
    const release = guardEscape(page);
    const reached = jest.fn();
    page.addEventListener('keyup', reached);
    expect(press(page, key)).toBe(swallowed);
    expect(reached).toHaveBeenCalledTimes(swallowed ? 0 : 1);
    release();
    press(page, key);
    // After the release both keys get through: Escape goes from 0 calls to 1, Enter from 1 to 2.
    expect(reached).toHaveBeenCalledTimes(swallowed ? 1 : 2);
  });
});
