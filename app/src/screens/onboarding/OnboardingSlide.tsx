import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LinearGradient } from '../../platform/gradient';
import { IconButton } from '../../ui/buttons';
import { colors, shadows, textFace } from '../../ui/theme';

/** The navigation band across the top of a slide's picture. */
const BAND_HEIGHT = 100;
const NEXT_SIZE = 48;

interface NavigationBandProps {
  label: string;
  direction: 'ltr' | 'rtl';
  onNext(): void;
}

/**
 * The band over the top of a slide: an empty box, the label, and the round button that goes on.
 * The empty box balances the button, so the label stays in the middle.
 */
export function NavigationBand({ label, direction, onNext }: NavigationBandProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={colors.slideShade}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[
        styles.band,
        { height: BAND_HEIGHT + insets.top, paddingTop: insets.top },
        // Right to left, the button that goes on stands at the left and points there.
        direction === 'rtl' && styles.bandMirrored,
      ]}
    >
      <View style={styles.bandSide} />
      <Text style={[styles.bandLabel, { writingDirection: direction }]} numberOfLines={1}>
        {label}
      </Text>
      <IconButton
        label={label}
        onPress={onNext}
        hitSlop={8}
        style={styles.next}
        pressedStyle={styles.pressed}
        icon={<View style={[styles.chevron, direction === 'rtl' && styles.chevronBack]} />}
      />
    </LinearGradient>
  );
}

interface OnboardingSlideProps {
  width: number;
  height: number;
  backgroundColor: string;
  picture: ImageSourcePropType;
  text: string;
  direction: 'ltr' | 'rtl';
  /** Which of the three slides this is (0 first), for its dot. */
  index: number;
  navigation: ReactNode;
  /** The slide's banner spot, if it has one. */
  banner?: ReactNode;
}

/** One slide: its picture over the upper half with the band on it, and the white footer. */
export function OnboardingSlide({
  width,
  height,
  backgroundColor,
  picture,
  text,
  direction,
  index,
  navigation,
  banner,
}: OnboardingSlideProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.slide, { width, height, backgroundColor }]}>
      <View style={[styles.upper, { height: height / 2 }]}>
        <Image source={picture} style={styles.picture} resizeMode="cover" aria-hidden />
        {navigation}
      </View>
      {/* At most as high as the window below the band; on a short window its content scrolls. */}
      <View style={[styles.footer, { maxHeight: Math.max(0, height - BAND_HEIGHT - insets.top) }]}>
        <ScrollView
          bounces={false}
          contentContainerStyle={[styles.footerContent, { paddingBottom: 20 + insets.bottom }]}
        >
          <Text style={[styles.text, { writingDirection: direction }]}>{text}</Text>
          <View style={styles.dots} aria-hidden>
            {[0, 1, 2].map((dot) => (
              <View key={dot} style={[styles.dot, dot === index && styles.dotCurrent]} />
            ))}
          </View>
          {banner}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { overflow: 'hidden' },
  upper: { width: '100%' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.5 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  bandMirrored: { flexDirection: 'row-reverse' },
  bandSide: { width: NEXT_SIZE, height: NEXT_SIZE },
  bandLabel: {
    flex: 1,
    ...textFace.bold,
    fontSize: 18,
    lineHeight: 26,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  next: {
    width: NEXT_SIZE,
    height: NEXT_SIZE,
    borderRadius: NEXT_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.slideButton,
  },
  // A right-pointing chevron: two sides of a square, turned a quarter of a right angle.
  chevron: {
    width: 12,
    height: 12,
    marginLeft: -4,
    borderTopWidth: 3,
    borderRightWidth: 3,
    borderColor: colors.primaryDark,
    transform: [{ rotate: '45deg' }],
  },
  // The same chevron pointing left, moved off the centre the other way.
  chevronBack: { marginLeft: 4, transform: [{ rotate: '-135deg' }] },
  pressed: { opacity: 0.8 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    overflow: 'hidden',
  },
  footerContent: { paddingTop: 28, paddingHorizontal: 24, alignItems: 'center', gap: 18 },
  text: {
    alignSelf: 'stretch',
    ...textFace.bold,
    fontSize: 22,
    lineHeight: 32,
    color: colors.text,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.pageDot },
  dotCurrent: { width: 24, backgroundColor: colors.primary },
});
