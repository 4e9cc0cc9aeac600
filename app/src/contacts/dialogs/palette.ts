import { colors } from '../../ui/theme';

/** The contact manager's dialogs: the primary gradient runs from left to right. */
export const palette = {
  gradient: ['#a43dff', '#6200b8'] as const,
  purple: '#6200b8',
  purpleTint: '#f3e8ff',
  // Dark enough for white text on them and for them as text on their tints (4.5:1 and more).
  blue: '#2459d6',
  blueTint: '#e8f0fe',
  green: '#137333',
  greenTint: '#e6f6ed',
  grey: '#e6e6ec',
  greyDisabled: '#b9b9c3',
  greyDot: '#a1a1aa',
  onlineDot: '#22c55e',
  text: colors.text,
  textMuted: colors.textMuted,
  onColour: '#ffffff',
  rule: '#ececf1',
} as const;
