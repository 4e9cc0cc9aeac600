import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform/gestureRoot';
import { colors } from '../ui/theme';

/**
 * The outermost views of the app: the gesture root and the safe area's measure, under every
 * screen for the whole run. In the browser they stay in place when the rest of the app takes over
 * from the first splash, so the safe area is measured once and nothing is drawn again for it.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>{children}</SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.gradient[0] },
});
