// The frame every text field of the forms sits in: the labelled input field and the code row.
import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type TextInputProps, type ViewProps, type ViewStyle } from 'react-native';

import { colors, colorScheme, grey, theme } from '../theme';

type FieldFrameProps = {
  label: string;
  /** The text under a refused or empty field, which marks it; none while the field is fine. */
  error: string | undefined;
  /** The error text's element id, which the field's input names (useFieldErrorId). */
  errorId: string;
  /** The web build's focus ring, while the field's input has the focus. */
  ring: ViewStyle | null;
  /** The room between the row's last control and the box's right edge. */
  endInset: number;
  /** The least width of the input with the controls beside it; less puts them under the label. */
  controlsMinWidth: number;
  /** The input's slot, then what follows it in the row (the eye, Send). */
  children: ReactNode;
};

/**
 * A filled, rounded row: the label, then the input and its controls. When the row is too narrow
 * for the label beside the input's least width and its controls (large text, a zoomed browser),
 * the input and its controls wrap together onto a line of their own under the label, so that no
 * word of the hint has to break. A refused field has a border in the error colour and its text
 * under the box.
 */
export function FieldFrame({ label, error, errorId, ring, endInset, controlsMinWidth, children }: FieldFrameProps) {
  // The border takes its width from the padding, so that nothing in the box moves when it comes.
  const border = error === undefined ? 0 : invalidBorder;
  return (
    <View>
      <View style={[styles.box, { paddingLeft: startInset - border }, error !== undefined && styles.invalid, ring]} {...boxMark}>
        <Text style={styles.label}>{label}</Text>
        {/* The end inset is the controls' own, so that the eye's target reaches over it and no further. */}
        <View style={[styles.controls, { minWidth: controlsMinWidth + endInset, paddingRight: endInset - border }]}>{children}</View>
      </View>
      {error !== undefined && (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

// Where the web page draws the focus ring on a form it draws before the script
// (scripts/export-web.mjs); React Native's view types have no dataSet, React Native Web's has.
const boxMark = Platform.OS === 'web' ? ({ dataSet: { field: 'box' } } as ViewProps) : null;

const startInset = 12;
const invalidBorder = 1;

/** An id for a field's error text, unique in the page. */
export function useFieldErrorId(): string {
  return `field-error-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** The input's props that tell a screen reader its field was refused, and why. */
export function invalidInputProps(error: string | undefined, errorId: string): TextInputProps {
  if (error === undefined) return {};
  // React Native's types lack the web's aria-invalid and aria-describedby, which React Native
  // Web passes on to the input; Android and iOS read the hint after the label.
  return Platform.OS === 'web' ? ({ 'aria-invalid': true, 'aria-describedby': errorId } as TextInputProps) : { accessibilityHint: error };
}

/** A width that grows with the text: `base` at the written text size. */
export function useTextScaled(base: number): number {
  return base * useWindowDimensions().fontScale;
}

/** A field's input as every field draws it: no padding of its own, the text where the row puts it. */
export const fieldInput = StyleSheet.create({
  text: {
    padding: 0,
    margin: 0,
    borderWidth: 0,
    color: colors.black87,
    fontSize: 14,
    textAlign: 'left',
    backgroundColor: 'transparent',
  },
  // Keeps a hint of several lines off the box's edges, as the label's margins do.
  wrappedHint: { paddingVertical: 4 },
});

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    // One line stretches to the box's height, so its input takes the whole box and the rest
    // sit centred in it, as in a row that does not wrap.
    alignContent: 'stretch',
    alignItems: 'center',
    // Grows when large text needs more.
    minHeight: 50,
    backgroundColor: theme.inputFill,
    borderRadius: 6,
    boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.05)',
  },
  invalid: { borderWidth: invalidBorder, borderColor: colorScheme.error },
  // Wraps rather than pushing the text and the controls out of a narrow box; the margins keep a
  // two-line label off the box's edges and change nothing while it is one line.
  label: { color: grey[600], fontSize: 13, marginRight: 12, marginVertical: 4, flexShrink: 1, maxWidth: '50%' },
  // Takes the rest of the label's line, or a line of its own.
  controls: { flexBasis: 0, flexGrow: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  error: { marginTop: 4, paddingHorizontal: startInset, color: grey[700], fontSize: 12, lineHeight: 16 },
});
