import { useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import type { TextEditingController } from '../controls/TextEditingController';
import { useLoadingDialogOnScreen } from '../dialog/LoadingDialog';

export type FieldOfForm<F extends string> = { name: F; controller: TextEditingController; input: RefObject<TextInputInstance | null> };

export type FieldErrors<F extends string> = {
  /** The text under each refused or empty field. */
  errors: Partial<Record<F, string>>;
  /**
   * Marks these fields and clears the other ones `judged` (all unless given); the first marked
   * in the form's order gets the focus.
   */
  mark: (marks: Partial<Record<F, string>>, judged?: readonly F[]) => void;
};

/**
 * The form's refused and empty fields. A field's mark stays until its text changes. The focus
 * goes to the first marked field once no loading dialog holds it (on the web build the
 * dialog gives the focus back to where it was when it goes).
 */
export function useFieldErrors<F extends string>(fields: readonly FieldOfForm<F>[]): FieldErrors<F> {
  // The controllers and inputs live as long as the form: the first list is the list.
  const [list] = useState(fields);
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  // The field to focus once nothing holds the focus, and a count of the marks that asked for it.
  const toFocus = useRef<F | null>(null);
  const [marked, setMarked] = useState(0);
  const dialogOnScreen = useLoadingDialogOnScreen();

  useEffect(() => {
    const stops = list.map(({ name, controller }) =>
      controller.addListener(() => setErrors((now) => (now[name] === undefined ? now : { ...now, [name]: undefined }))),
    );
    return () => stops.forEach((stop) => stop());
  }, [list]);

  useEffect(() => {
    if (toFocus.current === null || dialogOnScreen) return;
    const name = toFocus.current;
    toFocus.current = null;
    list.find((field) => field.name === name)?.input.current?.focus();
  }, [list, marked, dialogOnScreen]);

  const mark = (marks: Partial<Record<F, string>>, judged: readonly F[] = list.map(({ name }) => name)) => {
    setErrors((now) => {
      const next = { ...now };
      for (const name of judged) next[name] = marks[name];
      return next;
    });
    const first = list.find(({ name }) => marks[name] !== undefined);
    if (!first) return;
    toFocus.current = first.name;
    setMarked((count) => count + 1);
  };
  return { errors, mark };
}
