/*
 * Draws a wide button in one of three looks chosen by a single state, and leaves naming, press
 * handling and refusal to Button. The state is split into Button's disabled and busy flags, both
 * of which refuse presses, and it also picks the drawing inside: a gradient with the label, or a
 * flat view with the label or a spinner.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LinearGradient } from '../../platform/gradient';
import { colors, textFace } from '../theme';
import { Button } from './Button';

/** Enabled: white label on the primary gradient; disabled: on grey; busy: a spinner on purple. */
export type PrimaryButtonState = 'enabled' | 'disabled' | 'busy';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as enabled. One value rather than two flags means disabled and busy cannot
   * be asked for together.
   */
  state?: PrimaryButtonState;
  /** A pill (fully rounded ends) rather than a rounded rectangle. */
  pill?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Both points sit at half height, so the colour changes only from left (x 0) to right (x 1).
 */
const HORIZONTAL = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;

const GRADIENT = [colors.purpleLight, colors.purple] as const;

/** The full-width primary button of the contact manager's dialogs. */
export function PrimaryButton({
  label,
  onPress,
  state = 'enabled',
  pill = false,
  style,
}: PrimaryButtonProps) {
  // Shared by the gradient and the flat view, so the button keeps its padding and minimum height
  // when the state changes. The pill style comes later in the list, so its radius of 999 wins over
  // 14.
  const shape = [styles.shape, pill && styles.pill];
  // The label is passed on even while busy, when only a spinner is drawn and no text inside could
  // name the button.
  return (
    <Button
      label={label}
      disabled={state === 'disabled'}
      busy={state === 'busy'}
      onPress={onPress}
      style={[styles.pressable, style]}
      pressedStyle={styles.pressed}
    >
      {state === 'enabled' ? (
        <LinearGradient
          colors={GRADIENT}
          start={HORIZONTAL.start}
          end={HORIZONTAL.end}
          style={shape}
        >
          <Text style={styles.label}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[shape, state === 'busy' ? styles.busy : styles.disabled]}>
          {state === 'busy' ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <Text style={styles.label}>{label}</Text>
          )}
        </View>
      )}
    </Button>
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
  busy: { backgroundColor: colors.purple },
  disabled: { backgroundColor: colors.greyDisabled },
  label: {
    ...textFace.bold,
    fontSize: 16,
    textAlign: 'center',
    color: colors.onPrimary,
  },
});
