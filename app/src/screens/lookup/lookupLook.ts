import { colors } from '../../ui/theme';

/** The lookup screens' own tints beside the shared theme. */
export const lookupColors = {
  card: colors.surface,
  border: colors.cardBorder,
  hint: colors.textHint,
  inputBackground: colors.inputBackground,
  infoBackground: colors.infoBackground,
  infoText: colors.infoText,
  credit: colors.textCredit,
} as const;

/** The soft lift of the cards. */
export const cardShadow = {
  shadowColor: colors.cardShadow,
  shadowOpacity: 0.08,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 2,
} as const;

// Left-to-right isolates: U+2068 FIRST STRONG ISOLATE … U+2069 POP DIRECTIONAL ISOLATE.
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A value of the service (a number, an address, a position) as it must be drawn inside text of
 * the given direction. In right-to-left text the runs of "+90 532 123 45 67" or "37.751, -97.822"
 * would otherwise be laid out from right to left ("67 45 123 532 90+"); isolated, the value keeps
 * its own order and takes its direction from its first strong letter. Left-to-right text needs
 * nothing.
 */
export const isolatedValue = (value: string, direction: 'ltr' | 'rtl'): string =>
  direction === 'rtl' && value !== ''
    ? `${FIRST_STRONG_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}`
    : value;
