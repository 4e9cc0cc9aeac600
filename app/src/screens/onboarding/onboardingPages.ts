import type { Translate } from '../../locales/translator';
import { colors } from '../../ui/theme';

export { LANGUAGE_CHOICES, type LanguageChoice } from '../../locales/languageChoices';

const REGIONAL_INDICATOR_A = 0x1f1e6;

/**
 * The emoji flag of a two-letter country code: the pair of regional indicator symbols that
 * systems draw as that country's flag. Anything but two Latin letters gives "".
 */
export function flagEmoji(countryCode: string): string {
  if (!/^[A-Za-z]{2}$/.test(countryCode)) return '';
  return String.fromCodePoint(
    ...[...countryCode.toUpperCase()].map(
      (letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65,
    ),
  );
}

/** Page 0 is the language page; pages 1 to 3 are the slides. */
export const LANGUAGE_PAGE = 0;
export const LAST_PAGE = 3;
export const PAGE_COUNT = LAST_PAGE + 1;
/** Arriving here asks for the notification permission, once per onboarding screen. */
export const NOTIFICATION_PAGE = 2;

/** Every slide's background colour. */
export const SLIDE_BACKGROUND = colors.primary;

const SLIDE_TEXT_KEYS = [
  'onboarding.screen1.description',
  'onboarding.screen2.description',
  'onboarding.screen3.description',
] as const;

/** What a slide shows besides its picture. */
export interface SlideContent {
  text: string;
  backgroundColor: string;
}

/** The three slides' texts in the current language and their colours, in slide order. */
export function getOnboardingContent(t: Translate): SlideContent[] {
  return SLIDE_TEXT_KEYS.map((key) => ({ text: t(key), backgroundColor: SLIDE_BACKGROUND }));
}

/**
 * The pager cannot be swiped on the language page, whose only way on is its confirm button (shown
 * once a language is chosen); from the slides it can be swiped anywhere, back to it too.
 */
export const canSwipe = (page: number): boolean => page !== LANGUAGE_PAGE;

/**
 * The page the pager rests on: the whole number nearest to the scrolled distance over the page
 * width, kept within the pages. A distance or width that cannot be read gives null (the current
 * page stays).
 */
export function pageAtRest(offset: number, pageWidth: number): number | null {
  if (!Number.isFinite(offset) || !Number.isFinite(pageWidth) || pageWidth <= 0) return null;
  return Math.min(LAST_PAGE, Math.max(LANGUAGE_PAGE, Math.round(offset / pageWidth)));
}

/** What the way-on control does from `page`. */
export type NextPageStep = { kind: 'stay' } | { kind: 'move'; page: number } | { kind: 'finish' };

export function nextPageStep(page: number, selectedLanguage: string): NextPageStep {
  if (page === LANGUAGE_PAGE && selectedLanguage === '') return { kind: 'stay' };
  if (page < LAST_PAGE) return { kind: 'move', page: page + 1 };
  return { kind: 'finish' };
}

/**
 * The navigation band's label. It follows the pager's current page, not the slide it is drawn on:
 * every slide reads "Start" while the last one is current.
 */
export const navigationLabelKey = (currentPage: number): 'button.start' | 'button.continue' =>
  currentPage === LAST_PAGE ? 'button.start' : 'button.continue';

/** The app's languages written from right to left. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar']);

/**
 * The writing direction of texts in `language`. The layout itself keeps one direction in every
 * language (so the pager pages the same way and its chevron points on); only texts turn.
 */
export const textDirection = (language: string): 'rtl' | 'ltr' =>
  RIGHT_TO_LEFT.has(language.split('-')[0] ?? '') ? 'rtl' : 'ltr';
