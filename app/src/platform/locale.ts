import { getCalendars, getLocales } from 'expo-localization';

/** One of the device's preferred locales, most preferred first. */
export interface PreferredLocale {
  languageCode: string | null;
  languageTag: string;
  regionCode: string | null;
}

const DEFAULT_LANGUAGE = 'en';

/** The device's preferred locales in the user's order; empty when the platform yields none. */
export function getPreferredLocales(): PreferredLocale[] {
  let locales: readonly unknown[];
  try {
    locales = getLocales();
  } catch (error) {
    console.warn('Cihaz dilleri okunamadı:', error);
    return [];
  }
  if (!Array.isArray(locales)) return [];
  return locales.flatMap((entry: unknown): PreferredLocale[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { languageCode, languageTag, regionCode } = entry as Record<string, unknown>;
    const tag = typeof languageTag === 'string' ? languageTag : '';
    const code = typeof languageCode === 'string' && languageCode !== '' ? languageCode : null;
    const region = typeof regionCode === 'string' && regionCode !== '' ? regionCode : null;
    if (tag === '' && code === null) return [];
    return [{ languageCode: code, languageTag: tag, regionCode: region }];
  });
}

/**
 * The language code of the first preferred locale. Only the first locale counts; when it carries
 * no code of its own the tag's language part stands in, and "en" when there is no locale at all.
 */
export function getDeviceLanguageCode(): string {
  const first = getPreferredLocales()[0];
  if (first === undefined) return DEFAULT_LANGUAGE;
  if (first.languageCode !== null) return first.languageCode;
  const fromTag = first.languageTag.split(/[-_]/)[0] ?? '';
  return fromTag !== '' ? fromTag.toLowerCase() : DEFAULT_LANGUAGE;
}

/** The region code of the first preferred locale, or "" when it has none. */
export function getDeviceCountry(): string {
  return getPreferredLocales()[0]?.regionCode ?? '';
}

/** The device's time zone (an IANA name such as "Europe/Istanbul"). */
export function getDeviceTimeZone(): string {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {
    // Fall through to the JavaScript engine's own idea of the zone.
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {
    // No time zone information at all.
  }
  return 'UTC';
}
