import type { SupportedLanguage } from '../languages';
import { ar } from './ar';
import { de } from './de';
import { en, type CatalogueIn } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { id } from './id';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { ms } from './ms';
import { nl } from './nl';
import { pt } from './pt';
import { ru } from './ru';
import { th } from './th';
import { tl } from './tl';
import { tr } from './tr';
import { zh } from './zh';

export type { Catalogue, CatalogueIn, CountedKey, TranslationKey } from './en';
export { en };

/** Every catalogue under its language code, in the order the languages are registered. */
export const CATALOGUES: { readonly [Language in SupportedLanguage]: CatalogueIn<Language> } = {
  tr,
  en,
  de,
  fr,
  es,
  it,
  pt,
  nl,
  ar,
  ru,
  zh,
  ja,
  ko,
  hi,
  th,
  id,
  ms,
  tl,
};
