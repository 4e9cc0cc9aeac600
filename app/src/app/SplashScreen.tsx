import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../locales/translator';
import { useApp } from './AppProvider';
import type { RootScreenProps } from './routes';
import { colors, fontFamily } from './theme';

/** How long the splash screen stays before the onboarding takes its place. */
export const SPLASH_DURATION_MS = 4000;

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const { t } = useTranslator();
  const { isInitialized } = useApp();

  // The time starts again whenever the start-up state flips, so a late start-up still gets its
  // full splash time; leaving the stack cancels it.
  useEffect(() => {
    const timer = setTimeout(() => {
      console.log('Splash süresi doldu, isInitialized:', isInitialized);
      navigation.replace('Onboarding');
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [isInitialized, navigation]);

  return (
    <LinearGradient
      colors={colors.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.container}
    >
      <View style={styles.centre}>
        <Text role="heading" style={styles.appName}>
          {t('screens.splash.appName')}
        </Text>
        <Text style={styles.tagline}>{t('screens.splash.tagline')}</Text>
        <ActivityIndicator color={colors.onPrimary} style={styles.spinner} />
        <Text style={styles.loading}>{t('screens.splash.loading')}</Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  appName: {
    fontFamily: fontFamily.bold,
    fontSize: 40,
    letterSpacing: 0.5,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  tagline: {
    marginTop: 6,
    fontFamily: fontFamily.regular,
    fontSize: 16,
    color: 'rgba(255, 255, 255, 0.9)',
    textAlign: 'center',
  },
  spinner: { marginTop: 40 },
  loading: {
    marginTop: 12,
    fontFamily: fontFamily.regular,
    fontSize: 14,
    color: 'rgba(255, 255, 255, 0.85)',
    textAlign: 'center',
  },
});
