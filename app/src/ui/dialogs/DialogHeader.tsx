import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../buttons';

import { colors, textFace } from '../theme';

interface DialogHeaderProps {
  title: string;
  /** The text button at the header's start ("Back", "Close"). */
  actionLabel: string;
  onAction: () => void;
}

/** The same enlarged touch area on every side of the header's text button. */
const ACTION_HIT_SLOP = 20;

/**
 * The header of a full-screen dialog: a text button at the start, the title centred over the
 * whole width, a thin rule beneath. The title keeps clear of the button however long either is.
 */
export function DialogHeader({ title, actionLabel, onAction }: DialogHeaderProps) {
  return (
    <View style={styles.header}>
      <TextButton
        label={actionLabel}
        hitSlop={ACTION_HIT_SLOP}
        onPress={onAction}
        style={styles.action}
        pressedStyle={styles.pressed}
        textStyle={styles.actionText}
        numberOfLines={1}
      />
      <Text role="heading" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {/* Balances the button, so that the title stays centred on the page. */}
      <View style={styles.action} aria-hidden>
        <Text style={[styles.actionText, styles.invisible]} numberOfLines={1}>
          {actionLabel}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.surface,
  },
  action: { maxWidth: '30%', paddingVertical: 6 },
  actionText: { ...textFace.medium, fontSize: 16, color: colors.purple },
  invisible: { opacity: 0 },
  pressed: { opacity: 0.6 },
  title: {
    flex: 1,
    textAlign: 'center',
    ...textFace.bold,
    fontSize: 18,
    color: colors.text,
  },
});
