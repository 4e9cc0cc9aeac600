import { countryNameIn } from './countryNames';

describe("a country named in the user's language", () => {
  test.each<[string, unknown, string, string]>([
    ['ja', 'US', 'United States', 'アメリカ合衆国'],
    ['ar', 'DE', 'Germany', 'ألمانيا'],
    ['ru', 'GB', 'United Kingdom', 'Великобритания'],
    ['en', 'TR', 'Türkiye', 'Türkiye'],
    // Without a usable code, the name as the service sent it.
    ['ja', undefined, 'United States', 'United States'],
    ['ja', '', 'United States', 'United States'],
    ['ja', 'us', 'United States', 'United States'],
    ['ja', 'USA', 'United States', 'United States'],
    ['ja', 42, 'United States', 'United States'],
    ['ja', 'QQ', 'Somewhere', 'Somewhere'],
  ])('%s, code %p, sent %p: %p', (language, code, sent, shown) => {
    expect(countryNameIn(language, code, sent)).toBe(shown);
  });

  test('a platform that cannot name regions keeps the name as sent', () => {
    const { DisplayNames } = Intl;
    try {
      Object.defineProperty(Intl, 'DisplayNames', { value: undefined, configurable: true });
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./countryNames')>('./countryNames');
        expect(fresh.countryNameIn('de', 'US', 'United States')).toBe('United States');
      });
    } finally {
      Object.defineProperty(Intl, 'DisplayNames', { value: DisplayNames, configurable: true });
    }
  });
});
