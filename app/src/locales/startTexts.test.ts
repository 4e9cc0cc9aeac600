import { getLocalesMock } from '../../test/deviceMocks';
import { CATALOGUES } from './catalogues';
import type { TranslationKey } from './catalogues/en';
import { SUPPORTED_LANGUAGES } from './languages';
import { bundledStartTexts, loadStartTexts, textOf } from './startTexts';
import { changeLanguage, t } from './translator';

type Tree = { readonly [name: string]: string | Tree };
const keysOf = (tree: Tree, prefix = ''): TranslationKey[] =>
  Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    return typeof value === 'string' ? [key as TranslationKey] : keysOf(value, key);
  });

const preferLocale = (languageCode: string) =>
  getLocalesMock.mockImplementation(() => [
    { languageCode, languageTag: `${languageCode}-XX`, regionCode: 'XX' } as ReturnType<
      typeof getLocalesMock
    >[number],
  ]);

afterEach(() => {
  getLocalesMock.mockReset();
  changeLanguage('en');
});

describe('the texts read without the translator', () => {
  // What is drawn before the translator has arrived must read exactly as what the translator shows
  // once it has taken over, or the take-over would change a text on screen.
  test.each(SUPPORTED_LANGUAGES)('are the translator’s own texts in %s', (language) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    changeLanguage(language);
    const catalogue = CATALOGUES[language];
    const differing = keysOf(CATALOGUES.en).filter((key) => textOf(catalogue, key) !== t(key));
    expect(differing).toEqual([]);
  });

  test('fill the app’s name and fall back to English, then to the key, for a text not there', () => {
    const partial = { screens: { splash: { tagline: 'Nur hier' } } } as unknown as Parameters<
      typeof textOf
    >[0];
    expect(textOf(partial, 'screens.splash.tagline')).toBe('Nur hier');
    expect(textOf(partial, 'screens.splash.appName')).toBe(t('screens.splash.appName'));
    expect(textOf(partial, 'screens.splash.appName')).not.toContain('{{');
    expect(textOf(partial, 'no.such.key' as TranslationKey)).toBe('no.such.key');
  });

  test.each([
    ['de', 'de'],
    ['sv', 'en'],
  ])('are those of the start language for a device in %s (%s)', async (device, start) => {
    preferLocale(device);
    expect(bundledStartTexts()).toBe(CATALOGUES[start as 'de' | 'en']);
    await expect(loadStartTexts()).resolves.toBe(CATALOGUES[start as 'de' | 'en']);
  });
});
