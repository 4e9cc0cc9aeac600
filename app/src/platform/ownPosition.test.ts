// The own position as the web build takes it: the browser's geolocation is the test's.
import { flushPromises } from '../../test/timers';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));
jest.mock('./location', () => jest.requireActual('./location.web'));

type Modules = {
  location: typeof import('./location.web');
  own: typeof import('./ownPosition');
};

/** Fresh modules, so that no fix is held from another test. */
const load = (): Modules => {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      location: jest.requireActual<typeof import('./location.web')>('./location.web'),
      own: jest.requireActual<typeof import('./ownPosition')>('./ownPosition'),
    };
  });
  return modules!;
};

const browserPosition = (latitude: number, longitude: number, timestamp: number) =>
  ({ coords: { latitude, longitude, accuracy: 30 }, timestamp }) as GeolocationPosition;

/** A granted browser whose fix requests never answer, as Chromium's while its watch runs. */
function browser() {
  const watchers: PositionCallback[] = [];
  const geolocation = {
    getCurrentPosition: jest.fn<
      void,
      [PositionCallback, PositionErrorCallback, PositionOptions?]
    >(),
    watchPosition: jest.fn((success: PositionCallback) => watchers.push(success)),
    clearWatch: jest.fn(),
  };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions: { query: () => Promise.resolve({ state: 'granted' }) } },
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

test('while the watch runs, its last position answers at once; the browser is not asked again', async () => {
  const { geolocation, watchers } = browser();
  const { location, own } = load();
  location.watchPosition({ distanceFilter: 200 }, jest.fn(), jest.fn());
  await flushPromises();
  watchers[0]?.(browserPosition(39.92, 32.85, Date.now() - 60_000));

  await expect(own.getOwnPosition()).resolves.toMatchObject({
    coords: { latitude: 39.92, longitude: 32.85 },
  });
  expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
});

test('without a recent fix: one request without high accuracy, a cached position welcome, bounded in time', async () => {
  const { geolocation, watchers } = browser();
  const { location, own } = load();
  location.watchPosition({}, jest.fn(), jest.fn());
  await flushPromises();
  watchers[0]?.(browserPosition(39.92, 32.85, Date.now() - own.OWN_POSITION_MAX_AGE_MS - 1000));
  geolocation.getCurrentPosition.mockImplementation((_success, failure) =>
    failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
  );

  await expect(own.getOwnPosition()).rejects.toMatchObject({ code: 'TIMEOUT' });
  expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
    enableHighAccuracy: false,
    maximumAge: own.OWN_POSITION_MAX_AGE_MS,
    timeout: own.OWN_POSITION_TIMEOUT_MS,
  });
});
