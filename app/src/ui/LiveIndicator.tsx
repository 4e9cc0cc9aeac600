import { StyleSheet, Text, View } from 'react-native';

import { colors, textFace } from './theme';

export interface LiveIndicatorProps {
  /** Live, reconnecting after a loss, or nothing to show (closed, or the first try). */
  state: 'live' | 'reconnecting' | null;
  /** The state's text in the user's language. */
  label: string;
}

/**
 * A quiet mark of whether the contacts shown follow their moves as they happen: a dot and a word,
 * read out politely by screen readers when it changes. Nothing while there is nothing to say.
 */
export function LiveIndicator({ state, label }: LiveIndicatorProps) {
  if (state === null) return null;
  return (
    <View accessible role="status" aria-live="polite" aria-label={label} style={styles.row}>
      <View style={[styles.dot, state === 'live' ? styles.live : styles.reconnecting]} />
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1, minWidth: 0 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  live: { backgroundColor: colors.online },
  reconnecting: { backgroundColor: colors.warning },
  text: { ...textFace.medium, fontSize: 12, color: colors.textMuted, flexShrink: 1 },
});
