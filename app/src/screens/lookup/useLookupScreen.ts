import { useEffect } from 'react';

import { logScreenViewDirect, type ScreenViewClass } from '../../analytics/events';
import {
  FALLBACK_LANGUAGE,
  isSupportedLanguage,
  type SupportedLanguage,
} from '../../locales/languages';
import { i18n, useTranslator, type Translate } from '../../locales/translator';
import type { TranslationKey } from '../../locales/catalogues';
import { showAlert } from '../../platform/alert';
import { useProviderState } from '../../state/useProviderState';
import { emptyLookupState, type LookupCell, type LookupState } from './lookupSearch';

export interface LookupScreen<Result> {
  state: LookupState<Result>;
  /** The screen's state cell, for its handlers (created once with the screen). */
  cell: LookupCell<Result>;
  t: Translate;
  direction: 'ltr' | 'rtl';
  /** The language the screen's texts are in (English for a code without a catalogue). */
  language: SupportedLanguage;
}

/**
 * What both lookup screens hold: their state, created empty with the screen and gone with it
 * (a lookup that completes after the screen was left patches nothing), the translator with the
 * language's writing direction, and the screen's own view, logged when the screen is created
 * and again on each change of language while it is shown.
 */
export function useLookupScreen<Result>(
  titleKey: TranslationKey,
  screenClass: ScreenViewClass,
): LookupScreen<Result> {
  const { t, language } = useTranslator();
  const { state, cell } = useProviderState<LookupState<Result>>(emptyLookupState);

  // `t` is new with every change of language, and only then.
  useEffect(() => {
    logScreenViewDirect(t(titleKey), screenClass);
  }, [t, titleKey, screenClass]);

  return {
    state,
    cell,
    t,
    direction: i18n.dir(language),
    language: isSupportedLanguage(language) ? language : FALLBACK_LANGUAGE,
  };
}

/** The alert of the lookup screens: a title, a message and the usual single closing button. */
export const showLookupAlert = (title: string, message: string): void => showAlert(title, message);
