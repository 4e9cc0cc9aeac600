import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../locales/translator';
import type { RootScreenProps } from './routes';
import { colors, fontFamily } from './theme';

/** Tells the user a connection is needed; trying again starts over with a new splash screen. */
export function NetworkErrorScreen({ navigation }: RootScreenProps<'NetworkError'>) {
  const { t } = useTranslator();
  const handleRetry = (): void => {
    navigation.replace('Splash');
  };
  return (
    <LinearGradient
      colors={colors.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.container}
    >
      <View style={styles.centre}>
        <View style={styles.badge}>
          <Text style={styles.globe}>🌐</Text>
        </View>
        <Text role="heading" style={styles.title}>
          {t('screens.network.error')}
        </Text>
        <Text style={styles.message}>{t('screens.network.connectionRequired')}</Text>
        <Pressable
          role="button"
          onPress={handleRetry}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>{t('screens.network.tryAgain')}</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  globe: { fontSize: 48 },
  title: {
    marginTop: 24,
    fontFamily: fontFamily.bold,
    fontSize: 26,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  message: {
    marginTop: 12,
    maxWidth: 320,
    fontFamily: fontFamily.regular,
    fontSize: 15,
    lineHeight: 22,
    color: 'rgba(255, 255, 255, 0.9)',
    textAlign: 'center',
  },
  button: {
    marginTop: 32,
    paddingVertical: 14,
    paddingHorizontal: 40,
    borderRadius: 28,
    backgroundColor: colors.onPrimary,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: {
    fontFamily: fontFamily.bold,
    fontSize: 16,
    letterSpacing: 1,
    color: colors.primaryDark,
  },
});
