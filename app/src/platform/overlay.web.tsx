import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { Overlay as NativeOverlay } from './overlay';
import { useTopLayer } from './useTopLayer';

export type { OverlayProps } from './overlay.types';

const FADE_MS = 200;
const Z_INDEX = { interstitial: 3000, alert: 4000 } as const;

/**
 * Drawn in place over the whole app rather than through react-native-web's Modal, which starts
 * taking Escape and holding the focus only once its fade-in has ended, and names its own wrapper a
 * dialog without a name. The registry makes it the top layer from its first frame.
 */
export const Overlay = (({
  tier,
  onBack,
  role = 'dialog',
  label,
  labelledBy,
  describedBy,
  testID,
  children,
}) => {
  const holdView = useTopLayer(true, tier, onBack);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View
      ref={holdView}
      role={role}
      aria-modal
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      testID={testID}
      style={[StyleSheet.absoluteFill, { zIndex: Z_INDEX[tier], opacity }]}
    >
      {children}
    </Animated.View>
  );
}) satisfies typeof NativeOverlay;
