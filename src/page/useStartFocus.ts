import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type PressableInstance } from 'react-native';

import { useSession } from '../session/SessionScope';
import type { Form } from '../session/sessionMachine';

export type StartControls = {
  language: RefObject<PressableInstance | null>;
  signUp: RefObject<PressableInstance | null>;
  login: RefObject<PressableInstance | null>;
};

// Whether a start screen has been shown in this page before: the first one is the page's own
// start, where the browser leaves the focus where the page load put it.
let shownBefore = false;

/**
 * Where the keyboard's focus goes on the start screen of the web build. A form that closes (its
 * X, Escape, the browser's Back) gives it back to the button that opens that form; a start
 * screen that takes the web application's place (after a sign-out) puts it on its first
 * control. Without this the focus falls to the page's body, as the control that had it goes.
 * Android and iOS move their screen reader's focus to a new screen themselves.
 */
export function useStartFocus(): StartControls {
  const { state } = useSession();
  const language = useRef<PressableInstance>(null);
  const signUp = useRef<PressableInstance>(null);
  const login = useRef<PressableInstance>(null);
  // The form that was over the start screen, until the start screen is in front again.
  const formOver = useRef<Form | null>(null);
  // The navigator and the session each move first in turn: the X moves the session, the
  // browser's Back the navigator. The focus moves once both show the start screen.
  const inFront = useIsFocused();

  useEffect(() => {
    if (Platform.OS === 'web' && shownBefore) language.current?.focus();
    shownBefore = true;
  }, []);

  useEffect(() => {
    if (state.place.kind === 'form') {
      formOver.current = state.place.form;
      return;
    }
    const closed = formOver.current;
    if (!inFront || state.place.kind !== 'start' || closed === null) return;
    formOver.current = null;
    if (Platform.OS === 'web') (closed === 'signUp' ? signUp : login).current?.focus();
  }, [inFront, state.place]);

  return { language, signUp, login };
}
