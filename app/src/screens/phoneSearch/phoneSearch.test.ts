import { OperationFailure } from '../../service/failure';
import { deferred } from '../../../test/deferred';
import { recordConsole, texts } from '../../../test/console';
import { changeLanguage, t } from '../../locales/translator';
import type { PhoneInfo } from '../../service/records';
import { createProviderCell } from '../../state/providerCell';
import { emptyLookupState, type LookupState } from '../lookup/lookupSearch';
import { createPhoneSearch, phoneResultRows, type PhoneSearchPort } from './phoneSearch';

afterEach(() => {
  jest.restoreAllMocks();
  changeLanguage('en');
});

describe('the result card of a phone lookup', () => {
  const valid: PhoneInfo = {
    isValid: true,
    formatted: '+90 532 123 45 67',
    countryName: 'Türkiye',
    carrier: 'Turkcell',
    internationalFormat: '+90 532 123 45 67',
  };
  const values = (result: PhoneInfo | null, input = '+905321234567') =>
    phoneResultRows(result, input, t)?.map((row) => `${row.label}: ${row.value}`) ?? null;

  test.each<[string, PhoneInfo, string, string[]]>([
    [
      'a full answer',
      valid,
      '+905321234567',
      [
        'Number: +90 532 123 45 67',
        'Country: Türkiye',
        'Carrier: Turkcell',
        'Format: +90 532 123 45 67',
      ],
    ],
    [
      'no formatted number: the input as it is now, blanks and all',
      { ...valid, formatted: undefined },
      ' +90 532 (edited) ',
      [
        'Number:  +90 532 (edited) ',
        'Country: Türkiye',
        'Carrier: Turkcell',
        'Format: +90 532 123 45 67',
      ],
    ],
    [
      'empty texts count as missing',
      { isValid: true, formatted: '', countryName: '', carrier: '', internationalFormat: '' },
      '+441',
      ['Number: +441', 'Country: Unknown', 'Carrier: Unknown', 'Format: Unknown'],
    ],
    [
      'nothing but validity',
      { isValid: true },
      '+441',
      ['Number: +441', 'Country: Unknown', 'Carrier: Unknown', 'Format: Unknown'],
    ],
  ])('%s', (_name, result, input, rows) => {
    expect(values(result, input)).toEqual(rows);
  });

  test.each<[string, PhoneInfo | null]>([
    ['a number that is not valid', { isValid: false, formatted: '+1', carrier: 'X' }],
    ['a failure the client absorbed', { isValid: false }],
    ['a validity that is not true', { isValid: 'yes' } as unknown as PhoneInfo],
    ['no result at all', null],
  ])('%s has no rows (the red line instead)', (_name, result) => {
    expect(values(result)).toBeNull();
  });

  test('the stand-in is in the current language', () => {
    changeLanguage('de');
    expect(values({ isValid: true })).toEqual([
      'Nummer: +905321234567',
      'Land: Unbekannt',
      'Netzbetreiber: Unbekannt',
      'Format: Unbekannt',
    ]);
  });
});

/** A phone search on a real state cell, with the service, the events and the alerts recorded. */
function phoneSearchRig(lookup: (number: string) => Promise<PhoneInfo>) {
  let state: LookupState<PhoneInfo> = emptyLookupState();
  const cell = createProviderCell(state, (next) => {
    state = next;
  });
  const leave = cell.mount();
  let clock = 1_000_000;
  const port: PhoneSearchPort = {
    read: cell.read,
    patch: cell.patch,
    alive: cell.alive,
    getPhoneInfo: jest.fn(lookup),
    logAnalyticsEvent: jest.fn(() => Promise.resolve(true)),
    showAlert: jest.fn(),
    goBack: jest.fn(),
    now: () => clock,
  };
  const search = createPhoneSearch(port);
  return {
    port,
    search,
    leave,
    state: () => state,
    tick: (ms: number) => {
      clock += ms;
    },
    events: () => jest.mocked(port.logAnalyticsEvent).mock.calls,
    alerts: () => jest.mocked(port.showAlert).mock.calls,
  };
}

