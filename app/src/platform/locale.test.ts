import {
  getDeviceCountry,
  getDeviceLanguageCode,
  getDeviceTimeZone,
  getPreferredLocales,
} from './locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), getCalendars: jest.fn() }));

const localization = jest.requireMock<{ getLocales: jest.Mock; getCalendars: jest.Mock }>(
  'expo-localization',
);

describe('device locale', () => {
  it.each<[string, unknown, string, string]>([
    [
      'first of several locales',
      [
        { languageCode: 'pt', languageTag: 'pt-BR', regionCode: 'BR' },
        { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' },
      ],
      'pt',
      'BR',
    ],
    ['no region', [{ languageCode: 'tr', languageTag: 'tr', regionCode: null }], 'tr', ''],
    [
      'no code, only a tag',
      [{ languageCode: null, languageTag: 'ko-KR', regionCode: 'KR' }],
      'ko',
      'KR',
    ],
    ['no locale at all', [], 'en', ''],
    [
      'malformed entries are skipped',
      [
        null,
        'de',
        { languageTag: 5 },
        { languageCode: 'fr', languageTag: 'fr-CA', regionCode: 'CA' },
      ],
      'fr',
      'CA',
    ],
    ['not a list', { languageCode: 'de' }, 'en', ''],
  ])('%s', (_case, locales, language, country) => {
    localization.getLocales.mockReturnValue(locales);
    expect(getDeviceLanguageCode()).toBe(language);
    expect(getDeviceCountry()).toBe(country);
  });

  it('keeps the order and the three fields of each locale', () => {
    localization.getLocales.mockReturnValue([
      { languageCode: 'sv', languageTag: 'sv-SE', regionCode: 'SE', currencyCode: 'SEK' },
      { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' },
    ]);
    expect(getPreferredLocales()).toEqual([
      { languageCode: 'sv', languageTag: 'sv-SE', regionCode: 'SE' },
      { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' },
    ]);
  });

  it('answers "en" when the locale source fails', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    localization.getLocales.mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(getDeviceLanguageCode()).toBe('en');
    expect(getDeviceCountry()).toBe('');
    warn.mockRestore();
  });
});

describe('device time zone', () => {
  it('takes the calendar time zone', () => {
    localization.getCalendars.mockReturnValue([{ timeZone: 'Europe/Istanbul' }]);
    expect(getDeviceTimeZone()).toBe('Europe/Istanbul');
  });

  it.each<[string, () => unknown]>([
    ['without a calendar zone', () => [{ timeZone: null }]],
    [
      'when the calendar source fails',
      () => {
        throw new Error('unavailable');
      },
    ],
  ])('falls back to the engine zone %s', (_case, calendars) => {
    localization.getCalendars.mockImplementation(calendars);
    expect(getDeviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
