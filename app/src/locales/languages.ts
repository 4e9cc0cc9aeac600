/**
 * The languages the app is translated into, in the order in which their catalogues are registered
 * and the onboarding lists them.
 */
export const SUPPORTED_LANGUAGES = [
  'tr',
  'en',
  'de',
  'fr',
  'es',
  'it',
  'pt',
  'nl',
  'ar',
  'ru',
  'zh',
  'ja',
  'ko',
  'hi',
  'th',
  'id',
  'ms',
  'tl',
] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The language every lookup falls back to. */
export const FALLBACK_LANGUAGE: SupportedLanguage = 'en';

const supported: ReadonlySet<string> = new Set(SUPPORTED_LANGUAGES);

/** True only for one of the supported codes exactly as listed (no region, no other case). */
export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && supported.has(code);
}

/**
 * The language to start in: the device's language code when the app is translated into exactly
 * that language, English otherwise. A region is never looked at, so callers pass the bare code.
 */
export function chooseStartLanguage(code: string): SupportedLanguage {
  return isSupportedLanguage(code) ? code : FALLBACK_LANGUAGE;
}
