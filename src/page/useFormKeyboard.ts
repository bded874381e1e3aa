import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { focusedInput } from '../controls/focusedInput';
import type { FieldOfForm } from './useFieldErrors';

/**
 * A form's keyboard on the web build. Once `ready` (its fields filled in with what is kept), the
 * focus goes to its first empty field, unless the person has already put it in one; and Escape
 * closes it as the browser's Back does. While the loading dialog is up, Escape never gets here:
 * the dialog keeps it (dialog/escapeGuard.ts). On Android and iOS the system back closes a form,
 * and a field that took the focus by itself would raise the keyboard over the form.
 */
export function useFormKeyboard<F extends string>(fields: readonly FieldOfForm<F>[], ready: boolean, onClose: () => void): void {
  const opened = useRef(false);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !ready || opened.current) return;
    opened.current = true;
    if (focusedInput()) return;
    const first = fields.find(({ controller }) => controller.text === '') ?? fields[0];
    first?.input.current?.focus();
    // The fields are the form's own, there from its first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close.current();
    };
    // Captured: a text input keeps its keys from the page's own listeners.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
