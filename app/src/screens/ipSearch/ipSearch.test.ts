import { deferred } from '../../../test/deferred';
import { recordConsole, texts } from '../../../test/console';
import { t } from '../../locales/translator';
import type { IpInfo } from '../../service/records';
import { OperationFailure } from '../../service/failure';
import { UNKNOWN_IP } from '../../service/readers';
import { createProviderCell } from '../../state/providerCell';
import { emptyLookupState, type LookupState } from '../lookup/lookupSearch';
import {
  createIpSearch,
  ipResultRows,
  locationText,
  shortestDecimal,
  type IpSearchPort,
} from './ipSearch';

afterEach(() => jest.restoreAllMocks());

// 2025-03-04T05:06:07.089Z
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 89);
const STAMP = '2025-03-04T05:06:07.089Z';

describe('the result card of an IP lookup', () => {
  const rows = (result: IpInfo) =>
    ipResultRows(result, t).map((row) => `${row.label}: ${row.value}`);

  test('a full answer, in its seven rows and their order', () => {
    expect(
      rows({
        ip: '8.8.8.8',
        countryName: 'United States',
        cityName: 'Mountain View',
        regionName: 'California',
        isp: 'GOOGLE',
        timezone: 'America/Los_Angeles',
        latitude: 37.422,
        longitude: -122.085,
      }),
    ).toEqual([
      'IP Address: 8.8.8.8',
      'Country: United States',
      'City: Mountain View',
      'Region: California',
      'Internet Service Provider: GOOGLE',
      'Time Zone: America/Los_Angeles',
      'Location: 37.422, -122.085',
    ]);
  });

  test('an answer that named no address shows "Unknown" in the user\'s words, not the record\'s', () => {
    expect(rows({ ip: UNKNOWN_IP, countryName: 'Germany' })[0]).toBe('IP Address: Unknown');
    expect(rows({ ip: UNKNOWN_IP }).join('\n')).not.toContain('Bilinmiyor');
  });

  test("the country follows the user's language where the result carries its code", () => {
    const result: IpInfo = { ip: '8.8.8.8', countryName: 'United States', countryCode: 'US' };
    expect(ipResultRows(result, t, 'ja')[1]?.value).toBe('アメリカ合衆国');
    expect(ipResultRows(result, t, 'ar')[1]?.value).toBe('الولايات المتحدة');
    expect(ipResultRows({ ip: '8.8.8.8', countryName: 'United States' }, t, 'ja')[1]?.value).toBe(
      'United States',
    );
  });

  test('empty texts count as missing, but the country stays as it came', () => {
    expect(
      rows({ ip: '1.1.1.1', countryName: '', cityName: '', regionName: '', isp: '', timezone: '' }),
    ).toEqual([
      'IP Address: 1.1.1.1',
      'Country: ',
      'City: Unknown',
      'Region: Unknown',
      'Internet Service Provider: Unknown',
      'Time Zone: Unknown',
      'Location: Unknown',
    ]);
  });

  test.each<[string, unknown, unknown, string]>([
    ['both numbers', 37.751, -97.822, '37.751, -97.822'],
    ['whole degrees', 52, 5, '52, 5'],
    [
      'the shortest form that reads back',
      0.1 + 0.2,
      1 / 3,
      '0.30000000000000004, 0.3333333333333333',
    ],
    ['a latitude of 0, whatever the longitude', 0, 32.85, 'Unknown'],
    ['a latitude of -0', -0, 32.85, 'Unknown'],
    ['a longitude of 0 is a position', 51.4779, 0, '51.4779, 0'],
    ['no latitude', undefined, 32.85, 'Unknown'],
    ['a latitude without a longitude', 39.92, undefined, 'Unknown'],
    ['a latitude that is no number', Number.NaN, 32.85, 'Unknown'],
    ['a tiny latitude, not in exponent form', 1e-7, -2.5e-7, '0.0000001, -0.00000025'],
  ])('location with %s', (_name, latitude, longitude, text) => {
    expect(locationText(latitude, longitude, 'Unknown')).toBe(text);
  });

  test.each<[number, string]>([
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-97.822, '-97.822'],
  ])('shortestDecimal(%p) is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(shortestDecimal(value))).toBe(value);
  });
});

/** An IP search on a real state cell, with the service, the events and the alerts recorded. */
function ipSearchRig(lookup: (ip: string) => Promise<IpInfo>) {
  let state: LookupState<IpInfo> = emptyLookupState();
  const cell = createProviderCell(state, (next) => {
    state = next;
  });
  const leave = cell.mount();
  const port: IpSearchPort = {
    read: cell.read,
    patch: cell.patch,
    alive: cell.alive,
    getIpInfo: jest.fn(lookup),
    logAnalyticsEvent: jest.fn(() => Promise.resolve(true)),
    showAlert: jest.fn(),
    goBack: jest.fn(),
    now: () => NOW,
  };
  return {
    port,
    search: createIpSearch(port),
    leave,
    state: () => state,
    events: () => jest.mocked(port.logAnalyticsEvent).mock.calls,
    alerts: () => jest.mocked(port.showAlert).mock.calls,
  };
}

