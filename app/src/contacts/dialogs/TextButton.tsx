import { Pressable, StyleSheet, Text } from 'react-native';

import { textFace } from '../../ui/theme';
import { palette } from './palette';

interface TextButtonProps {
  label: string;
  onPress: () => void;
  /** Points added to the touch area on every side. */
  hitSlop?: number;
}

/** A button drawn as its label alone. */
export function TextButton({ label, onPress, hitSlop = 10 }: TextButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexShrink: 1, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  label: { ...textFace.medium, fontSize: 15, color: palette.purple },
});
