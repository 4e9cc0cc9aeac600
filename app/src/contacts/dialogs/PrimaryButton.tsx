import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LinearGradient } from '../../platform/gradient';
import { textFace } from '../../ui/theme';
import { palette } from './palette';

/** Enabled: white label on the primary gradient; disabled: on grey; busy: a spinner on purple. */
export type PrimaryButtonState = 'enabled' | 'disabled' | 'busy';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  state?: PrimaryButtonState;
  /** A pill (fully rounded ends) rather than a rounded rectangle. */
  pill?: boolean;
  style?: StyleProp<ViewStyle>;
}

const HORIZONTAL = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;

/** The full-width primary button of the contact manager's dialogs. */
export function PrimaryButton({
  label,
  onPress,
  state = 'enabled',
  pill = false,
  style,
}: PrimaryButtonProps) {
  const enabled = state === 'enabled';
  const shape = [styles.shape, pill && styles.pill];
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      aria-busy={state === 'busy'}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed, style]}
    >
      {state === 'enabled' ? (
        <LinearGradient
          colors={palette.gradient}
          start={HORIZONTAL.start}
          end={HORIZONTAL.end}
          style={shape}
        >
          <Text style={styles.label}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[shape, state === 'busy' ? styles.busy : styles.disabled]}>
          {state === 'busy' ? (
            <ActivityIndicator size="small" color={palette.onColour} />
          ) : (
            <Text style={styles.label}>{label}</Text>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressable: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  shape: {
    minHeight: 50,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 999 },
  busy: { backgroundColor: palette.purple },
  disabled: { backgroundColor: palette.greyDisabled },
  label: {
    ...textFace.bold,
    fontSize: 16,
    textAlign: 'center',
    color: palette.onColour,
  },
});
