import type { PluralForm } from './catalogueTypes';
import type { SupportedLanguage } from './languages';

/**
 * The plural forms each language's cardinal numbers take, as the Unicode plural rules give them
 * (what `Intl.PluralRules` selects from, and so what the translator asks its catalogue for). A
 * test holds this table against the rules themselves; the catalogue types hold every catalogue
 * against this table.
 */
export const PLURAL_FORMS = {
  tr: ['one', 'other'],
  en: ['one', 'other'],
  de: ['one', 'other'],
  fr: ['one', 'many', 'other'],
  es: ['one', 'many', 'other'],
  it: ['one', 'many', 'other'],
  pt: ['one', 'many', 'other'],
  nl: ['one', 'other'],
  ar: ['zero', 'one', 'two', 'few', 'many', 'other'],
  ru: ['one', 'few', 'many', 'other'],
  zh: ['other'],
  ja: ['other'],
  ko: ['other'],
  hi: ['one', 'other'],
  th: ['other'],
  id: ['other'],
  ms: ['other'],
  tl: ['one', 'other'],
} as const satisfies Record<SupportedLanguage, readonly PluralForm[]>;

/** The plural forms of one language. */
export type PluralFormOf<Language extends SupportedLanguage> =
  (typeof PLURAL_FORMS)[Language][number];
