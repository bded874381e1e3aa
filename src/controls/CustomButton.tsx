import { Pressable, StyleSheet, Text } from 'react-native';

type CustomButtonProps = {
  text: string;
  onTap: () => void;
  color: string;
  textColor: string;
};

/** The app's one button look: a full-width filled bar with a centred label, no press feedback. */
export function CustomButton({ text, onTap, color, textColor }: CustomButtonProps) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={[styles.box, { backgroundColor: color }]}>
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
