import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { deliveredEvents } from '../../../test/analyticsSink';
import { recordConsole } from '../../../test/console';
import { advance, flushPromises } from '../../../test/timers';
import { CASContext, DEFAULT_CAS_VALUE } from '../../ads/CASProvider';
import {
  ContactManagerContext,
  type ContactManagerContextValue,
} from '../../contacts/ContactManagerProvider';
import { DEFAULT_SETTINGS_VALUE, SettingsContext } from '../../contacts/SettingsProvider';
import { changeLanguage } from '../../locales/translator';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import type { AdManager, InterstitialCallbacks } from '../../ads/houseAds';
import type { AppStateName } from '../../platform/appLifecycle';
import { subscribeAppState } from '../../platform/appLifecycle';
import { getOwnPosition } from '../../platform/ownPosition';
import type { PermissionStatus } from '../../platform/permissions';
import {
  checkLocationPermission,
  requestLocationPermission as askPlatform,
} from '../../platform/permissions';
import { requestStoreRating } from '../../platform/storeReview';
import { ApiContext, DEFAULT_API_VALUE } from '../../service/ApiProvider';
import type { Contact } from '../../service/records';
import { OWN_POSITION_WAIT_MS } from './ownPositionWait';
import { HomeScreen } from './HomeScreen';

