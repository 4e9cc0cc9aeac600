const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/**
 * The ISO 3166-1 alpha-2 code in capitals, or "" when it is missing or no country ("ZZ" and "XX"
 * are the placeholders the data sets use for "no country").
 */
export function countryCodeOf(code: unknown): string {
  if (typeof code !== 'string') return '';
  const upper = code.toUpperCase();
  return /^[A-Z]{2}$/.test(upper) && upper !== 'ZZ' && upper !== 'XX' ? upper : '';
}

/**
 * English name of an ISO 3166-1 alpha-2 country code, or "" when the code is missing or unknown.
 * "ZZ" and "XX" are placeholders the data sets use for "no country".
 */
export function countryNameOf(code: unknown): string {
  const upper = countryCodeOf(code);
  if (upper === '') return '';
  try {
    return regionNames.of(upper) ?? '';
  } catch {
    return '';
  }
}
