import type { SupportedLanguage } from './languages';

/** One row of the language page: the code, the language's own name, and its country's flag. */
export interface LanguageChoice {
  code: SupportedLanguage;
  /** The name in the language itself, shown the same whatever the current language. */
  name: string;
  /** Two-letter code of the country whose flag stands for the language. */
  flag: string;
}

/** The language page's rows, in the order the translator registers the catalogues. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { code: 'tr', name: 'Türkçe', flag: 'TR' },
  { code: 'en', name: 'English', flag: 'GB' },
  { code: 'de', name: 'Deutsch', flag: 'DE' },
  { code: 'fr', name: 'Français', flag: 'FR' },
  { code: 'es', name: 'Español', flag: 'ES' },
  { code: 'it', name: 'Italiano', flag: 'IT' },
  { code: 'pt', name: 'Português', flag: 'PT' },
  { code: 'nl', name: 'Nederlands', flag: 'NL' },
  { code: 'ar', name: 'العربية', flag: 'SA' },
  { code: 'ru', name: 'Русский', flag: 'RU' },
  { code: 'zh', name: '中文', flag: 'CN' },
  { code: 'ja', name: '日本語', flag: 'JP' },
  { code: 'ko', name: '한국어', flag: 'KR' },
  { code: 'hi', name: 'हिन्दी', flag: 'IN' },
  { code: 'th', name: 'ไทย', flag: 'TH' },
  { code: 'id', name: 'Bahasa Indonesia', flag: 'ID' },
  { code: 'ms', name: 'Bahasa Melayu', flag: 'MY' },
  { code: 'tl', name: 'Tagalog', flag: 'PH' },
];
