import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resolveBuildSettings } from '../platform/buildSettings';
import { en } from './catalogues/en';
import { SUPPORTED_LANGUAGES } from './languages';
import * as appTranslator from './translator';

type TranslatorModule = typeof import('./translator');
type CataloguesModule = typeof import('./catalogues');
type Locale = { languageCode: string | null; languageTag: string; regionCode: string | null };

jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-GB', regionCode: 'GB' }]),
  getCalendars: jest.fn(() => [{ timeZone: 'Europe/London' }]),
}));

const localization = jest.requireMock<{ getLocales: jest.Mock }>('expo-localization');

const locale = (tag: string): Locale => {
  const [language = '', region] = tag.split('-');
  return { languageCode: language, languageTag: tag, regionCode: region ?? null };
};

/**
 * A fresh app start on a device with the given preferred locales, from a build made with the
 * given settings (the defaults when none are given).
 */
function startWith(
  locales: Locale[] | (() => never),
  settings: Record<string, unknown> = {},
): TranslatorModule {
  localization.getLocales.mockImplementation(
    typeof locales === 'function' ? locales : () => locales,
  );
  let loaded: TranslatorModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: settings } },
    }));
    loaded = jest.requireActual<TranslatorModule>('./translator');
  });
  if (loaded === undefined) throw new Error('translator did not load');
  return loaded;
}

type Tree = { readonly [name: string]: string | Tree };
const leaves = (tree: Tree, prefix = ''): [string, string][] =>
  Object.entries(tree).flatMap(([name, value]): [string, string][] => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    return typeof value === 'string' ? [[key, value]] : leaves(value, key);
  });

const DEFAULT_APP_NAME = resolveBuildSettings({}, 'web').displayName;

/** A catalogue text as the app shows it from a build with the default settings. */
const shown = (text: string): string => text.split('{{appName}}').join(DEFAULT_APP_NAME);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('language at start', () => {
  it.each<[string, Locale[] | (() => never), string]>([
    ['German device', [locale('de-DE')], 'de'],
    ['Swedish device', [locale('sv-SE')], 'en'],
    ['Swedish first, German second', [locale('sv-SE'), locale('de-DE')], 'en'],
    ['Portuguese of Brazil', [locale('pt-BR')], 'pt'],
    ['Turkish without a region', [locale('tr')], 'tr'],
    ['a code in capitals is not one of the codes', [locale('DE')], 'en'],
    ['no preferred locale at all', [], 'en'],
    [
      'a locale known only by its tag',
      [{ languageCode: null, languageTag: 'ja-JP', regionCode: 'JP' }],
      'ja',
    ],
    [
      'a locale source that fails',
      () => {
        throw new Error('no locale service');
      },
      'en',
    ],
  ])('%s', (_case, locales, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const translator = startWith(locales);
    expect(translator.getCurrentLanguage()).toBe(expected);
    warn.mockRestore();
  });

  it('reports the device language before choosing, and shows its texts at once', () => {
    const translator = startWith([locale('de-AT')]);
    expect(log).toHaveBeenCalledWith('Cihaz dili:', 'de');
    expect(translator.t('screens.splash.tagline')).toBe('Personen und Geräte orten');
    expect(translator.t('screens.network.tryAgain')).toBe('ERNEUT VERSUCHEN');
  });

  it('logs the device code as it is, even when it has no catalogue', () => {
    startWith([locale('sv-SE')]);
    expect(log).toHaveBeenCalledWith('Cihaz dili:', 'sv');
  });

  it('chooses only among the supported codes', () => {
    const { chooseStartLanguage } = startWith([locale('en-GB')]);
    for (const code of SUPPORTED_LANGUAGES) expect(chooseStartLanguage(code)).toBe(code);
    for (const code of ['sv', 'pl', 'pt-BR', 'EN', ' de', '']) {
      expect(chooseStartLanguage(code)).toBe('en');
    }
  });
});

