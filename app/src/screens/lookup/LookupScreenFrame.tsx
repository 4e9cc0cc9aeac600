import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TextButton } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';

// The phone's keyboard lies over the window (edge to edge), so the body makes room for it with
// padding on both systems; a browser moves its own page, so the web needs nothing.
const KEYBOARD_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

// The back arrow points the way back: to the left in left-to-right languages, to the right in
// right-to-left ones, where the back control stands at the right edge.
const BACK_ARROW = { ltr: '←', rtl: '→' } as const;

interface LookupScreenFrameProps {
  title: string;
  /** The back control's text, after its arrow. */
  backLabel: string;
  onBack: () => void;
  /** The writing direction of the current language. */
  direction: 'ltr' | 'rtl';
  children: ReactNode;
}

/**
 * The frame of the lookup screens: the header with the back control, the centred title and an
 * empty box that keeps it centred, then a body that scrolls and stays above the on-screen
 * keyboard. A tap on a control while the keyboard is open acts at once.
 */
export function LookupScreenFrame({
  title,
  backLabel,
  onBack,
  direction,
  children,
}: LookupScreenFrameProps) {
  return (
    <SafeAreaView
      role="main"
      testID="lookup-screen"
      style={[styles.safe, { direction }]}
      edges={['top', 'left', 'right', 'bottom']}
    >
      <View style={styles.header}>
        <View style={[styles.side, styles.start]}>
          <TextButton
            label={backLabel}
            text={`${BACK_ARROW[direction]} ${backLabel}`}
            hitSlop={8}
            onPress={onBack}
            style={styles.back}
            pressedStyle={styles.pressed}
            textStyle={styles.backText}
            numberOfLines={2}
          />
        </View>
        <Text role="heading" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.side} />
      </View>
      <KeyboardAvoidingView style={styles.body} behavior={KEYBOARD_BEHAVIOR}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    gap: 8,
  },
  // Both sides take the same share, so the title stands in the middle whatever the back text.
  side: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  start: { alignItems: 'flex-start' },
  back: { paddingVertical: 8, paddingHorizontal: 8, borderRadius: 10 },
  pressed: { opacity: 0.6 },
  backText: { ...textFace.medium, fontSize: 15, color: colors.primaryDark },
  title: {
    flexShrink: 1,
    maxWidth: '56%',
    textAlign: 'center',
    ...textFace.bold,
    fontSize: 19,
    color: colors.text,
  },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
});
