const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/**
 * English name of an ISO 3166-1 alpha-2 country code, or "" when the code is missing or unknown.
 * "ZZ" and "XX" are placeholders the data sets use for "no country".
 */
export function countryNameOf(code: unknown): string {
  if (typeof code !== 'string') return '';
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper) || upper === 'ZZ' || upper === 'XX') return '';
  try {
    return regionNames.of(upper) ?? '';
  } catch {
    return '';
  }
}
