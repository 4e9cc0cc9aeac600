import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, shadows } from '../theme';

interface DialogCardProps {
  /** The card's share of the window's width, such as 0.95. */
  widthFraction: number;
  /** A tap on the card that hits no control (a code entry dismisses the keyboard so). */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** On a wide window a card stays the width of a phone's. */
const MAX_CARD_WIDTH = 480;

/** The white card with curved corners of a "fade-card" dialog layer. */
export function DialogCard({ widthFraction, onPress, style, children }: DialogCardProps) {
  const { width } = useWindowDimensions();
  return (
    <View
      // The card takes a tap on its free space, so that it never reaches the backdrop; it is no
      // control of its own, so it stays out of the focus order.
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      style={[styles.card, { width: Math.min(width * widthFraction, MAX_CARD_WIDTH) }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    maxHeight: '100%',
    borderRadius: 20,
    padding: 24,
    backgroundColor: colors.surface,
    boxShadow: shadows.dialog,
  },
});
