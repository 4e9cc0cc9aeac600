import { colors } from '../../ui/theme';

/** The contact manager's dialogs' colours by role. */
export const palette = {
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
