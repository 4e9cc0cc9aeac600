import { colors } from '../../ui/theme';

/** The contact manager's dialogs: the primary gradient runs from left to right. */
export const palette = {
  gradient: [colors.purpleLight, colors.purple] as const,
  purple: colors.purple,
  purpleTint: colors.purpleTint,
  blue: colors.blue,
  blueTint: colors.blueTint,
  green: colors.green,
  greenTint: colors.greenTint,
  grey: colors.grey,
  greyDisabled: colors.greyDisabled,
  greyDot: colors.greyDot,
  onlineDot: colors.online,
  text: colors.text,
  textMuted: colors.textMuted,
  onColour: colors.onPrimary,
  rule: colors.rule,
} as const;
