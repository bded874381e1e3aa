// Where a form scrolls to when the keyboard comes up.

export type FormScrollFrame = {
  /** Height of the form's scroll view, the keyboard's part of the window already taken off. */
  viewport: number;
  /** Height of the whole form; the submit button is its last row. */
  contentHeight: number;
  /** Top of the focused field in the form. */
  fieldTop: number;
  /** What the status bar covers at the window's top. */
  topInset: number;
};

/**
 * The scroll offset that shows the focused field and the submit button below it, the
 * button's bottom at the keyboard's edge. When both do not fit, the field being typed into
 * wins: it goes just below the status bar.
 */
export function formScrollOffset({ viewport, contentHeight, fieldTop, topInset }: FormScrollFrame): number {
  const submitAtBottom = contentHeight - viewport;
  const fieldAtTop = fieldTop - topInset;
  return Math.max(0, Math.min(submitAtBottom, fieldAtTop));
}
