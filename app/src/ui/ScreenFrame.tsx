import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TextButton } from './buttons';
import { colors, textFace } from './theme';

interface ScreenFrameProps {
  title: string;
  /**
   * The accessible label of a back control in the header, for screens pushed on top of another;
   * without it the header has none.
   */
  backLabel?: string;
  children?: ReactNode;
}

/** The common frame of the plain screens: a header with the title, then the content. */
export function ScreenFrame({ title, backLabel, children }: ScreenFrameProps) {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        {backLabel !== undefined ? (
          <TextButton
            label={backLabel}
            text="‹"
            hitSlop={12}
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
            style={styles.back}
            pressedStyle={null}
            textStyle={styles.backText}
          />
        ) : null}
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </SafeAreaView>
  );
}

interface FrameButtonProps {
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary';
}

/** A full-width button of the plain screens. */
export function FrameButton({ label, onPress, variant = 'primary' }: FrameButtonProps) {
  return (
    <TextButton
      label={label}
      hitSlop={0}
      onPress={onPress}
      style={[styles.button, variant === 'secondary' && styles.buttonSecondary]}
      pressedStyle={styles.buttonPressed}
      textStyle={[styles.buttonText, variant === 'secondary' && styles.buttonTextSecondary]}
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    gap: 8,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  backText: { ...textFace.bold, fontSize: 24, lineHeight: 28, color: colors.text },
  title: { flex: 1, ...textFace.bold, fontSize: 22, color: colors.text },
  content: { padding: 20, gap: 12 },
  button: {
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  buttonSecondary: { backgroundColor: colors.surface },
  buttonPressed: { opacity: 0.85 },
  buttonText: { ...textFace.bold, fontSize: 16, color: colors.onPrimary },
  buttonTextSecondary: { ...textFace.medium, color: colors.primaryDark },
});