describe('switching language', () => {
  it('stays on a code without a catalogue and shows every text in English', () => {
    const translator = startWith([locale('de-DE')]);
    translator.changeLanguage('sv');
    expect(translator.getCurrentLanguage()).toBe('sv');
    const notEnglish = leaves(en).filter(
      ([key, text]) => translator.translateKey(key) !== shown(text),
    );
    expect(notEnglish).toEqual([]);
  });

  it('switches to a supported language at once and back again', () => {
    const translator = startWith([locale('sv-SE')]);
    translator.changeLanguage('tr');
    expect(translator.t('screens.network.tryAgain')).toBe('TEKRAR DENE');
    translator.changeLanguage('ru');
    expect(translator.t('numberPlaceHolder')).toBe('+7 (9XX) XXX-XX-XX');
    translator.changeLanguage('sv');
    expect(translator.t('screens.network.tryAgain')).toBe('TRY AGAIN');
  });

  // The switch hands its work to the translator and drops the answer, so a refused code shows
  // only in where the translator ends up and in what it complains about.
  it.each<[string, string, string]>([
    ['a code with a region', 'xx-YY', 'xx-YY'],
    ['words with blanks', 'not a language', 'not a language'],
    ['digits', '1234', '1234'],
    ['an empty text, which lands on English', '', 'en'],
  ])('takes any text without failing: %s', (_case, code, expected) => {
    const translator = startWith([locale('tr-TR')]);
    const complaints = [
      jest.spyOn(console, 'warn').mockImplementation(() => undefined),
      jest.spyOn(console, 'error').mockImplementation(() => undefined),
    ];
    translator.changeLanguage(code);
    expect(translator.getCurrentLanguage()).toBe(expected);
    expect(translator.t('screens.network.tryAgain')).toBe('TRY AGAIN');
    for (const complaint of complaints) {
      expect(complaint).not.toHaveBeenCalled();
      complaint.mockRestore();
    }
  });

  it('finds every key in the current language without falling back to English', () => {
    const translator = startWith([locale('en-GB')]);
    const { CATALOGUES } = jest.requireActual<CataloguesModule>('./catalogues');
    for (const code of SUPPORTED_LANGUAGES) {
      translator.changeLanguage(code);
      const own = leaves(CATALOGUES[code]);
      const wrong = own.filter(([key, text]) => translator.translateKey(key) !== shown(text));
      expect({ code, wrong }).toEqual({ code, wrong: [] });
    }
  });
});

describe('lookups', () => {
  it('shows a key that no catalogue holds as the key itself', () => {
    const translator = startWith([locale('de-DE')]);
    for (const key of [
      'provider.alert.noSuchText',
      'screens.map.noSuchText',
      'provider.alert',
      'screens.nowhere.to:be.found',
    ]) {
      expect(translator.translateKey(key)).toBe(key);
    }
  });

  it('inserts a name exactly as typed, in every language', () => {
    const translator = startWith([locale('en-GB')]);
    const name = "<b>&\"Tom's' $t(screens.map.title) {{count}}";
    expect(translator.t('screens.settings.removeFollowerConfirm', { name })).toBe(
      `Do you want to stop "${name}" from tracking you?`,
    );
    for (const code of SUPPORTED_LANGUAGES) {
      translator.changeLanguage(code);
      const question = translator.t('screens.settings.removeFollowerConfirm', { name });
      expect(question).toContain(name);
      expect(question.replace(name, '')).not.toContain('{{');
    }
  });

  it('fills counts and times, whatever the placeholder is called', () => {
    const translator = startWith([locale('en-GB')]);
    expect(translator.t('time.minutesAgo', { count: 5 })).toBe('5 minutes ago');
    expect(translator.t('time.lastUpdate', { time: '01.02.2025 10:30' })).toBe(
      'Last update: 01.02.2025 10:30',
    );
    translator.changeLanguage('ru');
    expect(translator.t('time.hoursAgo', { count: 3 })).toMatch(/^[^{}]*3[^{}]*$/);
  });
});

