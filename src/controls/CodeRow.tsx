// The sign-up form's row of the verification code: the code field and the Send button, in the
// box every field of the forms has.
import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { colors } from '../theme';
import { fieldBox } from './fieldBox';
import { HintedTextInput } from './HintedTextInput';
import { useControllerText, type TextEditingController } from './TextEditingController';
import { useWebFocusRing, webNoOutline } from './useWebFocusRing';

type CodeRowProps = {
  controller: TextEditingController;
  hint: string;
  inputRef: Ref<TextInputInstance>;
  onSubmitEditing: () => void;
  send: SendButtonProps;
};

export function CodeRow({ controller, hint, inputRef, onSubmitEditing, send }: CodeRowProps) {
  const focus = useWebFocusRing();
  return (
    <View style={[fieldBox, styles.row, focus.ring]}>
      <CodeInput
        controller={controller}
        hint={hint}
        inputRef={inputRef}
        onSubmitEditing={onSubmitEditing}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
      />
      <SendButton {...send} />
    </View>
  );
}

type CodeInputProps = {
  controller: TextEditingController;
  hint: string;
  inputRef: Ref<TextInputInstance>;
  onSubmitEditing: () => void;
  onFocus: () => void;
  onBlur: () => void;
};

/** The bare verification-code field inside the code row: the number pad, and autofill of the code. */
function CodeInput({ controller, hint, inputRef, onSubmitEditing, onFocus, onBlur }: CodeInputProps) {
  const text = useControllerText(controller);
  return (
    <HintedTextInput
      inputRef={inputRef}
      value={text}
      onChangeText={(next) => controller.setText(next)}
      onFocus={onFocus}
      onBlur={onBlur}
      hint={hint}
      paddingX={12}
      hintStyle={codeLine}
      accessibilityLabel={hint}
      keyboardType="number-pad"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      returnKeyType="next"
      onSubmitEditing={onSubmitEditing}
      submitBehavior="submit"
      underlineColorAndroid="transparent"
      style={[styles.codeText, webNoOutline]}
    />
  );
}

type SendButtonProps = {
  label: string;
  /** What a screen reader says instead of the label, e.g. the countdown in words. */
  announced: string | undefined;
  enabled: boolean;
  onPress: () => void;
};

/** A text button whose label keeps the brand green whether it is enabled or not. */
function SendButton({ label, announced, enabled, onPress }: SendButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={announced}
      accessibilityState={{ disabled: !enabled }}
      android_ripple={{ color: pressedOverlay, borderless: false }}
      style={({ pressed }) => [styles.sendButton, pressed && Platform.OS !== 'android' && styles.sendPressed]}
    >
      <Text style={styles.sendLabel}>{label}</Text>
    </Pressable>
  );
}

const pressedOverlay = 'rgba(3, 168, 124, 0.1)';

// The toolkit's default text field line, which makes the row about as tall as the fields; a
// wrapped hint keeps it too.
const codeLine = { lineHeight: 21, paddingVertical: 14 } as const;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8 },
  codeText: { ...codeLine, color: colors.black87, fontSize: 14, borderWidth: 0 },
  sendButton: {
    minWidth: 64,
    minHeight: 40,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { backgroundColor: pressedOverlay },
  sendLabel: { color: colors.brandGreen, fontSize: 14, fontWeight: '500' },
});
