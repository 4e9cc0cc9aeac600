import { LinearGradient } from '../platform/gradient';
import type { JSX, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { buildSettings } from '../platform/buildSettings';
import { houseAdColors as ad, textFace } from '../ui/theme';
import type { CreativeArt, HouseCreative } from './creatives';
import type { HouseAdWording } from './wording';

/** The small "Ad" marker every house ad carries, in the user's language. */
export const AdBadge = ({ label, dark = false }: { label: string; dark?: boolean }) => (
  <View style={[styles.badge, dark && styles.badgeDark]} accessibilityRole="text">
    <Text style={[styles.badgeText, dark && styles.badgeTextDark]}>{label}</Text>
  </View>
);

interface ArtProps {
  scale: number;
  /** The online label of the status picture, in the user's language. */
  online: string;
  /** The mark over the follow-code picture's made-up code, in the user's language. */
  example: string;
}

/**
 * The follow-code picture: plainly an example, so that no one hands it to a friend as a code of
 * their own: marked as one, a run of 1 to 6 that no one would take for an issued code, in open
 * dashed tiles unlike the filled ones a real code is shown in.
 */
const FollowCodeArt = ({ scale, example }: ArtProps) => (
  <View style={styles.exampleArt}>
    <View style={[styles.exampleMark, { paddingHorizontal: 8 * scale, marginBottom: 4 * scale }]}>
      <Text style={[styles.exampleMarkText, { fontSize: 11 * scale }]} numberOfLines={1}>
        {example}
      </Text>
    </View>
    <View style={styles.row}>
      {['1', '2', '3', '4', '5', '6'].map((digit, index) => (
        <View
          key={index}
          style={[
            styles.digitBox,
            { width: 22 * scale, height: 30 * scale, marginRight: index === 5 ? 0 : 5 * scale },
          ]}
        >
          <Text style={[styles.digit, { fontSize: 17 * scale }]}>{digit}</Text>
        </View>
      ))}
    </View>
  </View>
);

const Pin = ({
  left,
  top,
  color,
  scale,
}: {
  left: number;
  top: number;
  color: string;
  scale: number;
}) => (
  <View
    style={[
      styles.pin,
      {
        left: left * scale,
        top: top * scale,
        width: 16 * scale,
        height: 16 * scale,
        borderRadius: 8 * scale,
        backgroundColor: color,
        borderWidth: 3 * scale,
      },
    ]}
  />
);

const MapArt = ({ scale }: ArtProps) => (
  <View
    style={[styles.mapTile, { width: 128 * scale, height: 64 * scale, borderRadius: 10 * scale }]}
  >
    <View style={[styles.mapRoad, { top: 22 * scale, height: 4 * scale }]} />
    <View style={[styles.mapRoadVertical, { left: 76 * scale, width: 4 * scale }]} />
    <Pin left={18} top={8} color={ad.pins[0]} scale={scale} />
    <Pin left={58} top={36} color={ad.pins[1]} scale={scale} />
    <Pin left={98} top={14} color={ad.pins[2]} scale={scale} />
  </View>
);

const Chip = ({ label, scale }: { label: string; scale: number }) => (
  <View style={[styles.chip, { paddingHorizontal: 10 * scale, paddingVertical: 5 * scale }]}>
    <Text style={[styles.chipText, { fontSize: 13 * scale }]}>{label}</Text>
  </View>
);

const PhoneArt = ({ scale }: ArtProps) => (
  <View style={styles.row}>
    <View
      style={[
        styles.phone,
        { width: 34 * scale, height: 58 * scale, borderRadius: 8 * scale, borderWidth: 3 * scale },
      ]}
    >
      <View
        style={[
          styles.phoneSpeaker,
          { width: 12 * scale, height: 3 * scale, marginTop: 4 * scale },
        ]}
      />
    </View>
    <View style={{ width: 10 * scale }} />
    <Chip label="+44 7400 123456" scale={scale} />
  </View>
);

const IpArt = ({ scale }: ArtProps) => {
  const size = 56 * scale;
  return (
    <View style={styles.row}>
      <View
        style={[
          styles.globe,
          { width: size, height: size, borderRadius: size / 2, borderWidth: 3 * scale },
        ]}
      >
        <View
          style={[
            styles.globeMeridian,
            {
              width: size * 0.45,
              height: size - 6 * scale,
              borderRadius: size,
              borderWidth: 2 * scale,
            },
          ]}
        />
        <View style={[styles.globeEquator, { height: 2 * scale }]} />
      </View>
      <View style={{ width: 10 * scale }} />
      <Chip label="203.0.113.7" scale={scale} />
    </View>
  );
};

const StatusArt = ({ scale, online }: ArtProps) => (
  <View style={styles.row}>
    <View style={styles.row}>
      <View
        style={[
          styles.battery,
          {
            width: 60 * scale,
            height: 30 * scale,
            borderRadius: 6 * scale,
            borderWidth: 3 * scale,
          },
        ]}
      >
        <View style={[styles.batteryFill, { width: '72%', borderRadius: 3 * scale }]} />
      </View>
      <View style={[styles.batteryNub, { width: 4 * scale, height: 12 * scale }]} />
    </View>
    <View style={{ width: 12 * scale }} />
    <View style={styles.row}>
      <View
        style={[
          styles.onlineDot,
          { width: 12 * scale, height: 12 * scale, borderRadius: 6 * scale },
        ]}
      />
      <Text style={[styles.onlineText, { fontSize: 14 * scale, marginLeft: 6 * scale }]}>
        {online} · 72%
      </Text>
    </View>
  </View>
);

const ART: Readonly<Record<CreativeArt, (props: ArtProps) => JSX.Element>> = {
  followCode: FollowCodeArt,
  map: MapArt,
  phone: PhoneArt,
  ip: IpArt,
  status: StatusArt,
};

export interface CreativeCardProps {
  creative: HouseCreative;
  /** The words of the current language, handed down by the app. */
  wording: HouseAdWording;
  /** `banner` fits the 300 × 250 medium rectangle; `interstitial` fills a large card. */
  variant: 'banner' | 'interstitial';
  style?: StyleProp<ViewStyle>;
  /** Drawn in the card's top-right corner (the interstitial's close button). */
  corner?: ReactNode;
}

/** One house ad, drawn entirely with views, so it looks the same on every platform. */
export const CreativeCard = ({ creative, wording, variant, style, corner }: CreativeCardProps) => {
  const large = variant === 'interstitial';
  const Art = ART[creative.art];
  const words = wording.creatives[creative.id];
  return (
    <LinearGradient
      colors={creative.colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      // A right-to-left language mirrors the rows: the marker and the texts start on the right.
      style={[
        styles.card,
        large ? styles.cardLarge : styles.cardBanner,
        { direction: wording.direction },
        style,
      ]}
      testID={`house-ad-creative-${creative.id}`}
    >
      <View style={styles.topRow}>
        <AdBadge label={wording.badge} />
        <Text style={styles.sponsor} numberOfLines={1}>
          {buildSettings.displayName}
        </Text>
        <View style={styles.spacer} />
        {corner}
      </View>
      <View style={large ? styles.middleLarge : undefined}>
        {/* A picture, not a sentence: a follow code reads left to right in every language. */}
        <View style={[styles.art, large && styles.artLarge]}>
          <Art scale={large ? 1.45 : 1} online={wording.online} example={wording.example} />
        </View>
        <Text
          style={[styles.headline, large && styles.headlineLarge]}
          numberOfLines={large ? 3 : 2}
        >
          {words.headline}
        </Text>
        <Text style={[styles.body, large && styles.bodyLarge]} numberOfLines={large ? 4 : 2}>
          {words.body}
        </Text>
      </View>
      {large ? null : <View style={styles.spacer} />}
      <View style={[styles.cta, large && styles.ctaLarge]}>
        <Text
          style={[styles.ctaText, large && styles.ctaTextLarge, { color: creative.accent }]}
          numberOfLines={1}
        >
          {words.callToAction}
        </Text>
      </View>
    </LinearGradient>
  );
};

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  cardBanner: { width: 300, height: 250, borderRadius: 12, padding: 14 },
  cardLarge: { borderRadius: 24, padding: 24 },
  // A gap rather than a margin on one side: the row is mirrored in right-to-left languages by its
  // own direction, which a start margin does not follow on the web.
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
  badge: {
    backgroundColor: ad.badge,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeDark: { backgroundColor: ad.badgeDark },
  badgeText: { ...textFace.bold, fontSize: 11, color: ad.badgeText, letterSpacing: 0.3 },
  badgeTextDark: { color: ad.badgeTextDark },
  sponsor: {
    ...textFace.medium,
    fontSize: 12,
    color: ad.sponsor,
    flexShrink: 1,
  },
  art: { height: 66, justifyContent: 'center', marginTop: 6, marginBottom: 4, direction: 'ltr' },
  artLarge: { height: 120, marginBottom: 20 },
  middleLarge: { flex: 1, justifyContent: 'center', paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  exampleArt: { alignItems: 'flex-start' },
  exampleMark: { borderRadius: 999, backgroundColor: ad.exampleMark },
  exampleMarkText: { ...textFace.bold, color: ad.exampleMarkText, letterSpacing: 0.3 },
  digitBox: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: ad.line,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { ...textFace.bold, color: ad.onCard },
  mapTile: { backgroundColor: ad.soft, overflow: 'hidden' },
  mapRoad: { position: 'absolute', left: 0, right: 0, backgroundColor: ad.road },
  mapRoadVertical: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: ad.road,
  },
  pin: { position: 'absolute', borderColor: ad.onCard },
  chip: {
    backgroundColor: ad.soft,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: ad.chipLine,
  },
  chipText: { ...textFace.medium, color: ad.onCard },
  phone: { borderColor: ad.line, alignItems: 'center' },
  phoneSpeaker: { backgroundColor: ad.line, borderRadius: 2 },
  globe: {
    borderColor: ad.line,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  globeMeridian: { borderColor: ad.line, position: 'absolute' },
  globeEquator: { position: 'absolute', left: 0, right: 0, backgroundColor: ad.line },
  battery: { borderColor: ad.line, padding: 3 },
  batteryFill: { flex: 1, backgroundColor: ad.battery },
  batteryNub: { backgroundColor: ad.line, borderTopRightRadius: 2, borderBottomRightRadius: 2 },
  onlineDot: { backgroundColor: ad.battery, borderWidth: 2, borderColor: ad.onCard },
  onlineText: { ...textFace.medium, color: ad.onCard },
  headline: { ...textFace.bold, fontSize: 17, lineHeight: 22, color: ad.onCard },
  headlineLarge: { fontSize: 26, lineHeight: 34 },
  body: {
    ...textFace.regular,
    fontSize: 12,
    lineHeight: 17,
    color: ad.body,
    marginTop: 4,
  },
  bodyLarge: { fontSize: 16, lineHeight: 24, marginTop: 12 },
  cta: {
    alignSelf: 'flex-start',
    backgroundColor: ad.onCard,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  ctaLarge: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14 },
  ctaText: { ...textFace.bold, fontSize: 13 },
  ctaTextLarge: { fontSize: 16 },
});
