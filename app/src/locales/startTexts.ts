import { getDeviceLanguageCode } from '../platform/locale';
import type { Catalogue, TranslationKey } from './catalogues/en';
import { catalogueSource } from './catalogues/source';
import { chooseStartLanguage } from './languages';
import { textDefaults } from './textDefaults';

// The texts of the start language without the translator, for what is drawn before the translator
// has arrived (in the browser the translator comes with the rest of the app, behind the first
// splash). They are read from the same catalogues, with the same placeholders filled, so the
// translator shows the very same texts once it has taken over.

/** The start language's texts, at once where the build carries them; null while to be fetched. */
export function bundledStartTexts(): Catalogue | null {
  return catalogueSource.bundled[chooseStartLanguage(getDeviceLanguageCode())] ?? null;
}

/** The start language's texts; English when they cannot be fetched, as the translator does. */
export function loadStartTexts(): Promise<Catalogue> {
  const language = chooseStartLanguage(getDeviceLanguageCode());
  return catalogueSource.load(language).catch((error: unknown) => {
    console.warn(`Dil dosyası yüklenemedi (${language}):`, error);
    return catalogueSource.bundled.en;
  });
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/**
 * The text of `key` in `catalogue`, its placeholders filled with the values every text gets;
 * English where the catalogue lacks the key, and the key itself where English does too.
 */
export function textOf(catalogue: Catalogue, key: TranslationKey): string {
  const find = (tree: unknown): string | undefined => {
    const leaf = key
      .split('.')
      .reduce<unknown>(
        (node, part) =>
          typeof node === 'object' && node !== null
            ? (node as Record<string, unknown>)[part]
            : undefined,
        tree,
      );
    return typeof leaf === 'string' ? leaf : undefined;
  };
  const text = find(catalogue) ?? find(catalogueSource.bundled.en) ?? key;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(textDefaults, name)
      ? textDefaults[name as keyof typeof textDefaults]
      : whole,
  );
}
