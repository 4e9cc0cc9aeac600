import { render } from '@testing-library/react-native';

import { getLocalesMock, type DeviceLocale } from '../../test/deviceMocks';
import { advance, flushPromises } from '../../test/timers';
import { changeLanguage, getCurrentLanguage } from '../locales/translator';
import { NavigationStateContext } from '../navigation/NavigationState';
import type { RouteName } from '../navigation/routes';
import { showAlert } from '../platform/alert';
import {
  clearWatch,
  getCurrentPosition as requestFix,
  watchPosition,
  type LocationError,
  type Position,
  type PositionOptions,
} from '../platform/location';
import {
  checkLocationPermission,
  openSettings,
  requestLocationPermission as askPlatform,
} from '../platform/permissions';
import { ApiContext, DEFAULT_API_VALUE, type ApiContextValue } from '../service/ApiProvider';
import { LocationUpdater } from './LocationUpdater';
import { MOVEMENT_WATCH } from './locationTracking';
import { recordConsole, texts, type ConsoleLine } from '../../test/console';
import { deferred, type Deferred } from '../../test/deferred';

jest.mock('../platform/location', () => ({
  getCurrentPosition: jest.fn(),
  watchPosition: jest.fn(),
  clearWatch: jest.fn(),
}));
jest.mock('../platform/permissions', () => ({
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  openSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };
const ANKARA = { latitude: 39.9334, longitude: 32.8597 };

const position = ({ latitude, longitude }: typeof ISTANBUL): Position => ({
  coords: { latitude, longitude, accuracy: 15 },
  timestamp: Date.now(),
});

interface FixRequest extends Deferred<Position> {
  options: Partial<PositionOptions> | undefined;
}

interface Watch {
  id: number;
  onPosition: (position: Position) => void;
  onError: (error: LocationError) => void;
}

let fixes: FixRequest[];
let watches: Watch[];
let lines: ConsoleLine[];
let api: ApiContextValue;
let updateLocation: jest.Mock<Promise<boolean>, [number, number, number]>;
let getContacts: jest.Mock<Promise<never[]>, []>;
let updateUserLocation: jest.Mock<void, [number, number]>;

beforeEach(() => {
  jest.useFakeTimers();
  lines = recordConsole();
  fixes = [];
  watches = [];
  jest.mocked(requestFix).mockImplementation((options) => {
    const request = { ...deferred<Position>(), options };
    fixes.push(request);
    return request.promise;
  });
  jest.mocked(watchPosition).mockImplementation((_options, onPosition, onError) => {
    const id = watches.length + 1;
    watches.push({ id, onPosition, onError });
    return id;
  });
  jest.mocked(checkLocationPermission).mockResolvedValue('granted');

  updateLocation = jest.fn((_latitude: number, _longitude: number, _battery: number) =>
    Promise.resolve(true),
  );
  getContacts = jest.fn<Promise<never[]>, []>(() => Promise.resolve([]));
  updateUserLocation = jest.fn<void, [number, number]>();
  api = {
    ...DEFAULT_API_VALUE,
    deviceId: 'device-1',
    batteryLevel: 80,
    updateLocation,
    getContacts,
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The start-up state's re-registration, as the root hands it down.
const readStartup = () => ({ updateUserLocation });

function Root({ screen }: { screen: RouteName | null }) {
  return (
    <ApiContext.Provider value={api}>
      <NavigationStateContext.Provider
        value={{ currentScreen: screen, setCurrentScreen: () => {} }}
      >
        <LocationUpdater readStartup={readStartup} />
      </NavigationStateContext.Provider>
    </ApiContext.Provider>
  );
}

/** Mounts the updater on a screen; `show` moves to another screen with the records as they are. */
async function mount(screen: RouteName | null) {
  const view = await render(<Root screen={screen} />);
  await flushPromises();
  return {
    show: async (next: RouteName | null) => {
      await view.rerender(<Root screen={next} />);
      await flushPromises();
    },
    unmount: () => view.unmount(),
  };
}

/** Answers the latest fix request. */
async function answerFix(at: typeof ISTANBUL) {
  fixes.at(-1)?.resolve(position(at));
  await flushPromises();
}

const lineTexts = () => texts(lines);
const alertButtons = (call: number) => jest.mocked(showAlert).mock.calls[call]?.[2] ?? [];

test('the device language is set at start; each screen and each trigger run is written', async () => {
  getLocalesMock.mockReturnValueOnce([
    { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' } as DeviceLocale,
  ]);
  try {
    const { show } = await mount('Splash');
    expect(getCurrentLanguage()).toBe('de');

    await show('Onboarding');
    const screens = lines.filter((line) => line.text === 'LocationUpdater - Mevcut ekran:');
    expect(screens.map((line) => line.args)).toEqual([['Splash'], ['Onboarding']]);
    const checks = lines.filter((line) => line.text === 'Konum iznini kontrol et:');
    // The id is shown masked, never whole.
    expect(checks.map((line) => line.args[0])).toEqual([
      { isHomeScreenVisible: false, isSetupCompleted: false, deviceId: '…(8)' },
      { isHomeScreenVisible: false, isSetupCompleted: false, deviceId: '…(8)' },
    ]);
    expect(checkLocationPermission).not.toHaveBeenCalled();
  } finally {
    changeLanguage('en');
  }
});

test('the home screen before the device id: nothing happens until the id arrives', async () => {
  api = { ...api, deviceId: null };
  const { show } = await mount('Home');
  await advance(30000);
  expect(checkLocationPermission).not.toHaveBeenCalled();
  expect(lineTexts()).not.toContain('Home ekranı gösterildi, konum izni isteniyor...');

  const id = 'device_k3j9x0q2m7b1z';
  api = { ...api, deviceId: id };
  await show('Home');
  expect(lineTexts()).toContain('Home ekranı gösterildi, konum izni isteniyor...');
  expect(checkLocationPermission).toHaveBeenCalledTimes(1);
  expect(fixes).toHaveLength(1);
  const checks = lines.filter((line) => line.text === 'Konum iznini kontrol et:');
  expect(checks.map((line) => (line.args[0] as { deviceId: unknown }).deviceId)).toEqual([
    null,
    'devi…(20)',
  ]);
  expect(JSON.stringify(lines.map((line) => line.args))).not.toContain(id);
});

test('granted: one fix is uploaded and registered, the contacts come 2 s later, then the watch runs', async () => {
  await mount('Home');
  expect(fixes[0]?.options).toEqual({
    enableHighAccuracy: true,
    timeout: 20000,
    maximumAge: 10000,
  });

  await answerFix(ISTANBUL);
  expect(updateLocation).toHaveBeenCalledWith(ISTANBUL.latitude, ISTANBUL.longitude, 80);
  expect(updateUserLocation).toHaveBeenCalledWith(ISTANBUL.latitude, ISTANBUL.longitude);
  expect(watchPosition).toHaveBeenCalledTimes(1);
  expect(jest.mocked(watchPosition).mock.calls[0]?.[0]).toEqual({
    enableHighAccuracy: false,
    distanceFilter: 200,
    interval: 120000,
    fastestInterval: 60000,
    timeout: 15000,
    maximumAge: 300000,
  });
  expect(MOVEMENT_WATCH.distanceFilter).toBe(200);

  await advance(1999);
  expect(getContacts).not.toHaveBeenCalled();
  await advance(1);
  expect(getContacts).toHaveBeenCalledTimes(1);

  expect(lineTexts().filter((text) => !text.startsWith('LocationUpdater'))).toEqual([
    'Konum iznini kontrol et:',
    'Home ekranı gösterildi, konum izni isteniyor...',
    'Konum ayarları yapılandırılıyor...',
    'Konum izni alındı, konum bilgisi alınıyor...',
    'Konum alınmaya çalışılıyor...',
    'Konum başarıyla alındı:',
    "Konum API'ye gönderiliyor...",
    "Konum API'ye başarıyla gönderildi",
    'Kişi listesi ilk kez çekiliyor...',
    'Kişiler başarıyla yüklendi',
  ]);
});

test('the contacts fetch is tried three times, 2000 ms apart', async () => {
  getContacts.mockRejectedValue(new Error('503'));
  await mount('Home');
  await answerFix(ISTANBUL);
  await advance(2000);
  await advance(2000);
  await advance(2000);
  await advance(10000);
  expect(getContacts).toHaveBeenCalledTimes(3);
  expect(lineTexts().filter((text) => text.includes('deneme'))).toEqual([
    'error: Kişiler getirilirken hata (deneme 1/3):',
    'error: Kişiler getirilirken hata (deneme 2/3):',
    'error: Kişiler getirilirken hata (deneme 3/3):',
  ]);
});

test('a refused upload is retried once, 5000 ms later, with the battery level of then', async () => {
  updateLocation.mockResolvedValue(false);
  const { show } = await mount('Home');
  await answerFix(ISTANBUL);
  // The set-up went on without waiting for the retry.
  expect(updateUserLocation).toHaveBeenCalledTimes(1);
  expect(watchPosition).toHaveBeenCalledTimes(1);
  expect(lineTexts()).toContain("warn: Konum API'ye gönderilemedi");

  api = { ...api, batteryLevel: 42 };
  await show('Home');
  await advance(4999);
  expect(updateLocation).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(updateLocation).toHaveBeenLastCalledWith(ISTANBUL.latitude, ISTANBUL.longitude, 42);
  expect(updateLocation).toHaveBeenCalledTimes(2);
  expect(lineTexts()).toEqual(
    expect.arrayContaining([
      "Konum API'ye tekrar gönderiliyor...",
      "warn: Konum ikinci denemede de API'ye gönderilemedi",
    ]),
  );

  await advance(60000);
  expect(updateLocation).toHaveBeenCalledTimes(2);
});

test('a retry that goes through writes its own success line', async () => {
  updateLocation.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  await mount('Home');
  await answerFix(ISTANBUL);
  await advance(5000);
  expect(lineTexts()).toContain("Konum ikinci denemede API'ye başarıyla gönderildi");
});

test('leaving for the map cancels the watch; the return sets up anew without a second contacts fetch', async () => {
  const { show } = await mount('Home');
  await answerFix(ISTANBUL);
  await advance(2000);
  expect(getContacts).toHaveBeenCalledTimes(1);
  expect(watches).toHaveLength(1);

  await show('Map');
  expect(clearWatch).toHaveBeenCalledWith(watches[0]?.id);
  expect(fixes).toHaveLength(1);

  await show('Home');
  expect(fixes).toHaveLength(2);
  await answerFix(ANKARA);
  expect(updateLocation).toHaveBeenLastCalledWith(ANKARA.latitude, ANKARA.longitude, 80);
  expect(watches).toHaveLength(2);
  const checks = lines.filter((line) => line.text === 'Konum iznini kontrol et:');
  expect(checks.at(-1)?.args[0]).toMatchObject({ isSetupCompleted: true });

  await advance(30000);
  expect(getContacts).toHaveBeenCalledTimes(1);
  expect(lineTexts().filter((text) => text === 'Kişi listesi ilk kez çekiliyor...')).toHaveLength(
    1,
  );
});

test('a set-up overtaken by another trigger run uploads its fix but starts no watch', async () => {
  const { show } = await mount('Home');
  await show('Map');
  await answerFix(ISTANBUL);
  expect(updateLocation).toHaveBeenCalledTimes(1);
  expect(watchPosition).not.toHaveBeenCalled();
});

test('watched positions are registered and uploaded with the values current when they arrive', async () => {
  const { show } = await mount('Home');
  await answerFix(ISTANBUL);
  const watch = watches[0] as Watch;

  api = { ...api, batteryLevel: 55 };
  await show('Home');
  // A re-render with the same screen and id is not a trigger run: the watch stays.
  expect(clearWatch).not.toHaveBeenCalled();

  const order: string[] = [];
  updateUserLocation.mockImplementation(() => order.push('updateUserLocation'));
  updateLocation.mockImplementation(() => {
    order.push('updateLocation');
    return Promise.resolve(false);
  });
  watch.onPosition(position(ANKARA));
  await flushPromises();
  expect(order).toEqual(['updateUserLocation', 'updateLocation']);
  expect(updateLocation).toHaveBeenLastCalledWith(ANKARA.latitude, ANKARA.longitude, 55);
  expect(lineTexts().slice(-2)).toEqual([
    'Konum güncellendi:',
    "warn: Periyodik konum güncellemesi API'ye gönderilemedi",
  ]);

  updateLocation.mockRejectedValueOnce(new Error('guard'));
  watch.onPosition(position(ISTANBUL));
  await flushPromises();
  expect(lineTexts().at(-1)).toBe('error: Periyodik konum güncellemesi hatası:');

  watch.onError({ code: 'TIMEOUT', message: 'no position' });
  expect(lineTexts().at(-1)).toBe('error: Konum takibi hatası:');
  expect(clearWatch).not.toHaveBeenCalled();

  // Five seconds of nothing: a watch upload is never retried.
  await advance(10000);
  expect(updateLocation).toHaveBeenCalledTimes(3);
});

test('a failed fix still fetches the contacts once (no retries) and still starts the watch', async () => {
  getContacts.mockRejectedValue(new Error('503'));
  await mount('Home');
  fixes[0]?.reject(new Error('high'));
  await advance(15000);
  fixes[1]?.reject(new Error('low'));
  await flushPromises();

  expect(updateLocation).not.toHaveBeenCalled();
  expect(updateUserLocation).not.toHaveBeenCalled();
  expect(watchPosition).toHaveBeenCalledTimes(1);
  expect(lineTexts()).toEqual(
    expect.arrayContaining([
      'error: Konum alınamadı:',
      'Konum alınamadı ama kişi listesi çekiliyor...',
    ]),
  );

  await advance(2000);
  expect(getContacts).toHaveBeenCalledTimes(1);
  expect(lineTexts().at(-1)).toBe('error: Kişiler getirilirken hata:');
  await advance(20000);
  expect(getContacts).toHaveBeenCalledTimes(1);
});

describe('without the permission', () => {
  beforeEach(() => {
    jest.mocked(checkLocationPermission).mockResolvedValue('denied');
  });

  test('the access alert, 3000 ms after its button one request, then one fix without a watch', async () => {
    jest.mocked(askPlatform).mockResolvedValue('granted');
    await mount('Home');
    expect(lineTexts()).toContain('Konum izni verilmedi');
    expect(fixes).toHaveLength(0);

    const [title, message] = jest.mocked(showAlert).mock.calls[0] ?? [];
    expect(title).toBe('No Location Access');
    expect(message).toBe(
      "Without location permission, people's locations cannot be displayed and your location cannot be shared.",
    );
    const [ok] = alertButtons(0);
    expect(ok).toMatchObject({ text: 'OK', style: 'default' });

    await advance(10000);
    expect(askPlatform).not.toHaveBeenCalled();
    ok?.onPress?.();
    await advance(2999);
    expect(askPlatform).not.toHaveBeenCalled();
    await advance(1);
    expect(askPlatform).toHaveBeenCalledTimes(1);
    expect(lineTexts()).toEqual(
      expect.arrayContaining([
        'Konum izni tekrar isteniyor...',
        'İkinci denemede konum izni alındı, konumu alıyorum...',
      ]),
    );

    await answerFix(ISTANBUL);
    expect(updateLocation).toHaveBeenCalledWith(ISTANBUL.latitude, ISTANBUL.longitude, 80);
    expect(updateUserLocation).toHaveBeenCalledWith(ISTANBUL.latitude, ISTANBUL.longitude);
    await advance(30000);
    expect(watchPosition).not.toHaveBeenCalled();
    expect(getContacts).not.toHaveBeenCalled();
    expect(fixes).toHaveLength(1);
  });

  test('a fix that fails after the second request is written as such', async () => {
    jest.mocked(askPlatform).mockResolvedValue('granted');
    await mount('Home');
    alertButtons(0)[0]?.onPress?.();
    await advance(3000);
    fixes[0]?.reject(new Error('high'));
    await advance(15000);
    fixes[1]?.reject(new Error('low'));
    await flushPromises();
    expect(lineTexts().at(-1)).toBe('error: İkinci denemede konum alınamadı:');
    expect(updateLocation).not.toHaveBeenCalled();
  });

  test('refused again: nothing is located', async () => {
    jest.mocked(askPlatform).mockResolvedValue('denied');
    await mount('Home');
    alertButtons(0)[0]?.onPress?.();
    await advance(3000);
    expect(fixes).toHaveLength(0);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('blocked: after the access alert the settings alert, whose button opens the settings', async () => {
    jest.mocked(checkLocationPermission).mockResolvedValue('blocked');
    await mount('Home');
    alertButtons(0)[0]?.onPress?.();
    await advance(3000);

    expect(askPlatform).not.toHaveBeenCalled();
    expect(jest.mocked(showAlert).mock.calls[1]?.[0]).toBe('Location Permission Required');
    expect(alertButtons(1).map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    alertButtons(1)[1]?.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(fixes).toHaveLength(0);
  });
});

test('a failing permission check is written and nothing else happens', async () => {
  jest.mocked(checkLocationPermission).mockRejectedValue(new Error('no module'));
  await mount('Home');
  expect(lineTexts().at(-1)).toBe('error: Konum ayarı hatası:');
  expect(showAlert).not.toHaveBeenCalled();
  expect(fixes).toHaveLength(0);
});

describe('torn down', () => {
  test('the watch is cancelled and the pending contacts fetch and retry never run', async () => {
    updateLocation.mockResolvedValue(false);
    const { unmount } = await mount('Home');
    await answerFix(ISTANBUL);

    await unmount();
    expect(clearWatch).toHaveBeenCalledWith(watches[0]?.id);
    const written = lines.length;
    await advance(30000);
    expect(getContacts).not.toHaveBeenCalled();
    expect(updateLocation).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(written);
  });

  test('while a fix is under way: no fallback request, and its late answer is dropped', async () => {
    const { unmount } = await mount('Home');
    await unmount();
    await advance(20000);
    expect(fixes).toHaveLength(1);
    await answerFix(ISTANBUL);
    expect(updateLocation).not.toHaveBeenCalled();
    expect(watchPosition).not.toHaveBeenCalled();
  });

  test('with the access alert open: its button does nothing any more', async () => {
    jest.mocked(checkLocationPermission).mockResolvedValue('denied');
    const { unmount } = await mount('Home');
    await unmount();
    alertButtons(0)[0]?.onPress?.();
    await advance(5000);
    expect(askPlatform).not.toHaveBeenCalled();
  });
});
