import { StyleSheet, TextInput, View, Text, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import type { TextEditingController } from './TextEditingController';

/** Turns the proposed text of a change into the text the field keeps. */
export type InputFilter = (next: string, previous: string) => string;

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
  inputRef?: React.Ref<TextInput>;
};

/** Placeholder until the input field lands. */
export function CustomInputField({ label, hint, controller }: CustomInputFieldProps) {
  return (
    <View style={styles.box}>
      <Text>{label}</Text>
      <TextInput placeholder={hint} defaultValue={controller.text} onChangeText={(t) => controller.setText(t)} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { height: 50, flexDirection: 'row', alignItems: 'center' } });
