// The ref of a text field's input on the web, where the page may have drawn the field before
// the app's script (scripts/export-web.mjs).
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import type { TypedAheadField } from './useTypedAhead';

/** What the web build's input element is beyond React Native's handle: the DOM's input. */
type PageInput = { value?: unknown; ownerDocument?: Document | null; dispatchEvent?: (event: Event) => boolean };

/**
 * The input's ref. A field the web page drew before the script (scripts/export-web.mjs) and
 * the app then took over may hold text typed there, and the focus: the first commit gives the
 * text to the field's owner and tells the field of its focus (which it would otherwise hear of
 * only at the next one), so that the next render neither clears the text nor drops the ring.
 * A field the app drew itself holds its own text and no focus then.
 */
export function useTypedAhead({ inputRef, value, onChangeText }: TypedAheadField): Ref<TextInputInstance> {
  const own = useRef<TextInputInstance>(null);
  // The caller's ref gets the same input.
  useImperativeHandle(inputRef, () => own.current as TextInputInstance, []);
  useLayoutEffect(() => {
    const element = own.current as unknown as PageInput | null;
    if (!element) return;
    if (typeof element.value === 'string' && element.value !== (value ?? '')) onChangeText?.(element.value);
    if (element.ownerDocument?.activeElement === element) element.dispatchEvent?.(new FocusEvent('focusin', { bubbles: true }));
    // What the page left in the field is read once, when the field is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return own;
}
