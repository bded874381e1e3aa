// The row of a one-time code: its label, the code field and, where the code is asked for from
// here, the Send button, in the frame every field of the forms has.
import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextInputInstance, type TextInputProps } from 'react-native';

import type { ResendCountdown } from '../countdown/useResendCountdown';
import type { S } from '../generated/l10n';
import { colors } from '../theme';
import { FieldFrame, fieldInput, invalidInputProps, useFieldErrorId, useTextScaled } from './FieldFrame';
import { HintedTextInput } from './HintedTextInput';
import { useControllerText, type TextEditingController } from './TextEditingController';
import { useWebFocusRing, webNoOutline } from './useWebFocusRing';

type CodeRowProps = {
  label: string;
  hint: string;
  controller: TextEditingController;
  inputRef: Ref<TextInputInstance>;
  /** Next (another field follows) or done (the form's last field submits). */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  /** Why the code was refused, shown under the row until it changes; none while it is fine. */
  error?: string;
  /** The button that asks for a code; none where the code comes by itself. */
  send?: SendButtonProps;
};

export function CodeRow({ label, hint, controller, inputRef, returnKeyType, onSubmitEditing, error, send }: CodeRowProps) {
  const focus = useWebFocusRing();
  const errorId = useFieldErrorId();
  const text = useControllerText(controller);
  // Room for a hint's longest word, and for Send (64 or more) beside it.
  const controlsMinWidth = useTextScaled(send ? 64 + 64 : 64);
  return (
    // Send reaches nearer the box's edge than an input's end: its own padding keeps its label in.
    <FieldFrame label={label} error={error} errorId={errorId} ring={focus.ring} endInset={send ? 8 : 12} controlsMinWidth={controlsMinWidth}>
      <HintedTextInput
        inputRef={inputRef}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        hint={hint}
        hintStyle={fieldInput.wrappedHint}
        accessibilityLabel={label}
        {...codeEntry}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        style={[fieldInput.text, webNoOutline]}
        {...invalidInputProps(error, errorId)}
      />
      {send && <SendButton {...send} />}
    </FieldFrame>
  );
}

// The number pad, and autofill of a code that came by text message or mail; a code is no word.
const codeEntry: TextInputProps = {
  keyboardType: 'number-pad',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
  underlineColorAndroid: 'transparent',
};

type SendButtonProps = {
  label: string;
  /** What a screen reader says instead of the label, e.g. the countdown in words. */
  announced: string | undefined;
  enabled: boolean;
  onPress: () => void;
};

/** Send as the resend countdown draws it: "Send", or the seconds left and shut. */
export function sendButtonOf(countdown: ResendCountdown, s: S, onPress: () => void): SendButtonProps {
  const waiting = countdown.secondsLeft !== 0;
  return {
    label: waiting ? s.signup_send_second(countdown.secondsLeft) : s.signup_send,
    announced: waiting ? s.a11y_resend_in(countdown.secondsLeft) : undefined,
    enabled: !waiting && !countdown.sending,
    onPress,
  };
}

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

const styles = StyleSheet.create({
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
