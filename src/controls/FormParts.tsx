// The pieces both account forms are made of.
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import type { S } from '../generated/l10n';
import { colors, spacing, theme } from '../theme';
import { AppIcon } from './AppIcon';
import { CustomInputField, emailFilter } from './CustomInputField';
import type { TextEditingController } from './TextEditingController';

type FormHeaderProps = {
  title: string;
  color: string;
  iconColor: string;
  closeLabel: string;
  onClose: () => void;
};

/** A form's title with the close icon at the far end of the row. */
export function FormHeader({ title, color, iconColor, closeLabel, onClose }: FormHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.title, { color }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.flexible} />
      {/* The web page answers a tap on it before the script, on a form it drew (scripts/export-web.mjs). */}
      <Pressable onPress={onClose} nativeID="form-close" accessibilityRole="button" accessibilityLabel={closeLabel} style={styles.close}>
        <AppIcon name="close" size={theme.iconSize} color={iconColor} />
      </Pressable>
    </View>
  );
}

type FieldProps = {
  s: S;
  controller: TextEditingController;
  inputRef: Ref<TextInputInstance>;
  onSubmitEditing: () => void;
  /** Why the field was refused, shown under it until its text changes. */
  error: string | undefined;
};

export function EmailField({ s, controller, inputRef, onSubmitEditing, error }: FieldProps) {
  return (
    <CustomInputField
      label={s.signup_email}
      hint={s.common_email_input}
      controller={controller}
      keyboardType="email-address"
      inputFormatters={[emailFilter]}
      isPassword={false}
      autoComplete="email"
      returnKeyType="next"
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      error={error}
    />
  );
}

/** The last field of a form unless `returnKeyType` says a field follows: its return key submits. */
type PasswordFieldProps = FieldProps & { autoComplete: 'current-password' | 'new-password'; returnKeyType?: 'next' | 'done' };

export function PasswordField({ s, controller, autoComplete, inputRef, onSubmitEditing, error, returnKeyType = 'done' }: PasswordFieldProps) {
  return (
    <CustomInputField
      label={s.signup_password}
      hint={s.common_pwd_input}
      controller={controller}
      keyboardType="default"
      inputFormatters={[]}
      isPassword
      autoComplete={autoComplete}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      error={error}
    />
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // Centred, and no wider than the content column with its padding, on tablets and wide windows.
  column: {
    width: '100%',
    maxWidth: theme.columnMaxWidth + 2 * 20,
    alignSelf: 'center',
    paddingLeft: 20,
    paddingTop: 70,
    paddingRight: 20,
    paddingBottom: 0,
  },
  /** The fields between a form's title and its button, one gap between each two. */
  fields: { marginTop: spacing.belowTitle, marginBottom: spacing.aboveAction, gap: spacing.betweenItems },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // Wraps before it would push the close icon off a narrow screen.
  title: { fontSize: 23, fontWeight: '700', flexShrink: 1 },
  flexible: { flex: 1 },
  // A target of 48 on every platform (a hit slop does not reach the web build), its negative
  // margins keeping the icon and the row where the icon alone put them.
  close: {
    width: theme.minTarget,
    height: theme.minTarget,
    margin: -(theme.minTarget - theme.iconSize) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
