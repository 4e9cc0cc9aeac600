// Device libraries are replaced here, at the platform boundary, for every suite. Suites that need
// other answers change these mocks (jest.mocked(...).mockResolvedValueOnce, ...) or mock again.

import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// react-native-maps ships no mock: plain views that keep their props and children inspectable.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const stand = (name: string) => {
    const Component = React.forwardRef<unknown, Record<string, unknown>>((props, ref) => {
      React.useImperativeHandle(ref, () => ({
        animateToRegion: jest.fn(),
        animateCamera: jest.fn(),
        fitToCoordinates: jest.fn(),
      }));
      const testID = typeof props.testID === 'string' ? props.testID : name;
      return React.createElement(View, { ...props, testID } as Record<string, unknown>);
    });
    Component.displayName = name;
    return Component;
  };
  const MapView = stand('MapView');
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker: stand('Marker'),
    Callout: stand('Callout'),
    Circle: stand('Circle'),
    Polyline: stand('Polyline'),
    PROVIDER_DEFAULT: undefined,
    PROVIDER_GOOGLE: 'google',
  };
});

const permission = (granted: boolean) => ({
  status: granted ? 'granted' : 'undetermined',
  granted,
  canAskAgain: true,
  expires: 'never',
});

jest.mock('expo-notifications', () => ({
  __esModule: true,
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(() => Promise.resolve(permission(false))),
  requestPermissionsAsync: jest.fn(() => Promise.resolve(permission(true))),
}));

jest.mock('expo-location', () => ({
  __esModule: true,
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(() => Promise.resolve(permission(true))),
  requestForegroundPermissionsAsync: jest.fn(() => Promise.resolve(permission(true))),
  getCurrentPositionAsync: jest.fn(() =>
    Promise.resolve({
      coords: { latitude: 41.0082, longitude: 28.9784, accuracy: 10 },
      timestamp: Date.now(),
    }),
  ),
  watchPositionAsync: jest.fn(() => Promise.resolve({ remove: jest.fn() })),
  // No cached position and location services switched on.
  getLastKnownPositionAsync: jest.fn(() => Promise.resolve(null)),
  hasServicesEnabledAsync: jest.fn(() => Promise.resolve(true)),
  LocationActivityType: { Other: 1 },
  getBackgroundPermissionsAsync: jest.fn(() => Promise.resolve(permission(false))),
  requestBackgroundPermissionsAsync: jest.fn(() => Promise.resolve(permission(true))),
  startLocationUpdatesAsync: jest.fn(() => Promise.resolve()),
  stopLocationUpdatesAsync: jest.fn(() => Promise.resolve()),
  hasStartedLocationUpdatesAsync: jest.fn(() => Promise.resolve(false)),
}));

jest.mock('expo-task-manager', () => ({
  __esModule: true,
  defineTask: jest.fn(),
}));

// An English-speaking device in UTC unless a suite says otherwise.
jest.mock('expo-localization', () => ({
  __esModule: true,
  getLocales: jest.fn(() => [
    { languageCode: 'en', languageTag: 'en-US', regionCode: 'US', textDirection: 'ltr' },
  ]),
  getCalendars: jest.fn(() => [{ timeZone: 'UTC' }]),
}));

// Jest resolves axios to its browser build, whose fetch adapter would go through Expo's native
// fetch stub; the service client's suites talk to a real peer on 127.0.0.1 through Node's http.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The OS random source behind expo-crypto is Node's own here.
jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array): Uint8Array =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(array),
}));

// The live channel's stream on phones: by default a service that never answers it, so every
// view works as without a channel (the channel's own suites hand it a stream of their own).
jest.mock('expo/fetch', () => ({
  fetch: (_url: string, init?: { signal?: AbortSignal }) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    }),
}));
