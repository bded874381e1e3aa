import { useState, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, useWindowDimensions, View, type TextInputInstance, type TextInputProps, type TextStyle } from 'react-native';

import { grey } from '../theme';
import { useTypedAhead } from './useTypedAhead';
import { hintFits } from './hintFits';

export type HintedTextInputProps = Omit<TextInputProps, 'placeholder' | 'placeholderTextColor'> & {
  hint: string;
  /** The input's padding at its start and end, where its text begins; a wrapped hint begins there too. */
  paddingX?: number;
  /** A wrapped hint's room above and below, and its line height where the input sets one. */
  hintStyle?: TextStyle;
  inputRef?: Ref<TextInputInstance>;
};

/**
 * A single-line text input in a row, whose hint is never cut off. A native placeholder cannot
 * wrap, so while the input is empty and its hint would not fit on one line (large text, a
 * zoomed browser), the hint is drawn as wrapping text of ours under the input, which then
 * covers it: a tap still focuses the input and typing replaces the hint. The placeholder stays
 * on the input, made invisible, for screen readers.
 */
export function HintedTextInput({ hint, paddingX = 0, hintStyle, inputRef, style, value, ...input }: HintedTextInputProps) {
  const ref = useTypedAhead({ inputRef, value, onChangeText: input.onChangeText });
  const [room, setRoom] = useState<number>();
  const hintWidth = useOneLineWidth(hint);
  const wraps = !value && !hintFits(hintWidth.width, room);
  const inset = { paddingHorizontal: paddingX };
  return (
    <View style={styles.slot} onLayout={(event) => setRoom(event.nativeEvent.layout.width - 2 * paddingX)}>
      {hintWidth.width === undefined && <OneLineWidth key={hintWidth.key} text={hint} onWidth={hintWidth.set} />}
      {wraps && (
        <Text aria-hidden style={[styles.hint, inset, hintStyle]}>
          {hint}
        </Text>
      )}
      <TextInput
        ref={ref}
        {...input}
        {...keepFocusOnSubmit}
        value={value}
        placeholder={hint}
        placeholderTextColor={wraps ? 'transparent' : grey[400]}
        style={[styles.input, style, inset, wraps && styles.overHint]}
      />
    </View>
  );
}

// React Native Web reads blurOnSubmit, not submitBehavior, and by default blurs a field on
// Enter: the focus would fall out of the form to the page. The field keeps it there; on a
// phone submitBehavior decides, and the keyboard goes down after the last field.
const keepFocusOnSubmit: TextInputProps | null = Platform.OS === 'web' ? { blurOnSubmit: false } : null;

type MeasuredWidth = { key: string; width: number | undefined; set: (width: number) => void };

/**
 * The width of `text` on one line, measured once for each text and font scale (the key); the
 * measuring text is drawn only until then, afresh for each key, so each gets its own layout.
 */
function useOneLineWidth(text: string): MeasuredWidth {
  const key = `${useWindowDimensions().fontScale} ${text}`;
  const [measured, setMeasured] = useState<{ key: string; width: number }>();
  return {
    key,
    width: measured?.key === key ? measured.width : undefined,
    set: (width) => setMeasured({ key, width }),
  };
}

type OneLineWidthProps = { text: string; onWidth: (width: number) => void };

/** Lays `text` out unseen on one line and reports its width; it neither widens the page nor is read out. */
function OneLineWidth({ text, onWidth }: OneLineWidthProps) {
  return (
    <View aria-hidden style={styles.measureClip}>
      <View style={styles.measureLine}>
        <Text style={styles.hint} onLayout={(event) => onWidth(event.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes what the row leaves (beside a label, an eye or Send), never what the hint would like;
  // on a line of its own under the label, as high as the eye's and Send's targets beside it.
  slot: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center', minHeight: 48 },
  input: { flexGrow: 1 },
  overHint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hint: { color: grey[400], fontSize: 14 },
  measureClip: { position: 'absolute', top: 0, left: 0, width: 0, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
  // Wider than any field, so the text keeps to one line.
  measureLine: { width: 10000, alignItems: 'flex-start' },
});
