import { de } from '../../app/src/locales/catalogues/de';
import {
  en,
  type Catalogue,
  type CountedKey,
  type TranslationKey,
} from '../../app/src/locales/catalogues/en';

/** The app's own catalogues, so that tests compare against the texts the app ships. */
export const catalogues = { de, en } as const;

/** The app's name as the web export under test was built with it (app.config.ts's default). */
export const APP_NAME = process.env.APP_DISPLAY_NAME ?? 'WayPal';

/**
 * The text of a dotted key in one catalogue, with the app's name filled in as the translator
 * does; a key it lacks is a fault of the test.
 */
export const text = (catalogue: Catalogue, key: TranslationKey): string => {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    node =
      typeof node === 'object' && node !== null
        ? (node as Record<string, unknown>)[part]
        : undefined;
  }
  if (typeof node !== 'string') throw new Error(`The catalogue has no text for ${key}`);
  return node.replaceAll('{{appName}}', APP_NAME);
};

/**
 * The text of a counted key for `count` in one catalogue of `language`: the plural form that the
 * language's rules choose, with the count filled in as the translator does.
 */
export const countedText = (
  catalogue: Catalogue,
  language: string,
  key: CountedKey,
  count: number,
): string => {
  const form = new Intl.PluralRules(language).select(count);
  const leaf = `${key}_${form}` as TranslationKey;
  return text(catalogue, leaf).replaceAll('{{count}}', String(count));
};

/** The step texts the start-up shows on the splash screen, in one language. */
export const stepTexts = (catalogue: Catalogue): string[] => Object.values(catalogue.provider.app);
