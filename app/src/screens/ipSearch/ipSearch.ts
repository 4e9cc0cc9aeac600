import { analyticsEvents, logAwaitedEvent, type LogAnalyticsEvent } from '../../analytics/events';
import { countryNameIn } from '../../locales/countryNames';
import { t, type Translate } from '../../locales/translator';
import { UNKNOWN_IP } from '../../service/readers';
import type { IpInfo } from '../../service/records';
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

export type IpSearchState = LookupState<IpInfo>;

/** Everything the IP search's work needs from outside. */
export interface IpSearchPort extends LookupCell<IpInfo> {
  /** The service client's lookup, as it is now; the empty text asks about the caller's own. */
  getIpInfo(ip: string): Promise<IpInfo>;
  /** The start-up state's awaited road for events. */
  logAnalyticsEvent: LogAnalyticsEvent;
  /** An alert with a title, a message and the usual single button that closes it. */
  showAlert(title: string, message: string): void;
  goBack(): void;
  /** The device clock in milliseconds, for the events' timestamps. */
  now(): number;
}

export interface IpSearch {
  setAddress(text: string): void;
  handleSearch(): Promise<void>;
  handleClear(): void;
  /** Logs the cancellation (every time, also while a lookup runs), then goes back. */
  handleGoBack(): void;
}

/** The IP search's handlers; created once per screen, never changing. */
export function createIpSearch(port: IpSearchPort): IpSearch {
  return {
    setAddress: (text) => inputChanged(port, text),
    handleClear: () => cleared(port),

    handleGoBack() {
      void logAwaitedEvent(
        port.logAnalyticsEvent,
        'ip_sorgulama_iptal',
        analyticsEvents.ip_sorgulama_iptal(port.now),
      );
      port.goBack();
    },

    async handleSearch() {
      // No check and no alert: a blank field asks about the device's own public address.
      const ip = port.read().input.trim();
      await runLookup(port, () => port.getIpInfo(ip), {
        found(result) {
          port.patch({ result });
          void logAwaitedEvent(
            port.logAnalyticsEvent,
            'ip_sorgulama_yapildi',
            analyticsEvents.ip_sorgulama_yapildi(ip, port.now),
          );
        },
        failed(error) {
          // An earlier result stays as it was.
          console.error('IP sorgulanırken hata:', error);
          if (port.alive()) {
            port.showAlert(
              t('messages.error.title'),
              lookupFailureMessage(error, t, 'messages.error.ipInfoError'),
            );
          }
          void logAwaitedEvent(
            port.logAnalyticsEvent,
            'ip_sorgulama_hatasi',
            analyticsEvents.ip_sorgulama_hatasi(ip, error),
          );
        },
      });
    },
  };
}

/**
 * A number in the shortest decimal form that reads back as the same value, never in exponent
 * form (`String` writes 1e-7 for a latitude of 0.0000001).
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const finiteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The location row: "latitude, longitude", or the stand-in when the latitude is 0 or absent. A
 * latitude without a longitude is no position either, so it gets the stand-in too rather than
 * half a position.
 */
export function locationText(latitude: unknown, longitude: unknown, standIn: string): string {
  if (!finiteNumber(latitude) || latitude === 0 || !finiteNumber(longitude)) return standIn;
  return `${shortestDecimal(latitude)}, ${shortestDecimal(longitude)}`;
}

/**
 * The seven rows of the result card, in their order, with their own stand-ins; the country is
 * named in `language` where the result carries its code.
 */
export function ipResultRows(result: IpInfo, translate: Translate, language = 'en'): ResultRow[] {
  const unknown = translate('provider.contactManager.unknown');
  const asItComes = (value: unknown): string => (typeof value === 'string' ? value : '');
  return [
    {
      key: 'ip',
      label: translate('screens.ipSearch.ip'),
      // The record's stand-in for an answer that named no address is shown in the user's words.
      value: result.ip === UNKNOWN_IP ? unknown : asItComes(result.ip),
    },
    // Nothing stands in for the country: an absent one stays empty.
    {
      key: 'country',
      label: translate('screens.ipSearch.country'),
      value: countryNameIn(language, result.countryCode, asItComes(result.countryName)),
    },
    {
      key: 'city',
      label: translate('screens.ipSearch.city'),
      value: filledOr(result.cityName, unknown),
    },
    {
      key: 'region',
      label: translate('screens.ipSearch.region'),
      value: filledOr(result.regionName, unknown),
    },
    { key: 'isp', label: translate('screens.ipSearch.isp'), value: filledOr(result.isp, unknown) },
    {
      key: 'timezone',
      label: translate('screens.ipSearch.timezone'),
      value: filledOr(result.timezone, unknown),
    },
    {
      key: 'location',
      label: translate('screens.ipSearch.location'),
      value: locationText(result.latitude, result.longitude, unknown),
    },
  ];
}
