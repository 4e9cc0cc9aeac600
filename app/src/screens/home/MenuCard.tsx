import { useId } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { CardButton } from '../../ui/CardButton';
import { colors, textFace } from '../../ui/theme';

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
  const descriptionId = useId();
  return (
    <CardButton
      label={title}
      description={description}
      descriptionId={descriptionId}
      busy={busy}
      onPress={onPress}
      style={[styles.card, { backgroundColor: color }]}
      pressedStyle={styles.pressed}
      borderRadius={CARD_RADIUS}
    >
      {icon !== undefined || busy ? (
        <View style={styles.iconWell} aria-hidden>
          {busy ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <Image source={icon} style={styles.icon} />
          )}
        </View>
      ) : null}
      <View style={styles.texts} aria-hidden>
        <Text style={styles.title}>{title}</Text>
        {hasDescription ? (
          <Text id={descriptionId} style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
    </CardButton>
  );
}

const CARD_RADIUS = 16;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 76,
    borderRadius: CARD_RADIUS,
    paddingVertical: 14,
    paddingHorizontal: 16,
    shadowColor: colors.text,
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
    backgroundColor: colors.iconGround,
  },
  icon: { width: 28, height: 28 },
  // Shrinks below its content so long words wrap instead of pushing the tile wider.
  texts: { flex: 1, minWidth: 0 },
  title: { ...textFace.bold, fontSize: 16, lineHeight: 22, color: colors.onPrimary },
  description: {
    ...textFace.regular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.onPrimary,
    opacity: 0.8,
  },
});
