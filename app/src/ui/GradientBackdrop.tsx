import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LinearGradient } from '../platform/gradient';
import { StatusBar } from '../platform/statusBar';
import { colors } from './theme';

/**
 * The full-screen diagonal gradient of the splash and network-error screens, with two soft rings
 * of light behind the content and light status-bar text over it.
 */
export function GradientBackdrop({ children }: { children: ReactNode }) {
  return (
    <LinearGradient
      colors={colors.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.container}
    >
      <StatusBar style="light" />
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        <View style={[styles.ring, styles.ringTop]} />
        <View style={[styles.ring, styles.ringBottom]} />
      </View>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    borderRadius: 9999,
    backgroundColor: colors.backdropRing,
  },
  ringTop: { width: 360, height: 360, top: -140, right: -120 },
  ringBottom: { width: 440, height: 440, bottom: -200, left: -170 },
});