describe('handleSearch', () => {
  test.each<[string, string, string]>([
    ['a typed address', '8.8.8.8', '8.8.8.8'],
    ['blanks around it, which go', '  8.8.8.8 \t', '8.8.8.8'],
    ['a blank field: the caller’s own address', '', ''],
    ['blanks only, no alert', '   ', ''],
    ['anything typed: the service judges it', ' not an address ', 'not an address'],
  ])('%s', async (_name, typed, sent) => {
    const rig = ipSearchRig((ip) => Promise.resolve({ ip: ip || '203.0.113.9' }));
    rig.search.setAddress(typed);
    await rig.search.handleSearch();
    expect(rig.port.getIpInfo).toHaveBeenCalledWith(sent);
    expect(rig.alerts()).toEqual([]);
    expect(rig.state()).toEqual({
      input: typed,
      busy: false,
      result: { ip: sent || '203.0.113.9' },
    });
    expect(rig.events()).toEqual([
      ['ip_sorgulama_yapildi', { ip_address: sent, timestamp: STAMP }],
    ]);
  });

  // A lookup that got no answer is an error that says why, never a card of unknowns; the
  // earlier result stays, and the failure is logged.
  test.each<[string, unknown, string, string]>([
    [
      'an unreachable service',
      new OperationFailure('Network Error', { kind: 'unreachable' }),
      'The service could not be reached. Check your internet connection and try again.',
      'Network Error',
    ],
    [
      'a service that did not answer in time',
      new OperationFailure('timeout of 30000ms exceeded', { kind: 'timeout' }),
      'The service could not be reached. Check your internet connection and try again.',
      'timeout of 30000ms exceeded',
    ],
    [
      "a refused lookup, with the service's reason",
      new OperationFailure('That is not a valid IPv4 or IPv6 address.', {
        kind: 'refused',
        status: 400,
        body: null,
        serviceMessage: 'That is not a valid IPv4 or IPv6 address.',
      }),
      'An error occurred whilst looking up the IP address.\nThat is not a valid IPv4 or IPv6 address.',
      'That is not a valid IPv4 or IPv6 address.',
    ],
    [
      'a refusal without a reason',
      new OperationFailure('Request failed with status code 503', {
        kind: 'refused',
        status: 503,
        body: null,
      }),
      'An error occurred whilst looking up the IP address.',
      'Request failed with status code 503',
    ],
    [
      'any other error',
      new Error(''),
      'An error occurred whilst looking up the IP address.',
      'Bilinmeyen hata',
    ],
  ])('%s: the alert says so and the failure is logged', async (_name, failure, message, logged) => {
    const recorded = recordConsole();
    const rig = ipSearchRig(() => Promise.resolve({ ip: '8.8.8.8', cityName: 'Mountain View' }));
    rig.search.setAddress('8.8.8.8');
    await rig.search.handleSearch();
    jest.mocked(rig.port.getIpInfo).mockRejectedValueOnce(failure);
    rig.search.setAddress(' 999.1.1.1 ');
    await rig.search.handleSearch();
    expect(rig.alerts()).toEqual([['Error', message]]);
    expect(rig.events().slice(1)).toEqual([
      ['ip_sorgulama_hatasi', { ip_address: '999.1.1.1', error_message: logged }],
    ]);
    expect(rig.state()).toMatchObject({
      busy: false,
      result: { ip: '8.8.8.8', cityName: 'Mountain View' },
    });
    expect(texts(recorded)).toEqual(['error: IP sorgulanırken hata:']);
  });

  test('a lookup that completes after the screen was left shows nothing but is still logged', async () => {
    const answer = deferred<IpInfo>();
    const rig = ipSearchRig(() => answer.promise);
    const running = rig.search.handleSearch();
    rig.leave();
    answer.resolve({ ip: '203.0.113.9' });
    await running;
    expect(rig.state().result).toBeNull();
    expect(rig.events().map(([name]) => name)).toEqual(['ip_sorgulama_yapildi']);
  });

  test('an error after the screen was left shows no alert', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = deferred<IpInfo>();
    const rig = ipSearchRig(() => answer.promise);
    const running = rig.search.handleSearch();
    rig.leave();
    answer.reject(new Error('late'));
    await running;
    expect(rig.alerts()).toEqual([]);
  });
});

describe('handleGoBack', () => {
  test('logs the cancellation every time, also while a lookup runs, and goes back', async () => {
    const answer = deferred<IpInfo>();
    const rig = ipSearchRig(() => answer.promise);
    rig.search.handleGoBack();
    const running = rig.search.handleSearch();
    expect(rig.state().busy).toBe(true);
    rig.search.handleGoBack();
    answer.resolve({ ip: '203.0.113.9' });
    await running;
    expect(rig.port.goBack).toHaveBeenCalledTimes(2);
    expect(rig.events()).toEqual([
      ['ip_sorgulama_iptal', { timestamp: STAMP }],
      ['ip_sorgulama_iptal', { timestamp: STAMP }],
      ['ip_sorgulama_yapildi', { ip_address: '', timestamp: STAMP }],
    ]);
  });
});
