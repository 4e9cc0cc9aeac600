import { LinearGradient as DeviceLinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point of the drawn box: 0 is its left or top edge, 1 its right or bottom edge. */
export interface GradientPoint {
  x: number;
  y: number;
}

export interface LinearGradientProps {
  /** At least two colours, spread evenly from `start` to `end`. */
  colors: readonly [string, string, ...string[]];
  start: GradientPoint;
  end: GradientPoint;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A box filled with a linear gradient, its children drawn over it. */
export function LinearGradient({
  colors,
  start,
  end,
  style,
  testID,
  children,
}: LinearGradientProps) {
  return (
    <DeviceLinearGradient colors={colors} start={start} end={end} style={style} testID={testID}>
      {children}
    </DeviceLinearGradient>
  );
}
