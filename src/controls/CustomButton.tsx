import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type PressableInstance } from 'react-native';

type CustomButtonProps = {
  text: string;
  onTap: () => void;
  color: string;
  textColor: string;
  /** For giving the button the focus (a form that closes gives it back to the button that opened it). */
  ref?: Ref<PressableInstance>;
};

/** The app's one button look: a full-width filled bar with a centred label, no press feedback. */
export function CustomButton({ text, onTap, color, textColor, ref }: CustomButtonProps) {
  return (
    <Pressable ref={ref} onPress={onTap} accessibilityRole="button" style={[styles.box, { backgroundColor: color }]}>
      <Text style={[styles.label, { color: textColor }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 50 high; taller only when large text wraps the label.
  box: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { fontSize: 16, textAlign: 'center' },
});
