export {
  i18n,
  t,
  translateKey,
  changeLanguage,
  chooseStartLanguage,
  getCurrentLanguage,
  useTranslation,
  useTranslator,
  type Translate,
  type TranslationValues,
} from './translator';
export {
  SUPPORTED_LANGUAGES,
  FALLBACK_LANGUAGE,
  isSupportedLanguage,
  type SupportedLanguage,
} from './languages';
export { CATALOGUES, type Catalogue, type TranslationKey } from './catalogues';
