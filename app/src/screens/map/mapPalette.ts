import { colors } from '../../ui/theme';
import type { BatteryShade } from './contactDisplay';

/** The map screen's colours. */
export const mapPalette = {
  /** The find-device tile's green, under the tile's white icon: the markers are that tile. */
  marker: colors.deviceGreen,
  online: colors.online,
  offline: colors.alarm,
  header: colors.headerVeil,
  panel: colors.surface,
  grabBar: colors.grabBar,
  rule: colors.rule,
  highlight: colors.highlight,
  track: colors.grey,
  text: colors.text,
  textMuted: colors.textMuted,
  primary: colors.primary,
  primaryDark: colors.primaryDark,
} as const;

export const BATTERY_COLOURS: Record<BatteryShade, string> = {
  good: colors.online,
  low: colors.warning,
  critical: colors.alarm,
};
