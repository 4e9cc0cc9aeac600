// Country names in the user's language. The service names a looked-up number's or address's
// country in English and adds its ISO code; the screens name it from the code in the language
// they speak. Where there is no usable code, or the platform cannot name regions (the phones'
// engine has no `Intl.DisplayNames`), the name stays as the service sent it.

const namers = new Map<string, Intl.DisplayNames | null>();

function namerFor(language: string): Intl.DisplayNames | null {
  let namer = namers.get(language);
  if (namer === undefined) {
    try {
      namer =
        typeof Intl.DisplayNames === 'function'
          ? new Intl.DisplayNames([language], { type: 'region', fallback: 'none' })
          : null;
    } catch {
      namer = null;
    }
    namers.set(language, namer);
  }
  return namer;
}

/** The country's name in `language` from its ISO 3166-1 alpha-2 code, else `sent` as it came. */
export function countryNameIn(language: string, code: unknown, sent: string): string {
  if (typeof code !== 'string' || !/^[A-Z]{2}$/.test(code)) return sent;
  try {
    return namerFor(language)?.of(code) ?? sent;
  } catch {
    return sent;
  }
}
