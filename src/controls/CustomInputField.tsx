import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { messages as english } from '../generated/intl/messages_en';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { colors, grey } from '../theme';
import { AppIcon } from './AppIcon';
import { fieldBox } from './fieldBox';
import { HintedTextInput } from './HintedTextInput';
import { useControllerText, type TextEditingController } from './TextEditingController';
import { useWebFocusRing, webNoOutline } from './useWebFocusRing';

/** Turns the proposed text of a change into the text the field keeps. */
export type InputFilter = (next: string, previous: string) => string;

/**
 * Keeps the characters an address may hold: the atom characters of RFC 5322 (letters, digits
 * and !#$%&'*+-/=?^_`{|}~), "." and "@". Spaces, control characters and the rest go.
 */
export const emailFilter: InputFilter = (next) => next.replace(/[^A-Za-z0-9!#$%&'*+\-/=?^_`{|}~.@]/g, '');

/** Runs every filter, in order, over one change of the text. */
export function applyInputFilters(filters: readonly InputFilter[], next: string, previous: string): string {
  return filters.reduce((text, filter) => filter(text, previous), next);
}

export type CustomInputFieldProps = {
  label: string;
  hint: string;
  controller: TextEditingController;
  keyboardType: KeyboardTypeOptions;
  inputFormatters: readonly InputFilter[];
  isPassword: boolean;
  /** Autofill kind for password managers and one-time codes. */
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputInstance>;
};

/** The labelled single-line field of the forms, with an eye toggle for passwords. */
export function CustomInputField({
  label,
  hint,
  controller,
  keyboardType,
  inputFormatters,
  isPassword,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: CustomInputFieldProps) {
  const text = useControllerText(controller);
  // Taken from isPassword once; afterwards only the eye toggle changes it.
  const [_obscure, setObscure] = useState(isPassword);
  const focus = useWebFocusRing();
  const onChangeText = (next: string) => controller.setText(applyInputFilters(inputFormatters, next, controller.text));
  return (
    <View style={[fieldBox, styles.box, focus.ring]}>
      <Text style={styles.label}>{label}</Text>
      <HintedTextInput
        inputRef={inputRef}
        style={[styles.input, webNoOutline]}
        hintStyle={styles.wrappedHint}
        value={text}
        onChangeText={onChangeText}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        hint={hint}
        keyboardType={keyboardType}
        secureTextEntry={_obscure}
        // Addresses, codes and passwords are not words: no corrections, suggestions or
        // spell-check, whether a password is hidden or shown.
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        autoComplete={autoComplete}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        underlineColorAndroid="transparent"
        accessibilityLabel={label}
      />
      {isPassword && <EyeToggle obscure={_obscure} onToggle={() => setObscure((value) => !value)} />}
    </View>
  );
}

type EyeToggleProps = { obscure: boolean; onToggle: () => void };

function EyeToggle({ obscure, onToggle }: EyeToggleProps) {
  const localizations = S.maybeOf(useScreenContext());
  const label = obscure
    ? (localizations?.a11y_show_password ?? english.messages.a11y_show_password())
    : (localizations?.a11y_hide_password ?? english.messages.a11y_hide_password());
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={label} style={styles.eye}>
      <AppIcon name={obscure ? 'visibility-off' : 'visibility'} size={18} color={grey[600]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Grows when large text needs more.
  box: { minHeight: 50, paddingHorizontal: 12 },
  // Wraps rather than pushing the text and the eye out of a narrow box; the margins keep a
  // two-line label off the box's edges and change nothing while it is one line.
  label: { color: grey[600], fontSize: 13, marginRight: 12, marginVertical: 4, flexShrink: 1, maxWidth: '50%' },
  input: {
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
  // A 48x48 touch target around the 18-wide icon that takes the icon's place in the row: it
  // reaches the box's right edge and overhangs the padding, the icon sits where it was drawn.
  eye: {
    width: 48,
    height: 48,
    marginLeft: -18,
    marginRight: -12,
    marginVertical: -15,
    paddingRight: 12,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
});
