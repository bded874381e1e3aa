// The ref of a text field's input on the phones: the caller's own. Only the web build's page
// draws a field before the app (useTypedAhead.web.ts).
import type { Ref } from 'react';
import type { TextInputInstance, TextInputProps } from 'react-native';

/** A text field's ref and its text, with what the field tells its owner of a change. */
export type TypedAheadField = Pick<TextInputProps, 'value' | 'onChangeText'> & { inputRef: Ref<TextInputInstance> | undefined };

export function useTypedAhead({ inputRef }: TypedAheadField): Ref<TextInputInstance> | undefined {
  return inputRef;
}
