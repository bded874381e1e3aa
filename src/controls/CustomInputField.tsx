import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { messages as english } from '../generated/intl/messages_en';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { grey } from '../theme';
import { AppIcon } from './AppIcon';
import { FieldFrame, fieldInput, invalidInputProps, useFieldErrorId, useTextScaled } from './FieldFrame';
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
  /** Why the field was refused, shown under it until its text changes; none while it is fine. */
  error?: string;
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
  error,
}: CustomInputFieldProps) {
  const text = useControllerText(controller);
  // Taken from isPassword once; afterwards only the eye toggle changes it.
  const [_obscure, setObscure] = useState(isPassword);
  const focus = useWebFocusRing();
  const errorId = useFieldErrorId();
  // Room for the longest word of a hint ("password") beside the label, and the eye's 18.
  const controlsMinWidth = useTextScaled(96) + (isPassword ? 18 : 0);
  const onChangeText = (next: string) => controller.setText(applyInputFilters(inputFormatters, next, controller.text));
  return (
    <FieldFrame label={label} error={error} errorId={errorId} ring={focus.ring} endInset={12} controlsMinWidth={controlsMinWidth}>
      <HintedTextInput
        inputRef={inputRef}
        style={[fieldInput.text, webNoOutline]}
        hintStyle={fieldInput.wrappedHint}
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
        {...invalidInputProps(error, errorId)}
      />
      {isPassword && <EyeToggle obscure={_obscure} onToggle={() => setObscure((value) => !value)} />}
    </FieldFrame>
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
