import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslator } from '../locales/translator';
import type { RootScreenProps } from '../navigation/routes';
import { GradientBackdrop } from '../ui/GradientBackdrop';
import { TextButton } from '../ui/buttons';
import { colors, shadows, textFace } from '../ui/theme';

/** Tells the user a connection is needed; trying again starts over with a new splash screen. */
export function NetworkErrorScreen({ navigation }: RootScreenProps<'NetworkError'>) {
  const { t } = useTranslator();
  const insets = useSafeAreaInsets();

  // The new splash screen takes this screen's place, so going back cannot return here.
  const handleRetry = (): void => {
    navigation.replace('Splash');
  };

  return (
    <GradientBackdrop>
      <View
        role="main"
        style={[styles.centre, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
      >
        <View style={styles.badge} aria-hidden>
          <Text style={styles.globe}>🌐</Text>
        </View>
        <Text role="heading" style={styles.title}>
          {t('screens.network.error')}
        </Text>
        <Text style={styles.message}>{t('screens.network.connectionRequired')}</Text>
        <TextButton
          testID="network-retry"
          label={t('screens.network.tryAgain')}
          hitSlop={0}
          onPress={handleRetry}
          style={styles.button}
          pressedStyle={styles.buttonPressed}
          textStyle={styles.buttonText}
        />
      </View>
    </GradientBackdrop>
  );
}

const BADGE_SIZE = 112;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glassGround,
    borderWidth: 2,
    borderColor: colors.glassFrame,
    boxShadow: shadows.networkCard,
  },
  globe: { fontSize: 56, lineHeight: 68, textAlign: 'center' },
  title: {
    marginTop: 28,
    ...textFace.bold,
    fontSize: 28,
    lineHeight: 36,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  message: {
    marginTop: 12,
    maxWidth: 320,
    ...textFace.regular,
    fontSize: 15,
    lineHeight: 23,
    color: colors.onGradientText,
    textAlign: 'center',
  },
  button: {
    marginTop: 36,
    minWidth: 220,
    alignItems: 'center',
    paddingVertical: 15,
    paddingHorizontal: 40,
    borderRadius: 28,
    backgroundColor: colors.onPrimary,
    boxShadow: shadows.networkButton,
  },
  buttonPressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  buttonText: {
    ...textFace.bold,
    fontSize: 16,
    lineHeight: 22,
    letterSpacing: 1,
    color: colors.primaryDark,
  },
});