describe('handleSearch', () => {
  const INVALID_LINE =
    'Invalid phone number. Please enter with country code. Example: +447700123456';

  test.each(['', '   ', '\t \n'])('blanks only (%j) alert and send nothing', async (typed) => {
    const rig = phoneSearchRig(() => Promise.resolve({ isValid: true }));
    rig.search.setNumber(typed);
    await rig.search.handleSearch();
    expect(rig.alerts()).toEqual([['Error', 'Please enter a phone number.']]);
    expect(rig.port.getPhoneInfo).not.toHaveBeenCalled();
    expect(rig.events()).toEqual([]);
    expect(rig.state().busy).toBe(false);
  });

  // Each outcome of a lookup that was sent, with what the user sees and the event that goes out.
  test.each<{
    name: string;
    answer: () => Promise<PhoneInfo>;
    alert: string | null;
    result: PhoneInfo | null;
    event: [string, Record<string, unknown>];
    console: string[];
  }>([
    {
      name: 'a valid number: the result, no alert',
      answer: () => Promise.resolve({ isValid: true, formatted: '+90 532 123 45 67' }),
      alert: null,
      result: { isValid: true, formatted: '+90 532 123 45 67' },
      event: [
        'telefon_arama_yapildi',
        { number: ' +90 532 123 45 67 ', success: true, time_taken: 250 },
      ],
      console: [],
    },
    {
      name: 'an invalid number: the result and the invalid-number alert',
      answer: () => Promise.resolve({ isValid: false }),
      alert: INVALID_LINE,
      result: { isValid: false },
      event: [
        'telefon_arama_yapildi',
        { number: ' +90 532 123 45 67 ', success: true, time_taken: 250 },
      ],
      console: [],
    },
    {
      name: 'an error the client let through: the search alert, the error event',
      answer: () => Promise.reject(new Error('socket hang up')),
      alert: 'An error occurred whilst looking up the phone number.',
      result: null,
      event: [
        'telefon_arama_hatasi',
        { number: ' +90 532 123 45 67 ', error_message: 'socket hang up' },
      ],
      console: ['error: Numara sorgulanırken hata:'],
    },
    {
      name: 'an unreachable service: an alert that says so, never an invalid-number verdict',
      answer: () => Promise.reject(new OperationFailure('Network Error', { kind: 'unreachable' })),
      alert: 'The service could not be reached. Check your internet connection and try again.',
      result: null,
      event: [
        'telefon_arama_hatasi',
        { number: ' +90 532 123 45 67 ', error_message: 'Network Error' },
      ],
      console: ['error: Numara sorgulanırken hata:'],
    },
    {
      name: 'an error without a message',
      answer: () => Promise.reject({}),
      alert: 'An error occurred whilst looking up the phone number.',
      result: null,
      event: [
        'telefon_arama_hatasi',
        { number: ' +90 532 123 45 67 ', error_message: 'Bilinmeyen hata' },
      ],
      console: ['error: Numara sorgulanırken hata:'],
    },
  ])('$name', async ({ answer, alert, result, event, console: lines }) => {
    const recorded = recordConsole();
    const rig = phoneSearchRig(answer);
    rig.search.setNumber(' +90 532 123 45 67 ');
    const lookup = deferred<void>();
    jest.mocked(rig.port.getPhoneInfo).mockImplementationOnce(async () => {
      await lookup.promise;
      return answer();
    });

    const running = rig.search.handleSearch();
    expect(rig.state().busy).toBe(true);
    rig.tick(250);
    lookup.resolve();
    await running;

    // Sent exactly as typed, blanks included.
    expect(rig.port.getPhoneInfo).toHaveBeenCalledWith(' +90 532 123 45 67 ');
    expect(rig.alerts()).toEqual(alert === null ? [] : [['Error', alert]]);
    expect(rig.state()).toEqual({ input: ' +90 532 123 45 67 ', busy: false, result });
    expect(rig.events()).toEqual([event]);
    expect(texts(recorded)).toEqual(lines);
  });

  test('a failed lookup keeps the earlier result', async () => {
    const rig = phoneSearchRig(() => Promise.resolve({ isValid: true, carrier: 'Turkcell' }));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    rig.search.setNumber('+905321234567');
    await rig.search.handleSearch();
    jest.mocked(rig.port.getPhoneInfo).mockRejectedValueOnce(new Error('gone'));
    await rig.search.handleSearch();
    expect(rig.state().result).toEqual({ isValid: true, carrier: 'Turkcell' });
    expect(rig.state().busy).toBe(false);
  });

  test('only one lookup runs at a time', async () => {
    const answer = deferred<PhoneInfo>();
    const rig = phoneSearchRig(() => answer.promise);
    rig.search.setNumber('+905321234567');
    const first = rig.search.handleSearch();
    await rig.search.handleSearch();
    expect(rig.port.getPhoneInfo).toHaveBeenCalledTimes(1);
    answer.resolve({ isValid: true });
    await first;
    expect(rig.events()).toHaveLength(1);
  });

  test('a lookup that completes after the screen was left shows nothing but is still logged', async () => {
    const answer = deferred<PhoneInfo>();
    const rig = phoneSearchRig(() => answer.promise);
    rig.search.setNumber('+1 555');
    const running = rig.search.handleSearch();
    rig.leave();
    answer.resolve({ isValid: false });
    await running;
    expect(rig.alerts()).toEqual([]);
    expect(rig.state().result).toBeNull();
    expect(rig.events().map(([name]) => name)).toEqual(['telefon_arama_yapildi']);
  });

  test('an event road that fails does not stop the lookup', async () => {
    const rig = phoneSearchRig(() => Promise.resolve({ isValid: true }));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(rig.port.logAnalyticsEvent).mockRejectedValue(new Error('queue full'));
    rig.search.setNumber('+905321234567');
    await rig.search.handleSearch();
    expect(rig.state()).toMatchObject({ busy: false, result: { isValid: true } });
  });

  test('the clear control empties the input and removes the result; editing keeps it', async () => {
    const rig = phoneSearchRig(() => Promise.resolve({ isValid: true }));
    rig.search.setNumber('+905321234567');
    await rig.search.handleSearch();
    rig.search.setNumber('+90532');
    expect(rig.state().result).toEqual({ isValid: true });
    rig.search.handleClear();
    expect(rig.state()).toEqual({ input: '', busy: false, result: null });
  });

  test('going back logs nothing', () => {
    const rig = phoneSearchRig(() => Promise.resolve({ isValid: true }));
    rig.search.handleGoBack();
    expect(rig.port.goBack).toHaveBeenCalledTimes(1);
    expect(rig.events()).toEqual([]);
  });
});