jest.mock('../../platform/permissions', () => ({
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  openSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/storeReview', () => ({ requestStoreRating: jest.fn() }));
jest.mock('../../platform/ownPosition', () => ({ getOwnPosition: jest.fn() }));
jest.mock('../../platform/appLifecycle', () => ({
  currentAppState: jest.fn(() => 'active'),
  subscribeAppState: jest.fn(() => () => {}),
}));

/** Where the stack went: every screen opened above home, with its parameters. */
let opened: { name: string; params: unknown }[];

/** The app-wide counter as the start-up state keeps it, with the device details it publishes. */
let counter: { value: number };
const readStartup = () => ({
  deviceInfo: { model: '' },
  shouldShowAd: () => counter.value > 0 && counter.value % 3 === 0,
  incrementAdClickCounter: () => {
    counter.value += 1;
  },
});

/** An interstitial that is always ready and closes right after its impression. */
let shows: InterstitialCallbacks[];
const manager = {
  isInterstitialReady: () => true,
  showInterstitial: (callbacks: InterstitialCallbacks = {}) => {
    shows.push(callbacks);
    void Promise.resolve().then(() => callbacks.onClosed?.());
  },
} as unknown as AdManager;

let contactManager: ContactManagerContextValue;
let setContactManager: (next: ContactManagerContextValue) => void = () => {};
const showSettings = jest.fn();
const logAdImpression = jest.fn(() => Promise.resolve(true));

/** A screen above home: it notes how it was opened and offers the way back. */
function Probe({
  route,
  navigation,
}: {
  route: { name: string; params?: unknown };
  navigation: { goBack(): void };
}) {
  useState(() => opened.push({ name: route.name, params: route.params }));
  return (
    <Pressable role="button" aria-label={`Back from ${route.name}`} onPress={navigation.goBack} />
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Harness() {
  const [record, setRecord] = useState(contactManager);
  setContactManager = (next) => {
    contactManager = next;
    setRecord(next);
  };
  return (
    <ApiContext.Provider value={{ ...DEFAULT_API_VALUE, logAdImpression }}>
      <CASContext.Provider value={{ ...DEFAULT_CAS_VALUE, manager }}>
        <ContactManagerContext.Provider value={record}>
          <SettingsContext.Provider value={{ ...DEFAULT_SETTINGS_VALUE, showSettings }}>
            <NavigationContainer>
              <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home">
                  {(props) => <HomeScreen {...props} readStartup={readStartup} />}
                </Stack.Screen>
                <Stack.Screen name="Map" component={Probe} />
                <Stack.Screen name="PhoneSearch" component={Probe} />
                <Stack.Screen name="IpSearch" component={Probe} />
              </Stack.Navigator>
            </NavigationContainer>
          </SettingsContext.Provider>
        </ContactManagerContext.Provider>
      </CASContext.Provider>
    </ApiContext.Provider>
  );
}

/** A contact manager with nothing open; the operations the home screen calls are recorded. */
const managerWith = (
  overrides: Partial<ContactManagerContextValue> = {},
): ContactManagerContextValue => ({
  showContactOptions: jest.fn(() => Promise.resolve()),
  showFollowModal: jest.fn(() => Promise.resolve()),
  showBeFollowedModal: jest.fn(() => Promise.resolve()),
  showHowToUseModal: jest.fn(),
  showCustomAlert: jest.fn(),
  showAddFollowerAlert: jest.fn(() => Promise.resolve()),
  isContactOptionsVisible: false,
  isFollowModalVisible: false,
  isBeFollowedModalVisible: false,
  isHowToUseModalVisible: false,
  isCustomAlertVisible: false,
  hideAllModals: jest.fn(),
  hideContactOptionsModal: jest.fn(),
  hideFollowModal: jest.fn(),
  hideBeFollowedModal: jest.fn(),
  chooseShareFor: jest.fn(),
  hideHowToUseModal: jest.fn(),
  generatedCode: null,
  isFetchingCode: false,
  shareFor: null,
  followCode: '',
  setFollowCode: jest.fn(),
  submitFollowCode: jest.fn(() => Promise.resolve()),
  isLoading: false,
  contacts: [],
  selectedContactId: null,
  setSelectedContactId: jest.fn(),
  ...overrides,
});

async function showHome(overrides: Partial<ContactManagerContextValue> = {}) {
  contactManager = managerWith(overrides);
  await render(<Harness />);
  await flushPromises();
}

// Home stays mounted beneath the screens opened from it, so its controls are found wherever
// the stack stands.
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name, includeHiddenElements: true }));
  await flushPromises();
};

const TRACK_NOW = 'START TRACKING';
const TILES = {
  addFollower: 'START TRACKING NOW',
  findDevice: 'FIND DEVICE',
  findPhone: 'FIND NUMBER',
  findIp: 'LOOK UP IP',
} as const;

const inAppAlerts = () =>
  jest.mocked(contactManager.showCustomAlert).mock.calls.map(([title, message]) => ({
    title,
    message,
  }));
const systemAlertTitles = () => jest.mocked(showAlert).mock.calls.map(([title]) => title);
const eventNames = async () =>
  (await deliveredEvents()).filter((event) => event.type === 'event').map((event) => event.name);

const NO_LOCATION_ACCESS = {
  title: 'No Location Access',
  message:
    "Without location permission, people's locations cannot be displayed and your location cannot be shared.",
};

const ada: Contact = {
  deviceId: 'rel-ada',
  name: 'Ada',
  displayName: 'Ada',
  location: { latitude: 41.01, longitude: 28.97 },
};
const bora: Contact = {
  deviceId: 'rel-bora',
  name: 'Bora',
  displayName: 'Bora',
  location: { latitude: 39.93, longitude: 32.86 },
};
const cem: Contact = { deviceId: 'rel-cem', name: 'Cem', displayName: 'Cem' };

beforeEach(() => {
  jest.useFakeTimers();
  recordConsole();
  opened = [];
  shows = [];
  counter = { value: 0 };
  jest.mocked(checkLocationPermission).mockResolvedValue('granted');
  jest.mocked(askPlatform).mockResolvedValue('granted');
  jest.mocked(requestStoreRating).mockResolvedValue(undefined);
  jest.mocked(getOwnPosition).mockResolvedValue({
    coords: { latitude: 52.52, longitude: 13.4, accuracy: 20 },
    timestamp: Date.now(),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the location permission of the home screen', () => {
  // [status on check, answer of the request (when asked), whether the press goes on, system alert]
  test.each<[PermissionStatus | 'fails', PermissionStatus | null, boolean, boolean]>([
    ['granted', null, true, false],
    ['limited', null, false, false],
    ['denied', 'granted', true, false],
    ['denied', 'denied', false, false],
    ['denied', 'limited', false, false],
    ['blocked', null, false, true],
    ['unavailable', null, false, true],
    ['fails', null, false, false],
  ])('%s (asked: %s) goes on: %s, settings alert: %s', async (status, answer, goesOn, settings) => {
    if (status === 'fails') {
      jest.mocked(checkLocationPermission).mockRejectedValue(new Error('no permission service'));
    } else {
      jest.mocked(checkLocationPermission).mockResolvedValue(status);
    }
    if (answer !== null) jest.mocked(askPlatform).mockResolvedValue(answer);
    await showHome();

    await press(TRACK_NOW);

    expect(jest.mocked(askPlatform).mock.calls.length).toBe(answer === null ? 0 : 1);
    expect(systemAlertTitles()).toEqual(settings ? ['Location Permission Required'] : []);
    if (goesOn) {
      expect(contactManager.showContactOptions).toHaveBeenCalledTimes(1);
      expect(inAppAlerts()).toEqual([]);
      expect(counter.value).toBe(1);
      expect(await eventNames()).toEqual(['izleyici_ekle_tiklandi']);
    } else {
      // Refused: the in-app alert, and the press is neither counted nor prompted nor reported.
      expect(contactManager.showContactOptions).not.toHaveBeenCalled();
      expect(inAppAlerts()).toEqual([NO_LOCATION_ACCESS]);
      expect(counter.value).toBe(0);
      expect(requestStoreRating).not.toHaveBeenCalled();
      expect(await eventNames()).toEqual([]);
    }
  });

  test('the number and IP tiles ask for no permission and work with a blocked one', async () => {
    jest.mocked(checkLocationPermission).mockResolvedValue('blocked');
    await showHome();

    await press(TILES.findPhone);
    expect(opened.at(-1)?.name).toBe('PhoneSearch');
    await press('Back from PhoneSearch');
    await press(TILES.findIp);
    expect(opened.at(-1)?.name).toBe('IpSearch');

    expect(checkLocationPermission).not.toHaveBeenCalled();
    expect(systemAlertTitles()).toEqual([]);
    expect(inAppAlerts()).toEqual([]);
  });

  test('the tracking event names the model as "bilinmiyor" when the start-up state has none', async () => {
    await showHome();
    await press(TILES.addFollower);
    const [event] = (await deliveredEvents()).filter((entry) => entry.type === 'event');
    expect(event).toMatchObject({
      name: 'izleyici_ekle_tiklandi',
      params: { device_model: 'bilinmiyor' },
    });
  });
});

describe('the ad counter of the home screen', () => {
  test('the 3rd counted press never shows an interstitial, the 4th does, the 7th next; the header is not counted', async () => {
    await showHome();
    const withAd: number[] = [];
    // Seven counted presses over every counted control, with the header pressed between them.
    const counted = [
      TILES.findPhone,
      TRACK_NOW,
      TILES.findIp,
      TILES.addFollower,
      TILES.findDevice,
      TILES.findPhone,
      TILES.findIp,
    ];
    for (const [index, name] of counted.entries()) {
      const before = shows.length;
      await press('Settings');
      await press('Info');
      await press(name);
      if (shows.length > before) withAd.push(index + 1);
      const above = opened.length > 0 ? `Back from ${opened.at(-1)?.name}` : null;
      if (above !== null && screen.queryByRole('button', { name: above })) await press(above);
    }

    expect(withAd).toEqual([4, 7]);
    expect(counter.value).toBe(7);
    // One rating prompt per counted press, none for the header.
    expect(requestStoreRating).toHaveBeenCalledTimes(7);
    expect(requestStoreRating).toHaveBeenCalledWith({
      androidPackageName: 'app.waypal.tracker',
      preferredStore: 'google',
      preferInApp: true,
    });
    expect(showSettings).toHaveBeenCalledTimes(7);
    expect(contactManager.showHowToUseModal).toHaveBeenCalledTimes(7);
    // Every action ran once, the ones behind an interstitial after it closed.
    expect(opened.map(({ name }) => name)).toEqual([
      'PhoneSearch',
      'IpSearch',
      'Map',
      'PhoneSearch',
      'IpSearch',
    ]);
    expect(contactManager.showContactOptions).toHaveBeenCalledTimes(2);
  });

  test('coming back to the foreground shows an interstitial without counting', async () => {
    await showHome();
    const listener = jest.mocked(subscribeAppState).mock.calls.at(-1)?.[0] as (
      state: AppStateName,
    ) => void;

    await act(async () => {
      listener('background');
      listener('active');
    });
    // Staying active, or a mere inactive moment without a return, shows nothing more.
    await act(async () => {
      listener('active');
    });

    expect(shows).toHaveLength(1);
    expect(counter.value).toBe(0);
    expect(requestStoreRating).not.toHaveBeenCalled();
  });
});

describe('find device', () => {
  test('an empty list opens the map on the own position, without a contact and without an alert', async () => {
    await showHome({ contacts: [] });
    await press(TILES.findDevice);

    expect(getOwnPosition).toHaveBeenCalledWith();
    expect(opened).toEqual([{ name: 'Map', params: { latitude: 52.52, longitude: 13.4 } }]);
    expect(inAppAlerts()).toEqual([]);
    const [event] = (await deliveredEvents()).filter((entry) => entry.type === 'event');
    expect(event).toMatchObject({ name: 'cihaz_bulma_tiklandi', params: { contacts_count: 0 } });
  });

  test('a first contact without a position opens the own position, then says so', async () => {
    await showHome({ contacts: [cem, ada] });
    await press(TILES.findDevice);

    expect(opened).toEqual([{ name: 'Map', params: { latitude: 52.52, longitude: 13.4 } }]);
    expect(inAppAlerts()).toEqual([
      {
        title: 'Info',
        message: "Contact's location information not found. A random location is being shown.",
      },
    ]);
  });

  test('a first contact with a position is shown, whoever follows it in the list', async () => {
    await showHome({ contacts: [ada, bora] });
    await press(TILES.findDevice);

    expect(getOwnPosition).not.toHaveBeenCalled();
    expect(opened).toEqual([
      { name: 'Map', params: { contactId: 'rel-ada', latitude: 41.01, longitude: 28.97 } },
    ]);
    expect(inAppAlerts()).toEqual([]);
  });

  test('no position to be had still opens the map, at 0 and 0', async () => {
    jest.mocked(getOwnPosition).mockRejectedValue({ code: 'TIMEOUT', message: 'timed out' });
    await showHome({ contacts: [] });
    await press(TILES.findDevice);
    expect(opened).toEqual([{ name: 'Map', params: { latitude: 0, longitude: 0 } }]);
  });

  test('while the position is on its way the tile shows it, and a second press adds nothing', async () => {
    let answer: (position: Awaited<ReturnType<typeof getOwnPosition>>) => void = () => {};
    jest.mocked(getOwnPosition).mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await showHome({ contacts: [] });
    await press(TILES.findDevice);

    const tile = screen.getByRole('button', { name: TILES.findDevice, busy: true, disabled: true });
    // Drawn as the tile's second line and read as the tile's description.
    expect(
      screen.getByText('Getting your location...', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(tile).toHaveProp('accessibilityHint', 'Getting your location...');
    await fireEvent.press(tile);
    await flushPromises();
    expect(counter.value).toBe(1);

    await act(async () =>
      answer({ coords: { latitude: 52.52, longitude: 13.4, accuracy: 20 }, timestamp: 0 }),
    );
    expect(opened).toEqual([{ name: 'Map', params: { latitude: 52.52, longitude: 13.4 } }]);
    expect(getOwnPosition).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('button', {
        name: TILES.findDevice,
        busy: false,
        disabled: false,
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(
      screen.getByText('Track registered devices', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('a position that never comes opens the map at 0 and 0 after the wait, and only once', async () => {
    let answer: (position: Awaited<ReturnType<typeof getOwnPosition>>) => void = () => {};
    jest.mocked(getOwnPosition).mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await showHome({ contacts: [] });
    await press(TILES.findDevice);

    await advance(OWN_POSITION_WAIT_MS - 1);
    expect(opened).toEqual([]);
    await advance(1);
    expect(opened).toEqual([{ name: 'Map', params: { latitude: 0, longitude: 0 } }]);

    await act(async () =>
      answer({ coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 0 }),
    );
    expect(opened).toHaveLength(1);
  });
});

describe('a contact picked in the contact list', () => {
  test('opens the map on it and clears the selection; one without a position gives the alert each time', async () => {
    await showHome({ contacts: [ada, cem] });

    await act(async () => setContactManager({ ...contactManager, selectedContactId: 'rel-ada' }));
    expect(opened).toEqual([
      { name: 'Map', params: { contactId: 'rel-ada', latitude: 41.01, longitude: 28.97 } },
    ]);
    expect(contactManager.setSelectedContactId).toHaveBeenLastCalledWith(null);

    for (let attempt = 0; attempt < 2; attempt += 1) {
      await act(async () => setContactManager({ ...contactManager, selectedContactId: 'rel-cem' }));
      await act(async () => setContactManager({ ...contactManager, selectedContactId: null }));
    }
    expect(inAppAlerts()).toEqual([
      {
        title: 'An error occurred whilst loading people tracking you',
        message: 'Contact information or location information not found.',
      },
      {
        title: 'An error occurred whilst loading people tracking you',
        message: 'Contact information or location information not found.',
      },
    ]);
    expect(opened).toHaveLength(1);
  });
});

describe('the focus steps', () => {
  const bannerIds = () =>
    screen
      .getAllByTestId(/^house-ad-banner-banner-\d+$/, { includeHiddenElements: true })
      .map((view) => String(view.props.testID).replace('house-ad-banner-', ''));
  const homeViews = async () =>
    (await deliveredEvents()).filter(
      (event) => event.type === 'screen_view' && event.params.screen_class === 'HomeScreen',
    );

  test('each focus logs the view and renews the banner 300 ms later; leaving sooner cancels it', async () => {
    await showHome();
    expect(bannerIds()).toEqual(['banner-1']);
    await advance(299);
    expect(bannerIds()).toEqual(['banner-1']);
    await advance(1);
    expect(bannerIds()).toEqual(['banner-2']);

    // Away and back, then away again within 300 ms: no renewal.
    await press(TILES.findPhone);
    await press('Back from PhoneSearch');
    await advance(100);
    await press(TILES.findIp);
    await advance(1000);
    expect(bannerIds()).toEqual(['banner-2']);

    await press('Back from IpSearch');
    await advance(300);
    expect(bannerIds()).toEqual(['banner-3']);
    expect((await homeViews()).map((event) => event.params)).toEqual(
      Array.from({ length: 3 }, () => ({ screen_name: 'Home', screen_class: 'HomeScreen' })),
    );
  });

  test('a change of language while focused runs them again: the view under its new name, a fresh banner', async () => {
    await showHome();
    await advance(300);
    expect(bannerIds()).toEqual(['banner-2']);
    try {
      await act(async () => changeLanguage('de'));
      await flushPromises();
      await advance(300);
      expect(bannerIds()).toEqual(['banner-3']);
      expect((await homeViews()).map((event) => event.params.screen_name)).toEqual([
        'Home',
        'Start',
      ]);
    } finally {
      await act(async () => changeLanguage('en'));
    }
  });
});
