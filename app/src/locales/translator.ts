import { createInstance } from 'i18next';
import { useCallback, useSyncExternalStore } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { getDeviceLanguageCode } from '../platform/locale';
import '../platform/pluralRules';
import type { CountedKey, TranslationKey } from './catalogues/en';
import { catalogueSource } from './catalogues/source';
import { createCatalogueStore } from './catalogueStore';
import { textDefaults } from './textDefaults';
import { chooseStartLanguage, FALLBACK_LANGUAGE, isSupportedLanguage } from './languages';

export { chooseStartLanguage } from './languages';

/** Values for the `{{name}}` placeholders of a text; each is shown as its plain text form. */
export type TranslationValues = Readonly<Record<string, string | number | boolean | null>>;

/** A lookup of a catalogue key, with the values for its placeholders. */
export type Translate = (key: TranslationKey, values?: TranslationValues) => string;

/**
 * A lookup of a counted text: the plural form that the current language's rules choose for the
 * count, with the count in its `{{count}}` placeholder.
 */
export type TranslateCount = (key: CountedKey, count: number) => string;

// The catalogues the build carries (all of them on a phone, English in the browser); the others
// are fetched and added when they are needed.
const resources = Object.fromEntries(
  Object.entries(catalogueSource.bundled).map(([language, catalogue]) => [
    language,
    { translation: catalogue },
  ]),
);

const deviceLanguage = getDeviceLanguageCode();
console.log('Cihaz dili:', deviceLanguage);
const startLanguage = chooseStartLanguage(deviceLanguage);

/** The one translator of the app; every screen and provider reads its texts through it. */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources,
  lng: startLanguage,
  fallbackLng: FALLBACK_LANGUAGE,
  // The bundled catalogues are in memory, so the set-up itself finishes at once.
  initAsync: false,
  interpolation: {
    // Texts are drawn as plain text, never as markup: values such as names go in exactly as typed.
    escapeValue: false,
    // Filled for every lookup in every language (the app's name, a build setting).
    defaultVariables: textDefaults,
  },
  returnNull: false,
  // Keys are plain dotted paths; a colon in a key is part of the key, not a namespace.
  nsSeparator: false,
  // A group asked for as if it were a text shows its key, like any key without a text.
  returnedObjectHandler: (key: string) => key,
  react: { useSuspense: false },
});

function lookup(key: string, values?: TranslationValues): string {
  // Values travel under `replace` so that a placeholder called, say, `lng` or `count` is only ever
  // a value to insert and never an option of the lookup.
  const text: unknown = values === undefined ? i18n.t(key) : i18n.t(key, { replace: values });
  return typeof text === 'string' ? text : key;
}

/** The text of a catalogue key in the current language (English when that language lacks it). */
export const t: Translate = (key, values) => lookup(key, values);

/** The text of a counted key for `count` in the current language. */
export const tCount: TranslateCount = (key, count) => {
  // `count` is the one value given as an option: it chooses the plural form and fills the text.
  const text: unknown = i18n.t(key, { count });
  return typeof text === 'string' ? text : key;
};

/**
 * The text of a key that the catalogues may not hold; such a key is shown as itself.
 * Prefer `t`, which the compiler checks against the catalogue.
 */
export function translateKey(key: string, values?: TranslationValues): string {
  return lookup(key, values);
}

const catalogues = createCatalogueStore({
  source: catalogueSource,
  register: (code, catalogue) => {
    i18n.addResourceBundle(code, 'translation', catalogue, true, true);
  },
  apply: (code) => {
    void i18n.changeLanguage(code);
  },
});

// The start language's catalogue, when the build does not carry it, is fetched before the first
// screen is drawn (the root waits for `useTranslatorReady`), so no screen starts in English and
// then changes. A catalogue that cannot be fetched leaves the texts in English.
let startReady = catalogues.isReady(startLanguage);
const readyListeners = new Set<() => void>();
const startTexts: Promise<void> =
  !startReady && isSupportedLanguage(startLanguage)
    ? catalogues.ensure(startLanguage).then(() => {
        startReady = true;
        for (const listener of [...readyListeners]) listener();
      })
    : Promise.resolve();

const subscribeReady = (listener: () => void): (() => void) => {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
};
const isStartReady = (): boolean => startReady;

/**
 * True once the start language's texts are there (at once where the build carries them). The
 * root draws no screen before.
 */
export function useTranslatorReady(): boolean {
  return useSyncExternalStore(subscribeReady, isStartReady, isStartReady);
}

/** Settles once the start language's texts are there (or could not be fetched); never fails. */
export function whenTranslatorReady(): Promise<void> {
  return startTexts;
}

/**
 * Switches every later lookup to the given code. Any text is accepted: a code without a catalogue
 * keeps the translator on that code, so every lookup then falls back to English. A language whose
 * catalogue is still to be fetched is switched to once it has arrived, the texts staying in the
 * current language until then; of several such switches, the last one asked for wins.
 */
export function changeLanguage(code: string): void {
  catalogues.switchTo(code);
}

/**
 * Fetches every catalogue the build does not carry, ahead of a choice of language, so that the
 * onboarding's language page switches at once. Never fails; a catalogue that could not be fetched
 * is asked for again when it is chosen.
 */
export function preloadCatalogues(): Promise<void> {
  return catalogues.preloadAll();
}

/** The code the translator is on now (possibly one without a catalogue). */
export function getCurrentLanguage(): string {
  return i18n.language;
}

/**
 * The typed lookup for components, together with the current language; the component is drawn
 * again whenever the language is switched.
 */
export function useTranslator(): { t: Translate; tCount: TranslateCount; language: string } {
  const { i18n: instance } = useTranslation();
  const language = instance.language;
  // `language` changes on every switch and so gives the component a fresh lookup to depend on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const translate = useCallback<Translate>((key, values) => lookup(key, values), [language]);
  const translateCount = useCallback<TranslateCount>(
    (key, count) => tCount(key, count),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
  return { t: translate, tCount: translateCount, language };
}

export { useTranslation };
