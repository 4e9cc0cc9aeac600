import { analyticsEvents, logAwaitedEvent, type LogAnalyticsEvent } from '../../analytics/events';
import { countryNameIn } from '../../locales/countryNames';
import { t, type Translate } from '../../locales/translator';
import type { PhoneInfo } from '../../service/records';
import {
  cleared,
  filledOr,
  inputChanged,
  runLookup,
  type LookupCell,
  type LookupState,
  type ResultRow,
} from '../lookup/lookupSearch';
import { lookupFailureMessage } from '../lookup/lookupFailure';

export type PhoneSearchState = LookupState<PhoneInfo>;

/** Everything the phone search's work needs from outside. */
export interface PhoneSearchPort extends LookupCell<PhoneInfo> {
  /** The service client's lookup, as it is now. */
  getPhoneInfo(number: string): Promise<PhoneInfo>;
  /** The start-up state's awaited road for events. */
  logAnalyticsEvent: LogAnalyticsEvent;
  /** An alert with a title, a message and the usual single button that closes it. */
  showAlert(title: string, message: string): void;
  goBack(): void;
  /** The device clock in milliseconds. */
  now(): number;
}

export interface PhoneSearch {
  setNumber(text: string): void;
  handleSearch(): Promise<void>;
  handleClear(): void;
  /** Goes back to the home screen; logs nothing. */
  handleGoBack(): void;
}

/** The phone search's handlers; created once per screen, never changing. */
export function createPhoneSearch(port: PhoneSearchPort): PhoneSearch {
  const alert = (message: string): void => {
    // A lookup that completes after the screen was left shows nothing.
    if (port.alive()) port.showAlert(t('messages.error.title'), message);
  };

  return {
    setNumber: (text) => inputChanged(port, text),
    handleClear: () => cleared(port),
    handleGoBack: () => port.goBack(),

    async handleSearch() {
      const { input: number, busy } = port.read();
      if (busy) return;
      // Blanks only: nothing is sent and nothing is logged.
      if (number.trim() === '') {
        alert(t('screens.phoneSearch.enterPhoneNumber'));
        return;
      }
      const startedAt = port.now();
      // The number goes out exactly as typed, blanks included: the service judges it.
      await runLookup(port, () => port.getPhoneInfo(number), {
        // A result is the service's verdict; a lookup that got none fails instead (below).
        found(result) {
          port.patch({ result });
          if (result?.isValid !== true) alert(t('screens.phoneSearch.invalidNumberFormat'));
          void logAwaitedEvent(
            port.logAnalyticsEvent,
            'telefon_arama_yapildi',
            analyticsEvents.telefon_arama_yapildi(number, startedAt, port.now),
          );
        },
        failed(error) {
          // An earlier result stays as it was.
          console.error('Numara sorgulanırken hata:', error);
          alert(lookupFailureMessage(error, t, 'screens.phoneSearch.phoneSearchError'));
          void logAwaitedEvent(
            port.logAnalyticsEvent,
            'telefon_arama_hatasi',
            analyticsEvents.telefon_arama_hatasi(number, error),
          );
        },
      });
    },
  };
}

/**
 * The rows of the result card for a valid number, or null for a result that is not valid (the
 * card then shows the red line). The "Number" row falls back to what the input holds now, so it
 * follows the user's edits while the result is held; the country is named in `language` where
 * the result carries its code.
 */
export function phoneResultRows(
  result: PhoneInfo | null | undefined,
  input: string,
  translate: Translate,
  language = 'en',
): ResultRow[] | null {
  if (result?.isValid !== true) return null;
  const unknown = translate('provider.contactManager.unknown');
  return [
    {
      key: 'number',
      label: translate('screens.phoneSearch.number'),
      value: filledOr(result.formatted, input),
    },
    {
      key: 'country',
      label: translate('screens.phoneSearch.country'),
      value: filledOr(
        countryNameIn(language, result.countryCode, result.countryName ?? ''),
        unknown,
      ),
    },
    {
      key: 'carrier',
      label: translate('screens.phoneSearch.carrier'),
      value: filledOr(result.carrier, unknown),
    },
    {
      key: 'format',
      label: translate('screens.phoneSearch.format'),
      value: filledOr(result.internationalFormat, unknown),
    },
  ];
}
