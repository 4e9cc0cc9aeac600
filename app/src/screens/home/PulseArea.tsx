import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { TextButton } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';

/** The central button's green; the rings are drawn in it too. */
export const PULSE_GREEN = colors.pulseGreen;

const AREA_HEIGHT = 200;
const BUTTON_SIZE = 130;
const RING_SIZE = 140;

/** The button grows for 800 ms, shrinks for 800 ms and rests for the rest of its 3000 ms cycle. */
const BUTTON_STEP_MS = 800;
const BUTTON_CYCLE_MS = 3000;
/** Each ring's phase runs from 0 to 1 in 2000 ms; the three start a third of that apart. */
const RING_PHASE_MS = 2000;
const RING_STARTS_MS = [0, 666, 1333] as const;

// The browser has no native animation driver; elsewhere the animations run off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

const LABEL_SIZE = 14;
const LABEL_MIN_SIZE = 10;
const LABEL_PADDING = 10;
/**
 * How wide a bold capital is, in ems. Greek and Cyrillic letters come from the system's faces,
 * whose capitals run wider than the app's own.
 */
const CAPITAL_WIDTH_EM = { default: 0.72, wideCapitals: 0.85 } as const;
const WIDE_CAPITALS = /[\u0370-\u052f]/u;

/**
 * The label's font size: its longest word must fit across the button, or the word would break in
 * the middle ("ОТСЛЕЖИВАН / ИЕ"). Scripts without spaces wrap between any two signs and keep the
 * full size.
 */
export function pulseLabelSize(label: string): number {
  const room = BUTTON_SIZE - 2 * LABEL_PADDING;
  const fitting = label
    .split(/\s+/u)
    .filter((word) => word !== '')
    .map((word) => {
      const em = WIDE_CAPITALS.test(word)
        ? CAPITAL_WIDTH_EM.wideCapitals
        : CAPITAL_WIDTH_EM.default;
      return Math.floor(room / ([...word].length * em));
    });
  return Math.max(LABEL_MIN_SIZE, Math.min(LABEL_SIZE, ...fitting));
}

interface PulseValues {
  scale: Animated.Value;
  rings: Animated.Value[];
}

function startPulse({ scale, rings }: PulseValues): Animated.CompositeAnimation {
  const ease = Easing.inOut(Easing.ease);
  const button = Animated.loop(
    Animated.sequence([
      Animated.timing(scale, {
        toValue: 1.1,
        duration: BUTTON_STEP_MS,
        easing: ease,
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: BUTTON_STEP_MS,
        easing: ease,
        useNativeDriver,
      }),
      Animated.delay(BUTTON_CYCLE_MS - 2 * BUTTON_STEP_MS),
    ]),
  );
  const ringLoops = rings.map((phase, index) =>
    Animated.sequence([
      Animated.delay(RING_STARTS_MS[index] ?? 0),
      Animated.loop(
        Animated.timing(phase, {
          toValue: 1,
          duration: RING_PHASE_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
        // Each phase jumps back to 0 before it runs again.
        { resetBeforeIteration: true },
      ),
    ]),
  );
  const all = Animated.parallel([button, ...ringLoops]);
  all.start();
  return all;
}

interface PulseAreaProps {
  label: string;
  onPress: () => void;
}

/**
 * The pulse area: three rings expanding and fading behind the round start button, which breathes
 * in and out. The animations start once when the area is created and stop when it goes.
 */
export function PulseArea({ label, onPress }: PulseAreaProps) {
  const [values] = useState<PulseValues>(() => ({
    scale: new Animated.Value(1),
    rings: RING_STARTS_MS.map(() => new Animated.Value(0)),
  }));

  const labelSize = pulseLabelSize(label);

  useEffect(() => {
    const animation = startPulse(values);
    return () => animation.stop();
  }, [values]);

  return (
    <View style={styles.area}>
      {values.rings.map((phase, index) => (
        <Animated.View
          key={index}
          aria-hidden
          pointerEvents="none"
          style={[
            styles.ring,
            {
              opacity: phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.8, 0.4, 0] }),
              transform: [
                { scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }) },
              ],
            },
          ]}
        />
      ))}
      <Animated.View style={{ transform: [{ scale: values.scale }] }}>
        <TextButton
          label={label}
          hitSlop={0}
          onPress={onPress}
          style={styles.button}
          pressedStyle={styles.pressed}
          textStyle={[
            styles.label,
            { fontSize: labelSize, lineHeight: Math.round(labelSize * 1.3) },
          ]}
          numberOfLines={3}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: AREA_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 1.5,
    borderColor: PULSE_GREEN,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: PULSE_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: LABEL_PADDING,
    shadowColor: PULSE_GREEN,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  label: {
    ...textFace.bold,
    color: colors.onPrimary,
    textAlign: 'center',
  },
});
