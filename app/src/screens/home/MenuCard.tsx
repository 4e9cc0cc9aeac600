import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { textFace } from '../../ui/theme';

export interface MenuCardProps {
  title: string;
  description?: string;
  /** The tile's background colour; the texts are white over it. */
  color: string;
  /** A 28 × 28 image beside the texts. */
  icon?: ImageSourcePropType;
  /** The tile's action is under way: a spinner in the icon's place, and presses wait. */
  busy?: boolean;
  onPress: () => void;
}

/**
 * A full-width tile of the home screen: the icon (when given) and beside it the title in bold
 * white with the description under it. A press anywhere on the tile runs `onPress`.
 */
export function MenuCard({
  title,
  description,
  color,
  icon,
  busy = false,
  onPress,
}: MenuCardProps) {
  const hasDescription = description !== undefined && description !== '';
  return (
    <Pressable
      role="button"
      aria-label={title}
      accessibilityHint={hasDescription ? description : undefined}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: color }, pressed && styles.pressed]}
    >
      {icon !== undefined || busy ? (
        <View style={styles.iconWell}>
          {busy ? (
            <ActivityIndicator color="#ffffff" aria-hidden />
          ) : (
            <Image source={icon} style={styles.icon} aria-hidden />
          )}
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {hasDescription ? <Text style={styles.description}>{description}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 76,
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
    shadowColor: '#1c1c1e',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  pressed: { opacity: 0.88 },
  iconWell: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  icon: { width: 28, height: 28 },
  // Shrinks below its content so long words wrap instead of pushing the tile wider.
  texts: { flex: 1, minWidth: 0 },
  title: { ...textFace.bold, fontSize: 16, lineHeight: 22, color: '#ffffff' },
  description: {
    ...textFace.regular,
    fontSize: 13,
    lineHeight: 19,
    color: '#ffffff',
    opacity: 0.8,
  },
});
