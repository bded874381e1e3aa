// The software keyboard's events as each platform sends them: Android's from
// ReactRootView.checkForKeyboardEvents (the keyboard's height above the navigation bar, after it
// has moved), iOS's from RCTKeyboardObserver's RCTParseKeyboardNotification (the keyboard's
// frame, the home indicator's strip included, before it moves). Both report a keyboard raised
// for a field of a web page as well as one raised for the app's own text inputs. Loaded by
// jest.setup's stand-ins too, so it reaches for no test framework.
import { DeviceEventEmitter, Keyboard, Platform } from 'react-native';

const screen = { width: 360, height: 640 };

function keyboardEvent(height: number) {
  const endCoordinates = { screenX: 0, screenY: screen.height - height, width: screen.width, height };
  if (Platform.OS === 'android') return { endCoordinates, easing: 'keyboard', duration: 0 };
  const startCoordinates = { screenX: 0, screenY: screen.height, width: screen.width, height };
  return { startCoordinates, endCoordinates, duration: 250, easing: 'keyboard', isEventFromThisApp: true };
}

export function emitKeyboardShown(height: number): void {
  DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', keyboardEvent(height));
}

export function emitKeyboardHidden(): void {
  DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', keyboardEvent(0));
}

/** What the keyboard is up for: a field of the page in a web view, or one of the app's text inputs. */
export type KeyboardHolder = 'page' | 'app';

let holder: KeyboardHolder | null = null;
let dismissals = 0;

/**
 * The keyboard as one thing that something holds, and Keyboard.dismiss as React Native's
 * Utilities/dismissKeyboard.js does it: it blurs the app's focused TextInput (TextInputState),
 * so it lowers a keyboard that one of the app's inputs holds and leaves one a web page's field holds.
 */
export const keyboardStandIn = {
  /** Call before each test: the keyboard down, and Keyboard.dismiss counted. */
  install(): void {
    holder = null;
    dismissals = 0;
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {
      dismissals++;
      keyboardStandIn.lowered('app');
    });
  },
  /** A field took the focus: the keyboard comes up for it (inside the caller's act). */
  raised(by: KeyboardHolder, height: number): void {
    holder = by;
    emitKeyboardShown(height);
  },
  /** The field `by` had focused lost it: the keyboard goes down, if it was up for that field. */
  lowered(by: KeyboardHolder): void {
    if (holder !== by) return;
    holder = null;
    emitKeyboardHidden();
  },
  holder: (): KeyboardHolder | null => holder,
  dismissals: (): number => dismissals,
};
