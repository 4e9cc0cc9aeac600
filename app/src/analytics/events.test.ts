import { deliveredEvents } from '../../test/analyticsSink';
import { silenceConsole } from '../../test/console';
import { configureAnalytics } from './batcher';
import {
  analyticsEvents,
  analyticsTimestamp,
  logAwaitedEvent,
  logDirectEvent,
  logScreenViewDirect,
} from './events';

// 2025-03-04T05:06:07.089Z, read from a clock that a test hands in.
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 89);
const clock = () => NOW;
const STAMP = '2025-03-04T05:06:07.089Z';

afterEach(() => jest.restoreAllMocks());

describe('parameter builders', () => {
  const e = analyticsEvents;
  test.each<[string, () => unknown, unknown]>([
    ['a device model', () => e.izleyici_ekle_tiklandi('Pixel 8'), { device_model: 'Pixel 8' }],
    ['an empty model', () => e.izleyici_ekle_tiklandi(''), { device_model: 'bilinmiyor' }],
    ['no model', () => e.izleyici_ekle_tiklandi(undefined), { device_model: 'bilinmiyor' }],
    ['three contacts', () => e.cihaz_bulma_tiklandi([{}, {}, {}]), { contacts_count: 3 }],
    ['no contacts list', () => e.cihaz_bulma_tiklandi(null), { contacts_count: 0 }],
    [
      'a phone search start',
      () => e.telefon_arama_basladi(clock),
      { user_type: 'registered', timestamp: STAMP },
    ],
    ['the settings panel asked for', () => e.ayarlar_acildi(clock), { timestamp: STAMP }],
    [
      'a redeemed code, spent, in the clear',
      () => e.takip_istegi_gonderildi('123456'),
      { phone_number: '123456', success: true },
    ],
    [
      'a refused code, masked, with the text the attempt left',
      () => e.takip_istegi_hatasi('123456', 'Kod geçersiz'),
      { phone_number: '******', error_message: 'Kod geçersiz' },
    ],
    [
      'a raised error gives its message',
      () => e.takip_istegi_hatasi('654321', new Error('Device ID not ready yet')),
      { phone_number: '******', error_message: 'Device ID not ready yet' },
    ],
    [
      'a refusal that left no text',
      () => e.takip_istegi_hatasi('654321', null),
      { phone_number: '******', error_message: 'Bilinmeyen hata' },
    ],
    [
      'an error without a message',
      () => e.takip_istegi_hatasi('654321', new Error('')),
      { phone_number: '******', error_message: 'Bilinmeyen hata' },
    ],
    [
      'a picked contact',
      () => e.rehberden_kisi_secildi('r_abc', clock),
      { contact_id: 'r_abc', timestamp: STAMP },
    ],
    [
      'a map on a contact',
      () => e.konum_goruntuleme({ latitude: 41.01, longitude: 28.97, contactId: 'r_abc' }),
      { latitude: 41.01, longitude: 28.97, contact_id: 'r_abc' },
    ],
    [
      'a map without a contact id',
      () => e.konum_goruntuleme({ latitude: 41.01, longitude: 28.97 }),
      { latitude: 41.01, longitude: 28.97, contact_id: 'bilinmiyor' },
    ],
    [
      'a refresh counts only contacts with a location',
      () =>
        e.konum_yenileme([
          { location: { latitude: 1, longitude: 2 } },
          {},
          { location: null },
          { location: { latitude: 0, longitude: 0 } },
        ]),
      { contacts_count: 2 },
    ],
    ['a refresh without a list', () => e.konum_yenileme(undefined), { contacts_count: 0 }],
    [
      'a contact without a name',
      () => e.kisi_secildi({ deviceId: 'r_1', name: '', location: { latitude: 1, longitude: 2 } }),
      { contact_id: 'r_1', contact_name: 'isimsiz', has_location: true },
    ],
    [
      'a named contact without a location',
      () => e.kisi_secildi({ deviceId: 'r_2', name: 'Ayşe' }),
      { contact_id: 'r_2', contact_name: 'Ayşe', has_location: false },
    ],
    [
      'a phone lookup that returned',
      () => e.telefon_arama_yapildi('+44 7400 123456', NOW - 420, clock),
      { number: '+44 7400 123456', success: true, time_taken: 420 },
    ],
    [
      'a phone lookup that failed without a message',
      () => e.telefon_arama_hatasi('+90', {}),
      { number: '+90', error_message: 'Bilinmeyen hata' },
    ],
    [
      'an IP lookup is sent trimmed',
      () => e.ip_sorgulama_yapildi('  8.8.8.8 \n', clock),
      { ip_address: '8.8.8.8', timestamp: STAMP },
    ],
    [
      'an IP lookup of a blank field',
      () => e.ip_sorgulama_yapildi('   ', clock),
      { ip_address: '', timestamp: STAMP },
    ],
  ])('%s', (_case, build, expected) => {
    expect(build()).toEqual(expected);
  });

  test('a timestamp is the clock in UTC with three digits of milliseconds and a final Z', () => {
    expect(analyticsTimestamp(() => Date.UTC(2024, 0, 1))).toBe('2024-01-01T00:00:00.000Z');
    expect(analyticsEvents.bilgi_tiklandi().timestamp).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });
});

describe('the direct road', () => {
  test('queues the event and the screen view with exactly their parameters', async () => {
    logDirectEvent('ayarlar_acildi', analyticsEvents.ayarlar_acildi(clock));
    logScreenViewDirect('Ana Sayfa', 'HomeScreen');
    const delivered = await deliveredEvents();
    expect(delivered.map(({ type, name, params }) => ({ type, name, params }))).toEqual([
      { type: 'event', name: 'ayarlar_acildi', params: { timestamp: STAMP } },
      {
        type: 'screen_view',
        name: 'Ana Sayfa',
        params: { screen_name: 'Ana Sayfa', screen_class: 'HomeScreen' },
      },
    ]);
  });

  test('an event that cannot be queued goes nowhere and raises nothing', async () => {
    const { warn } = silenceConsole();
    configureAnalytics({ transport: () => Promise.resolve(), maxQueueSize: 0 });
    expect(() => logDirectEvent('bilgi_tiklandi', analyticsEvents.bilgi_tiklandi())).not.toThrow();
    expect(() => logScreenViewDirect('Harita', 'MapScreen')).not.toThrow();
    // The refusal surfaces only as console warnings, once the queue's promise has settled.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Analitik olay kaydedilemedi:',
      'Ekran görüntüleme kaydedilemedi:',
    ]);
  });
});

describe('the road through logAnalyticsEvent', () => {
  test('hands over the name and parameters and yields the answer', async () => {
    const log = jest.fn(() => Promise.resolve(true));
    const params = analyticsEvents.ip_sorgulama_iptal(clock);
    await expect(logAwaitedEvent(log, 'ip_sorgulama_iptal', params)).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith('ip_sorgulama_iptal', { timestamp: STAMP });
  });

  test('a log operation that throws, or rejects, yields false', async () => {
    const { error } = silenceConsole();
    const params = analyticsEvents.telefon_arama_hatasi('+90', 'zaman aşımı');
    const throwing = () => {
      throw new Error('bozuk');
    };
    await expect(logAwaitedEvent(throwing, 'telefon_arama_hatasi', params)).resolves.toBe(false);
    const rejecting = () => Promise.reject(new Error('bozuk'));
    await expect(logAwaitedEvent(rejecting, 'telefon_arama_hatasi', params)).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
