// The web build's location service; Jest runs the native platform, so it is imported by its own name.
import { flushPromises } from '../../test/timers';
import type { GeolocationState } from './permissions.web';
import { clearWatch, getCurrentPosition, watchPosition, type Position } from './location.web';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));

const browserPosition = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 30 }, timestamp: 5000 }) as GeolocationPosition;

const browserError = (code: 1 | 2 | 3, message: string) =>
  ({
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  }) as GeolocationPositionError;

/** A browser whose geolocation the test drives; `state` null means no Permissions API. */
function browser(state: GeolocationState | null = 'granted') {
  const watchers = new Map<number, { success: PositionCallback; failure: PositionErrorCallback }>();
  let nextBrowserId = 100;
  const geolocation = {
    getCurrentPosition: jest.fn<
      void,
      [PositionCallback, PositionErrorCallback, PositionOptions?]
    >(),
    watchPosition: jest.fn(
      (success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) => {
        const id = nextBrowserId++;
        watchers.set(id, { success, failure });
        return id;
      },
    ),
    clearWatch: jest.fn((id: number) => watchers.delete(id)),
  };
  const navigator: Record<string, unknown> = { geolocation };
  if (state !== null) navigator.permissions = { query: () => Promise.resolve({ state }) };
  Object.defineProperty(globalThis, 'navigator', {
    value: navigator,
    configurable: true,
    writable: true,
  });
  return { geolocation, watchers };
}

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete (globalThis as Record<string, unknown>).navigator;
});

describe('one fix', () => {
  test('passes the options exactly as given, the maximum age included', async () => {
    const { geolocation } = browser();
    geolocation.getCurrentPosition.mockImplementation((success) =>
      success(browserPosition(41, 29)),
    );
    await expect(
      getCurrentPosition({ enableHighAccuracy: true, timeout: 20000, maximumAge: 10000 }),
    ).resolves.toEqual({ coords: { latitude: 41, longitude: 29, accuracy: 30 }, timestamp: 5000 });
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 10000,
    });

    await getCurrentPosition();
    // Nothing given: the browser's own defaults (a fresh position), not a library's.
    expect(geolocation.getCurrentPosition.mock.calls[1]?.[2]).toEqual({});
  });

  test.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'POSITION_UNAVAILABLE'],
    [3, 'TIMEOUT'],
  ] as const)('browser error %i fails with %s and its message', async (code, expected) => {
    const { geolocation } = browser();
    geolocation.getCurrentPosition.mockImplementation((_success, failure) =>
      failure(browserError(code, 'from the browser')),
    );
    await expect(getCurrentPosition({ timeout: 10000 })).rejects.toMatchObject({
      code: expected,
      message: 'from the browser',
    });
  });

  test('before the app has asked for the permission, a fix fails instead of prompting', async () => {
    const { geolocation } = browser('prompt');
    await expect(getCurrentPosition({ maximumAge: 0 })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();

    // A browser that cannot tell the state is asked all the same.
    const unknown = browser(null);
    unknown.geolocation.getCurrentPosition.mockImplementation((success) =>
      success(browserPosition(1, 2)),
    );
    await expect(getCurrentPosition()).resolves.toMatchObject({ coords: { latitude: 1 } });
  });

  test('no geolocation, or a malformed position, is a failure', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      value: {},
      configurable: true,
      writable: true,
    });
    await expect(getCurrentPosition()).rejects.toMatchObject({ code: 'POSITION_UNAVAILABLE' });

    const { geolocation } = browser();
    geolocation.getCurrentPosition.mockImplementation((success) =>
      success({ coords: { latitude: 'north' } } as unknown as GeolocationPosition),
    );
    await expect(getCurrentPosition()).rejects.toMatchObject({ code: 'POSITION_UNAVAILABLE' });
  });
});

describe('a watch', () => {
  const OPTIONS = {
    enableHighAccuracy: false,
    distanceFilter: 200,
    interval: 120000,
    fastestInterval: 60000,
    timeout: 15000,
    maximumAge: 300000,
  };

  test('passes the browser its options, drops moves under the distance filter, reports errors', async () => {
    const { geolocation, watchers } = browser();
    const seen: Position[] = [];
    const onError = jest.fn();
    const id = watchPosition(OPTIONS, (position) => seen.push(position), onError);
    await flushPromises();

    expect(geolocation.watchPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 300000,
    });
    const watcher = [...watchers.values()][0];
    watcher?.success(browserPosition(41, 29));
    watcher?.success(browserPosition(41.001, 29)); // about 111 m
    watcher?.success(browserPosition(41.002, 29)); // about 222 m from the first
    expect(seen.map((position) => position.coords.latitude)).toEqual([41, 41.002]);

    watcher?.failure(browserError(3, 'slow'));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'TIMEOUT' }));

    clearWatch(id);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(100);
    watcher?.success(browserPosition(42, 29));
    expect(seen).toHaveLength(2);
  });

  test('cleared before the permission state was known: the browser never watches', async () => {
    const { geolocation } = browser();
    const onError = jest.fn();
    const id = watchPosition(OPTIONS, jest.fn(), onError);
    clearWatch(id);
    await flushPromises();
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  test('before the app has asked for the permission: an error, no prompt', async () => {
    const { geolocation } = browser('prompt');
    const onError = jest.fn();
    watchPosition(OPTIONS, jest.fn(), onError);
    await flushPromises();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'PERMISSION_DENIED' }));
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });
});
