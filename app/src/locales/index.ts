export {
  i18n,
  t,
  tCount,
  translateKey,
  changeLanguage,
  chooseStartLanguage,
  getCurrentLanguage,
  preloadCatalogues,
  useTranslation,
  useTranslator,
  useTranslatorReady,
  type Translate,
  type TranslateCount,
  type TranslationValues,
} from './translator';
export {
  SUPPORTED_LANGUAGES,
  FALLBACK_LANGUAGE,
  isSupportedLanguage,
  type SupportedLanguage,
} from './languages';
// Types only: the record of every catalogue (./catalogues) is for tests and tools, since a module
// of the app that imported it would put all eighteen into the browser's first bundle.
export type { Catalogue, TranslationKey } from './catalogues';