describe('counted texts', () => {
  // Each language's own rules choose the form: Russian's few and many, Arabic's six forms,
  // Japanese's one form for every count, French's many for the millions.
  it.each<[string, number, string]>([
    ['en', 0, '0 people found'],
    ['en', 1, '1 person found'],
    ['en', 2, '2 people found'],
    ['ru', 1, 'Найден 1 человек'],
    ['ru', 21, 'Найден 21 человек'],
    ['ru', 3, 'Найдено 3 человека'],
    ['ru', 5, 'Найдено 5 человек'],
    ['ru', 11, 'Найдено 11 человек'],
    ['ar', 0, 'لم يتم العثور على أي شخص'],
    ['ar', 1, 'تم العثور على شخص واحد'],
    ['ar', 2, 'تم العثور على شخصين'],
    ['ar', 3, 'تم العثور على 3 أشخاص'],
    ['ar', 11, 'تم العثور على 11 شخصًا'],
    ['ar', 100, 'تم العثور على 100 شخص'],
    ['ja', 1, '1 人が見つかりました'],
    ['ja', 7, '7 人が見つかりました'],
    ['fr', 1, '1 personne trouvée'],
    ['fr', 2, '2 personnes trouvées'],
    ['fr', 1000000, '1000000 de personnes trouvées'],
  ])('%s, %d: %s', (code, count, expected) => {
    const translator = startWith([locale('en-GB')]);
    translator.changeLanguage(code);
    expect(translator.tCount('screens.map.contactCount', count)).toBe(expected);
  });
});

describe("the app's name", () => {
  it('is the display name of a build with the default settings', () => {
    const translator = startWith([locale('en-GB')]);
    expect(DEFAULT_APP_NAME).toBe('WayPal');
    expect(translator.t('screens.splash.appName')).toBe('WayPal');
    expect(translator.t('screens.splash.welcome')).toBe('Welcome to WayPal');
  });

  it('follows the display name a build was made with, in every text of every language', () => {
    const name = 'Kompass & <Co> "Ortung"';
    const translator = startWith([locale('en-GB')], { displayName: name });
    const { CATALOGUES } = jest.requireActual<CataloguesModule>('./catalogues');
    for (const code of SUPPORTED_LANGUAGES) {
      translator.changeLanguage(code);
      expect({ code, appName: translator.t('screens.splash.appName') }).toEqual({
        code,
        appName: name,
      });
      expect(translator.t('screens.splash.welcome')).toContain(name);
      // No text keeps the default name or an unfilled placeholder of the name.
      const stale = leaves(CATALOGUES[code])
        .map(([key]) => [key, translator.translateKey(key)] as const)
        .filter(([, text]) => text.includes(DEFAULT_APP_NAME) || text.includes('{{appName}}'));
      expect({ code, stale }).toEqual({ code, stale: [] });
    }
  });

  it('is the name of the build even in a text looked up with values of its own', () => {
    const translator = startWith([locale('en-GB')], { displayName: 'Kompass' });
    expect(translator.t('screens.splash.welcome', { name: 'Tom' })).toBe('Welcome to Kompass');
  });
});

describe('components', () => {
  it('draw again in the new language after a switch', async () => {
    // Components share React with the renderer, so they use the translator loaded with the app.
    const translator = appTranslator;
    translator.changeLanguage('en');
    function Splash() {
      const { t } = translator.useTranslator();
      const { t: raw } = translator.useTranslation();
      return (
        <>
          <Text>{t('screens.splash.tagline')}</Text>
          <Text>{raw('screens.network.error')}</Text>
          <Text>{raw('screens.splash.welcome')}</Text>
        </>
      );
    }
    await render(<Splash />);
    expect(screen.getByText('Track People and Devices')).toBeTruthy();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(screen.getByText(`Welcome to ${DEFAULT_APP_NAME}`)).toBeTruthy();
    await act(async () => translator.changeLanguage('de'));
    expect(screen.getByText('Personen und Geräte orten')).toBeTruthy();
    expect(screen.getByText('Netzwerkfehler')).toBeTruthy();
    expect(screen.getByText(`Willkommen bei ${DEFAULT_APP_NAME}`)).toBeTruthy();
  });
});
