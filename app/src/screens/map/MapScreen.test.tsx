import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { deliveredEvents } from '../../../test/analyticsSink';
import { recordConsole, texts } from '../../../test/console';
import { deferred } from '../../../test/deferred';
import { advance, flushPromises } from '../../../test/timers';
import { CASContext, DEFAULT_CAS_VALUE } from '../../ads/CASProvider';
import {
  ContactManagerContext,
  type ContactManagerContextValue,
} from '../../contacts/ContactManagerProvider';
import { showAlert } from '../../platform/alert';
import type { AdManager, InterstitialCallbacks } from '../../ads/houseAds';
import { getOwnPosition } from '../../platform/ownPosition';
import type { Coordinates } from '../../platform/geo';
import type {
  MapClusterProps,
  MapMarkerProps,
  MapRegion,
  MapViewport,
  MapViewProps,
} from '../../platform/map.types';
import {
  checkLocationPermission,
  requestLocationPermission as askPlatform,
} from '../../platform/permissions';
import { ApiContext, DEFAULT_API_VALUE, type ApiContextValue } from '../../service/ApiProvider';
import type { Contact } from '../../service/records';
import { MapScreen } from './MapScreen';

// The map itself is the platform's: here it records the moves it is asked for, draws each
// marker as a plain view that keeps its props and each group as a button, and tells the screen
// the view that `showView` sets.
const moves: { region: MapRegion; ms: number }[] = [];
const zooms: { centre: Coordinates; zoom: number }[] = [];
let reportView: (view: MapViewport) => void = () => {};
jest.mock('../../platform/map', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, View: PlainView } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MapView: ({ ref, children, onViewportChange }: MapViewProps) => {
      React.useImperativeHandle(ref, () => ({
        animateToRegion: (region: MapRegion, ms: number) => moves.push({ region, ms }),
        animateToZoom: (centre: Coordinates, zoom: number) => zooms.push({ centre, zoom }),
      }));
      reportView = (view) => onViewportChange?.(view);
      return React.createElement(PlainView, { testID: 'map' }, children);
    },
    MapMarker: (props: MapMarkerProps) =>
      React.createElement(PlainView, { testID: 'marker', marker: props } as object),
    MapCluster: (props: MapClusterProps) =>
      React.createElement(Pressable, {
        testID: 'group',
        group: props,
        role: 'button',
        'aria-label': props.accessibilityLabel,
        onPress: props.onPress,
      } as object),
  };
});
jest.mock('../../platform/permissions', () => ({
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  openSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/ownPosition', () => ({ getOwnPosition: jest.fn() }));

const ada: Contact = {
  deviceId: 'rel-ada',
  name: 'Ada',
  displayName: 'Ada L.',
  phone: '+44 7400 123456',
  location: { latitude: 40.0, longitude: 29.0 },
  deviceInfo: { model: 'Pixel 8', batteryLevel: 82, isOnline: true },
  lastSeen: '2025-06-01T17:15:00Z',
};
const bora: Contact = {
  deviceId: 'rel-bora',
  name: 'Bora',
  displayName: 'Bora',
  location: { latitude: 41.0, longitude: 31.0 },
  deviceInfo: { model: 'iPhone 15', batteryLevel: 15, isOnline: false },
};
/** Only a display name, no location, no device: every replacement shows. */
const cem: Contact = { deviceId: 'rel-cem', displayName: 'Cem' };

const ALL_OF_ADA_AND_BORA = {
  latitude: 40.5,
  longitude: 30,
  latitudeDelta: 1.5,
  longitudeDelta: 3,
};
const around = (latitude: number, longitude: number, delta: number): MapRegion => ({
  latitude,
  longitude,
  latitudeDelta: delta,
  longitudeDelta: delta,
});

/** The app-wide counter as the start-up state keeps it. */
let counter: { value: number };
const readStartup = () => ({
  shouldShowAd: () => counter.value > 0 && counter.value % 3 === 0,
  incrementAdClickCounter: () => {
    counter.value += 1;
  },
});

/** An interstitial that is always ready; the test closes it. */
let shows: InterstitialCallbacks[];
const manager = {
  isInterstitialReady: () => true,
  showInterstitial: (callbacks: InterstitialCallbacks = {}) => {
    shows.push(callbacks);
  },
} as unknown as AdManager;

const contactManager = {
  showAddFollowerAlert: jest.fn(() => Promise.resolve()),
  showContactOptions: jest.fn(() => Promise.resolve()),
  showCustomAlert: jest.fn(),
} as unknown as ContactManagerContextValue;

let api: ApiContextValue;
let setApi: (next: ApiContextValue) => void = () => {};
const goBack = jest.fn();

type RouteParams = { contactId?: string; latitude?: number; longitude?: number } | undefined;

function Harness({ params }: { params: RouteParams }) {
  const [record, setRecord] = useState(api);
  setApi = (next) => {
    api = next;
    setRecord(next);
  };
  const navigation = { canGoBack: () => true, goBack } as never;
  return (
    <ApiContext.Provider value={record}>
      <CASContext.Provider value={{ ...DEFAULT_CAS_VALUE, manager }}>
        <ContactManagerContext.Provider value={contactManager}>
          <MapScreen
            navigation={navigation}
            route={{ key: 'Map-1', name: 'Map', params }}
            readStartup={readStartup}
          />
        </ContactManagerContext.Provider>
      </CASContext.Provider>
    </ApiContext.Provider>
  );
}

/** The service client with these contacts; its refresh answers with `refreshed` when given. */
const serviceWith = (
  contacts: Contact[],
  refreshed?: () => Promise<Contact[]>,
): ApiContextValue => ({
  ...DEFAULT_API_VALUE,
  contacts,
  refreshContacts: jest.fn(refreshed ?? (() => Promise.resolve(contacts))),
  logAdImpression: jest.fn(() => Promise.resolve(true)),
});

async function showMap(contacts: Contact[], params?: RouteParams) {
  api = serviceWith(contacts);
  const view = await render(<Harness params={params} />);
  await flushPromises();
  return view;
}

/** Replaces the service client's list, as a fetch does: a new list, a new revision. */
async function replaceContacts(contacts: Contact[]) {
  await act(async () => setApi({ ...api, contacts, listRevision: api.listRevision + 1 }));
}

/** Changes the list as the live channel does: the same revision. */
async function liveChange(contacts: Contact[], liveStatus: ApiContextValue['liveStatus'] = 'live') {
  await act(async () => setApi({ ...api, contacts, liveStatus }));
}

const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await flushPromises();
};
const heading = (name: string) => screen.getByRole('heading', { name });
const events = async () =>
  (await deliveredEvents())
    .filter((event) => event.type !== 'app_open')
    .map((event) => ({
      name: event.type === 'screen_view' ? 'screen_view' : event.name,
      ...event.params,
    }));
const markers = () =>
  screen.getAllByTestId('marker').map((node) => (node.props as { marker: MapMarkerProps }).marker);
/** The device's clock in a zone three hours east of UTC (as Istanbul all year). */
const onUtcPlusThree = () => jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
const inAppAlerts = () =>
  jest
    .mocked(contactManager.showCustomAlert)
    .mock.calls.map(([title, message]) => [title, message]);

beforeEach(() => {
  jest.useFakeTimers();
  recordConsole();
  moves.length = 0;
  zooms.length = 0;
  shows = [];
  counter = { value: 0 };
  jest.mocked(checkLocationPermission).mockResolvedValue('granted');
  jest.mocked(askPlatform).mockResolvedValue('granted');
  jest.mocked(getOwnPosition).mockResolvedValue({
    coords: { latitude: 41.01, longitude: 28.97, accuracy: 20 },
    timestamp: Date.now(),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('placing the map', () => {
  test('opened on a contact and its position: all contacts at once, the route 500 ms later', async () => {
    await showMap([ada, bora], { contactId: 'rel-bora', latitude: 41.0, longitude: 31.0 });

    expect(moves).toEqual([{ region: ALL_OF_ADA_AND_BORA, ms: 1000 }]);
    await advance(499);
    expect(moves).toHaveLength(1);
    await advance(1);
    expect(moves).toEqual([
      { region: ALL_OF_ADA_AND_BORA, ms: 1000 },
      { region: around(41.0, 31.0, 0.02), ms: 1000 },
    ]);
    // The route's position does not select anyone.
    expect(heading('All Locations')).toBeTruthy();
    expect(
      screen.queryAllByRole('button').filter((item) => item.props['aria-pressed'] === true),
    ).toEqual([]);
    expect(await events()).toEqual([
      { name: 'screen_view', screen_name: 'Map', screen_class: 'MapScreen' },
      { name: 'konum_goruntuleme', latitude: 41.0, longitude: 31.0, contact_id: 'rel-bora' },
    ]);
  });

  test.each<[string, RouteParams]>([
    ['a latitude of 0', { contactId: 'rel-bora', latitude: 0, longitude: 31.0 }],
    ['a longitude of 0', { contactId: 'rel-bora', latitude: 41.0, longitude: 0 }],
    ['no position', { contactId: 'rel-bora' }],
  ])('with %s the route selects its contact and moves to it', async (_case, params) => {
    await showMap([ada, bora], params);
    await advance(500);

    expect(moves).toEqual([
      { region: ALL_OF_ADA_AND_BORA, ms: 1000 },
      { region: around(41.0, 31.0, 0.01), ms: 1000 },
    ]);
    expect(heading('Bora')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Bora/ })).toHaveProp('aria-pressed', true);
    // No position, no konum_goruntuleme.
    expect((await events()).map((event) => event.name)).toEqual(['screen_view']);
  });

  test('a new contacts list runs both steps again, and a newer re-centring replaces a pending one', async () => {
    await showMap([ada], { latitude: 0, longitude: 0 });
    await advance(200);
    await replaceContacts([ada, bora]);
    await advance(500);

    expect(moves).toEqual([
      { region: around(40.0, 29.0, 0.1), ms: 1000 },
      { region: ALL_OF_ADA_AND_BORA, ms: 1000 },
      { region: ALL_OF_ADA_AND_BORA, ms: 1000 },
    ]);
    expect((await events()).map((event) => event.name)).toEqual(['screen_view', 'screen_view']);
  });

  test('live changes move the marker in place, add and remove markers, and never move the map', async () => {
    await showMap([ada, bora]);
    await advance(1000);
    moves.length = 0;
    const adaMarker = screen.getAllByTestId('marker')[0];
    const movedAda = { ...ada, location: { latitude: 40.2, longitude: 29.1 } };
    await liveChange([movedAda, bora]);
    await advance(1000);

    const markers = screen.getAllByTestId('marker');
    // The very element, now at the new place: not drawn anew.
    expect(markers[0]).toBe(adaMarker);
    expect((markers[0]?.props as { marker: MapMarkerProps }).marker.coordinate).toEqual({
      latitude: 40.2,
      longitude: 29.1,
    });
    expect(screen.getByRole('status', { name: 'Live' })).toBeTruthy();

    await liveChange([movedAda, bora, { ...cem, location: { latitude: 1, longitude: 2 } }]);
    expect(screen.getAllByTestId('marker')).toHaveLength(3);
    await liveChange([bora], 'reconnecting');
    await advance(1000);
    expect(screen.getAllByTestId('marker')).toHaveLength(1);
    expect(screen.getByRole('status', { name: 'Reconnecting…' })).toBeTruthy();
    expect(moves).toEqual([]);
  });

  test('with no one to show, the map moves to the own position once the permission is granted', async () => {
    jest.mocked(checkLocationPermission).mockResolvedValue('limited');
    await showMap([]);
    await advance(1000);

    expect(getOwnPosition).toHaveBeenCalledWith();
    expect(moves).toEqual([{ region: around(41.01, 28.97, 0.01), ms: 1000 }]);
    expect(screen.getByText("You're not tracking anyone yet")).toBeTruthy();
    expect(screen.getByText('0 people found')).toBeTruthy();
  });

  test('a blocked permission shows the settings alert and asks for no position', async () => {
    jest.mocked(checkLocationPermission).mockResolvedValue('blocked');
    const lines = recordConsole();
    await showMap([ada]);

    expect(jest.mocked(showAlert).mock.calls.map(([title]) => title)).toEqual([
      'Location Permission Required',
    ]);
    expect(getOwnPosition).not.toHaveBeenCalled();
    expect(texts(lines).filter((line) => line.startsWith('MapScreen - '))).toEqual([
      'MapScreen - Konum izni kontrol ediliyor...',
      'MapScreen - Mevcut konum izni durumu:',
      'MapScreen - Konum izni bloke edilmiş veya mevcut değil, ayarlardan açılması gerekiyor',
    ]);
  });
});

describe('the contacts panel', () => {
  test('each contact as a marker and a list item, replacements included', async () => {
    onUtcPlusThree();
    {
      await showMap([ada, cem]);

      expect(screen.getByText('2 people found')).toBeTruthy();
      expect(
        screen.getAllByRole('button', { name: /, / }).map((item) => item.props.accessibilityLabel),
      ).toEqual([
        'Ada, +44 7400 123456, Pixel 8 • Battery: 82%, Online',
        'Cem, Unknown Device • Battery: 0%, Offline',
      ]);
      // What an item draws is decoration under its button: screen readers hear the button's name.
      const [adaItem, cemItem] = screen.getAllByTestId('contact-list-item');
      expect(within(adaItem!).getByText('A', { includeHiddenElements: true })).toBeTruthy();
      expect(
        within(adaItem!).getByText('+44 7400 123456', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(within(adaItem!).getByText('Pixel 8', { includeHiddenElements: true })).toBeTruthy();
      expect(
        within(adaItem!).getByText('• Battery: 82%', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        within(adaItem!).getByTestId('dot-online', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        within(adaItem!).getByTestId('battery-good', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(within(cemItem!).getByText('C', { includeHiddenElements: true })).toBeTruthy();
      expect(within(cemItem!).getByText('Cem', { includeHiddenElements: true })).toBeTruthy();
      expect(
        within(cemItem!).getByText('Unknown Device', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        within(cemItem!).getByText('• Battery: 0%', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        within(cemItem!).getByTestId('dot-offline', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        within(cemItem!).getByTestId('battery-critical', { includeHiddenElements: true }),
      ).toBeTruthy();

      expect(
        markers().map(({ coordinate, title, description, size }) => ({
          coordinate,
          title,
          description,
          size,
        })),
      ).toEqual([
        {
          coordinate: { latitude: 40.0, longitude: 29.0 },
          title: 'Ada',
          description: 'Pixel 8 • Last seen: 01.06.2025 20:15',
          size: 24,
        },
        {
          coordinate: { latitude: 0, longitude: 0 },
          title: 'Cem',
          description: ' • Last seen: -',
          size: 24,
        },
      ]);
    }
  });

  test.each<[string, unknown, string]>([
    ['an ISO text at 17:15 UTC', '2025-06-01T17:15:00Z', 'Last seen: 01.06.2025 20:15'],
    [
      'the same moment in milliseconds',
      String(Date.UTC(2025, 5, 1, 17, 15)),
      'Last seen: 01.06.2025 20:15',
    ],
    ['an empty text', '', 'Last seen: -'],
    ['a number that is not a text', Date.UTC(2025, 5, 1, 17, 15), 'Last seen: -'],
    ['a date without a time', '2025-06-01', 'Last seen: -'],
    ['a date and time without seconds', '2025-06-01T17:15', 'Last seen: -'],
  ])('the callout on a UTC+3 device: %s', async (_case, lastSeen, expected) => {
    onUtcPlusThree();
    await showMap([{ ...ada, lastSeen } as Contact]);
    const [marker] = markers();
    await render(<View>{marker!.callout}</View>);
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText('Ada L.')).toBeTruthy();
    expect(screen.getByText('Battery: 82%')).toBeTruthy();
  });

  test('selecting shows the name in the header, or the display name for a contact without one', async () => {
    await showMap([ada, cem]);

    await press(/^Cem/);
    expect(heading('Cem')).toBeTruthy();
    expect(moves.at(-1)).toEqual({ region: around(0, 0, 0.01), ms: 1000 });
    expect(markers().map((marker) => marker.size)).toEqual([24, 30]);

    await press(/^Ada/);
    expect(heading('Ada')).toBeTruthy();
    expect(moves.at(-1)).toEqual({ region: around(40.0, 29.0, 0.01), ms: 1000 });
    expect((await events()).filter((event) => event.name === 'kisi_secildi')).toEqual([
      { name: 'kisi_secildi', contact_id: 'rel-cem', contact_name: 'isimsiz', has_location: false },
      { name: 'kisi_secildi', contact_id: 'rel-ada', contact_name: 'Ada', has_location: true },
    ]);
  });

  test('a contact with neither name nor display name is "Unnamed Contact" everywhere, never "undefined"', async () => {
    const nameless = {
      deviceId: 'rel-x',
      location: { latitude: 40.2, longitude: 29.2 },
    } as Contact;
    await showMap([nameless, ada]);
    expect(screen.getByRole('button', { name: /^Unnamed Contact, / })).toBeTruthy();
    const [marker] = markers();
    expect(marker?.title).toBe('Unnamed Contact');
    await press(/^Unnamed Contact/);
    expect(heading('Unnamed Contact')).toBeTruthy();
    expect(screen.queryByText(/undefined/, { includeHiddenElements: true })).toBeNull();
    await render(<View>{marker!.callout}</View>);
    expect(screen.getByText('Unnamed Contact')).toBeTruthy();
  });

  test('"< Back" leaves the screen', async () => {
    await showMap([]);
    await press('Back');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('< Back')).toBeTruthy();
  });
});

describe('the ad step', () => {
  test('the fourth counted action of the app waits for the interstitial; the third does not', async () => {
    await showMap([]);
    counter.value = 2;

    await press('Track');
    expect(shows).toHaveLength(0);
    expect(contactManager.showContactOptions).toHaveBeenCalledTimes(1);

    await press('Add Contact');
    expect(counter.value).toBe(4);
    expect(shows).toHaveLength(1);
    expect(contactManager.showAddFollowerAlert).not.toHaveBeenCalled();

    shows[0]!.onClosed?.();
    await flushPromises();
    expect(contactManager.showAddFollowerAlert).toHaveBeenCalledTimes(1);
    expect((await events()).map((event) => event.name)).toEqual([
      'screen_view',
      'haritadan_kisi_ekleme_tiklandi',
      'konum_paylasma_tiklandi',
    ]);
  });
});

describe('refresh', () => {
  test('on a map opened on a contact who has moved: the re-centring goes to where the contact is now', async () => {
    const movedBora = { ...bora, location: { latitude: 41.2, longitude: 31.4 } };
    await showMap([ada, bora], { contactId: 'rel-bora', latitude: 41.0, longitude: 31.0 });
    await advance(500);
    moves.length = 0;
    jest.mocked(api.refreshContacts).mockImplementation(async () => {
      await replaceContacts([ada, movedBora]);
      return [ada, movedBora];
    });
    await press('Refresh');
    await advance(500);

    // Not to 41.0, 31.0, where the route said Bora was when the map opened.
    expect(moves.map(({ region }) => region).at(-1)).toEqual(around(41.2, 31.4, 0.02));
    expect(heading('All Locations')).toBeTruthy();
  });

  test('with a selection: to the fresh record and to all contacts at once, and the re-centring stays on it', async () => {
    const movedAda = { ...ada, location: { latitude: 40.5, longitude: 29.5 } };
    await showMap([ada, bora], { latitude: 41.0, longitude: 31.0 });
    await advance(500);
    await press(/^Ada/);
    moves.length = 0;

    const answer = deferred<Contact[]>();
    jest.mocked(api.refreshContacts).mockImplementation(() => answer.promise);
    await press('Refresh');
    expect(screen.queryByRole('button', { name: 'Refresh', busy: true })).toBeTruthy();

    // The client publishes its new list, then its refresh answers with it.
    await replaceContacts([movedAda, bora, cem]);
    answer.resolve([movedAda, bora, cem]);
    await flushPromises();
    await advance(500);

    const allThree = {
      latitude: 40.75,
      longitude: 30.25,
      latitudeDelta: 0.75,
      longitudeDelta: 2.25,
    };
    // The re-centring for the new list keeps the map on the contact picked, not the route's place.
    expect(moves.map(({ region }) => region)).toEqual([
      allThree,
      around(40.5, 29.5, 0.01),
      around(40.5, 29.5, 0.01),
    ]);
    expect(heading('Ada')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh', busy: false })).toBeTruthy();
    expect((await events()).find((event) => event.name === 'konum_yenileme')).toEqual({
      name: 'konum_yenileme',
      contacts_count: 2,
    });
  });

  test('refused: "No Location Access" and no refresh', async () => {
    await showMap([ada]);
    jest.mocked(checkLocationPermission).mockResolvedValue('denied');
    jest.mocked(askPlatform).mockResolvedValue('denied');

    await press('Refresh');

    expect(inAppAlerts()).toEqual([
      [
        'No Location Access',
        "Without location permission, people's locations cannot be displayed and your location cannot be shared.",
      ],
    ]);
    expect(api.refreshContacts).not.toHaveBeenCalled();
  });

  test('an error the client raises: its alert in words, and the button is back', async () => {
    const lines = recordConsole();
    await showMap([ada]);
    jest
      .mocked(api.refreshContacts)
      .mockRejectedValue(new Error('Cihaz kimliği henüz hazır değil'));

    await press('Refresh');

    expect(inAppAlerts()).toEqual([
      ['Error', 'The locations could not be refreshed. Please try again in a moment.'],
    ]);
    expect(texts(lines)).toContain('error: Konum yenileme hatası:');
    expect(screen.getByRole('button', { name: 'Refresh', busy: false })).toBeTruthy();
    expect((await events()).map((event) => event.name)).toEqual(['screen_view']);
  });
});

describe('many people', () => {
  /** `count` people in a grid of about 11 km around Ankara. */
  const crowd = (count: number): Contact[] =>
    Array.from({ length: count }, (_, index) => ({
      deviceId: `rel-${index}`,
      name: `Person ${index}`,
      displayName: `Person ${index}`,
      location: {
        latitude: 39.9 + (index % 20) * 0.005,
        longitude: 32.8 + Math.floor(index / 20) * 0.005,
      },
      deviceInfo: { model: 'Pixel 8', batteryLevel: 50, isOnline: true },
    }));
  const TURKEY: MapViewport = { west: 25, south: 35, east: 45, north: 43, zoom: 6 };
  const groups = () =>
    screen
      .queryAllByTestId('group')
      .map((node) => (node.props as { group: MapClusterProps }).group);

  test('up to the threshold everyone has a marker and nothing is grouped; one more and they are grouped', async () => {
    await showMap(crowd(200));
    await act(async () => reportView(TURKEY));
    expect(markers()).toHaveLength(200);
    expect(groups()).toEqual([]);
    expect(screen.getByText('200 people found')).toBeTruthy();

    await replaceContacts(crowd(201));
    expect(screen.queryAllByTestId('marker')).toHaveLength(0);
    expect(groups().map(({ count, accessibilityLabel }) => [count, accessibilityLabel])).toEqual([
      [201, '201 people'],
    ]);
    expect(screen.getByText('201 people found')).toBeTruthy();
  });

  test('a group is a button named by its number; a press zooms in where it splits, without moving to a region', async () => {
    await showMap(crowd(1000));
    await advance(1000);
    moves.length = 0;
    await act(async () => reportView(TURKEY));
    const [group] = groups();
    expect(group?.count).toBe(1000);

    await fireEvent.press(screen.getByRole('button', { name: '1000 people' }));
    expect(zooms).toHaveLength(1);
    expect(zooms[0]!.zoom).toBeGreaterThan(TURKEY.zoom);
    expect(zooms[0]!.centre.latitude).toBeCloseTo(39.95, 1);
    expect(moves).toEqual([]);

    // At a street's zoom the people stand one by one, as many as the area around the view holds.
    await act(async () =>
      reportView({ west: 32.8, south: 39.9, east: 32.81, north: 39.91, zoom: 17 }),
    );
    expect(groups()).toEqual([]);
    expect(markers().length).toBeGreaterThan(0);
    expect(markers().length).toBeLessThan(100);
  });

  test('live moves move a marker in place, before and after the regrouping, and never the map; the panel holds a window of rows', async () => {
    const people = crowd(1000);
    await showMap(people);
    await advance(1000);
    await act(async () =>
      reportView({ west: 32.79, south: 39.89, east: 32.83, north: 39.93, zoom: 17 }),
    );
    moves.length = 0;
    const markerOf = (name: string) =>
      screen
        .getAllByTestId('marker')
        .find((node) => (node.props as { marker: MapMarkerProps }).marker.title === name);
    const firstName = (screen.getAllByTestId('marker')[0]!.props as { marker: MapMarkerProps })
      .marker.title!;
    const first = markerOf(firstName);
    const was = people.find((person) => person.name === firstName)!.location!;
    const now = { latitude: was.latitude + 0.0001, longitude: was.longitude + 0.0001 };
    const moved = people.map((person) =>
      person.name === firstName ? { ...person, location: now } : person,
    );
    await liveChange(moved);
    // The very element, at the new place, before any regrouping; and after it.
    expect(markerOf(firstName) === first).toBe(true);
    expect((markerOf(firstName)!.props as { marker: MapMarkerProps }).marker.coordinate).toEqual(
      now,
    );
    await advance(1000);
    expect(markerOf(firstName) === first).toBe(true);
    expect(moves).toEqual([]);
    expect(zooms).toEqual([]);
    expect(screen.getAllByTestId('contact-list-item').length).toBeLessThan(40);
    expect(screen.getByText('1000 people found')).toBeTruthy();
  });
});
