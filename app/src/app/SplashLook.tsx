import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import logo from '../../assets/logo.png';
import type { TranslationKey } from '../locales/catalogues/en';
import { currentConnectionHint } from '../platform/connectionHint';
import {
  hideLaunchScreen,
  hideLaunchScreenWithin,
  uncoverLaunchScreen,
} from '../platform/launchScreen';
import { GradientBackdrop } from '../ui/GradientBackdrop';
import { colors, shadows, textFace } from '../ui/theme';

/** How long the launch screen's logo may stay over this one's when its picture never arrives. */
const LAUNCH_SCREEN_LIMIT_MS = 1000;

/** The splash screen's texts, already translated. */
export interface SplashTexts {
  appName: string;
  tagline: string;
  /** The progress bar's label while no step text is shown. */
  loading: string;
  noInternetConnection: string;
  checkConnection: string;
}

/** The splash screen's texts in the language that `t` reads. */
export const splashTexts = (t: (key: TranslationKey) => string): SplashTexts => ({
  appName: t('screens.splash.appName'),
  tagline: t('screens.splash.tagline'),
  loading: t('screens.splash.loading'),
  noInternetConnection: t('screens.splash.noInternetConnection'),
  checkConnection: t('screens.splash.checkConnection'),
});

/**
 * Whether the no-connection banner shows: while the start-up state has no connection. Before its
 * first check has answered, the device's own word stands in where it gives one at once (the
 * browser's, which is what that check will answer), so a connected start never flashes the banner
 * while the check is on its way; where there is none, an unknown connection shows it.
 */
export function showsOfflineBanner(isConnected: boolean | null): boolean {
  return (isConnected ?? currentConnectionHint()) !== true;
}

export interface SplashLookProps {
  texts: SplashTexts;
  step: string;
  /** 0-100. */
  percent: number;
  offline: boolean;
}

/**
 * What the splash screen draws. In the browser the same drawing is shown before the rest of the
 * app has arrived (StartupShell) and then by the splash screen itself, with the same texts in the
 * same places, so the change from one to the other cannot be seen.
 */
export function SplashLook({ texts, step, percent, offline }: SplashLookProps) {
  const insets = useSafeAreaInsets();
  // The launch screen (the page's own picture of this screen, in the browser) uncovers this one
  // as soon as it is drawn, keeping its own logo over this one's until the picture has loaded, so
  // the take-over shows no jump. Once it is gone, a later drawing changes nothing.
  const [logoShown, setLogoShown] = useState(false);
  useLayoutEffect(() => {
    if (logoShown) hideLaunchScreen();
    else uncoverLaunchScreen();
  }, [logoShown]);
  useEffect(() => hideLaunchScreenWithin(LAUNCH_SCREEN_LIMIT_MS), []);

  return (
    <GradientBackdrop>
      <View
        role="main"
        style={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.brand}>
          <View style={styles.logoFrame}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              aria-hidden
              onLoad={() => setLogoShown(true)}
              onError={() => setLogoShown(true)}
            />
          </View>
          <Text role="heading" style={styles.appName}>
            {texts.appName}
          </Text>
          <Text style={styles.tagline}>{texts.tagline}</Text>
        </View>

        {/* A fixed-height area, so that the banner coming and going moves nothing above it. */}
        <View style={styles.status}>
          <Text testID="splash-step" style={styles.step} numberOfLines={2} aria-live="polite">
            {step}
          </Text>
          <View
            testID="splash-progress"
            accessible
            role="progressbar"
            aria-label={step !== '' ? step : texts.loading}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          <Text testID="splash-percentage" style={styles.percentage}>
            {`${percent}%`}
          </Text>
          {offline ? (
            <View testID="splash-offline-banner" role="alert" style={styles.banner}>
              <Text style={styles.bannerTitle}>{texts.noInternetConnection}</Text>
              <Text style={styles.bannerText}>{texts.checkConnection}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </GradientBackdrop>
  );
}

const LOGO_SIZE = 128;

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 32 },
  brand: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoFrame: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    // The same rounding as the logo's own tile, so that the shadow follows its outline.
    borderRadius: LOGO_SIZE * (232 / 1024),
    // The logo's own white, so that the tile is there even before the image has arrived.
    backgroundColor: colors.surface,
    boxShadow: shadows.splashLogo,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  appName: {
    marginTop: 28,
    ...textFace.bold,
    fontSize: 42,
    lineHeight: 52,
    letterSpacing: 0.5,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  tagline: {
    marginTop: 4,
    ...textFace.regular,
    fontSize: 16,
    lineHeight: 24,
    color: colors.onGradientText,
    textAlign: 'center',
  },
  status: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    alignItems: 'center',
    minHeight: 216,
  },
  step: {
    minHeight: 40,
    ...textFace.regular,
    fontSize: 14,
    lineHeight: 20,
    color: colors.onGradientText,
    textAlign: 'center',
  },
  track: {
    alignSelf: 'stretch',
    marginTop: 14,
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.progressTrack,
  },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.onPrimary },
  percentage: {
    marginTop: 10,
    ...textFace.bold,
    fontSize: 16,
    lineHeight: 22,
    color: colors.onPrimary,
    fontVariant: ['tabular-nums'],
  },
  banner: {
    alignSelf: 'stretch',
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: colors.danger,
    boxShadow: shadows.splashBadge,
  },
  bannerTitle: {
    ...textFace.regular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  bannerText: {
    ...textFace.regular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.onGradientQuiet,
    textAlign: 'center',
  },
});
