import { act, render } from '@testing-library/react-native';

import { advance } from '../../test/timers';
import { NavigationStateContext } from '../navigation/NavigationState';
import type { RouteName } from '../navigation/routes';
import * as device from '../platform/device';
import { EARTH_RADIUS_M } from '../platform/geo';
import type { HttpClient } from '../platform/http';
import {
  getCurrentPosition as requestFix,
  watchPosition,
  type Position,
} from '../platform/location';
import { checkLocationPermission } from '../platform/permissions';
import { ApiProvider } from '../service/ApiProvider';
import {
  okEnvelope,
  startScriptedPeer,
  type PeerReply,
  type RecordedRequest,
  type ScriptedPeer,
} from '../../test/scriptedPeer';
import { createServiceClient } from '../service/transport';
import { LocationUpdater } from './LocationUpdater';
import { recordConsole, texts, type ConsoleLine } from '../../test/console';

// The updater in front of the real service client, whose throttle (50 m or 60 s from the last
// upload that succeeded) decides what reaches a real HTTP peer on 127.0.0.1. The updater's main
// suite hands fake records that answer as each test says; here every answer is the client's own.

jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake(),
);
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

const OWN_ID = 'ownDevice7f3a9c21e5';
const UPLOAD = `POST /api/users/${OWN_ID}/location`;
const START = { latitude: 41.0082, longitude: 28.9784 };

/** A position `metres` due north of the start. */
const north = (metres: number) => ({
  latitude: START.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: START.longitude,
});

const position = (at: typeof START): Position => ({
  coords: { ...at, accuracy: 20 },
  timestamp: Date.now(),
});

function serviceReply(request: RecordedRequest): PeerReply {
  const route = `${request.method} ${request.url}`;
  if (route === 'POST /api/users') return okEnvelope({ deviceId: OWN_ID, displayName: 'User' });
  if (route === `GET /api/follow/user/${OWN_ID}`) return okEnvelope([]);
  if (route === UPLOAD)
    return okEnvelope({ deviceId: OWN_ID, location: JSON.parse(request.body) as unknown });
  return okEnvelope(null);
}

let peer: ScriptedPeer;
let client: HttpClient;
let lines: ConsoleLine[];
let watched: ((position: Position) => void)[];

beforeAll(async () => {
  peer = await startScriptedPeer(serviceReply);
});
afterAll(() => peer.close());

beforeEach(() => {
  // The clock of the throttle and the updater's timers move together; sockets and the promise
  // queue stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  peer.requests.length = 0;
  client = createServiceClient(`${peer.origin}/api`);
  lines = recordConsole();
  watched = [];
  jest.mocked(device.getUniqueId).mockResolvedValue(OWN_ID);
  jest.mocked(device.getBatteryLevel).mockResolvedValue(0.8);
  jest.mocked(checkLocationPermission).mockResolvedValue('granted');
  jest.mocked(requestFix).mockResolvedValue(position(START));
  jest.mocked(watchPosition).mockImplementation((_options, onPosition) => {
    watched.push(onPosition);
    return watched.length;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets real I/O and promises run, without moving the fake clock, until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  await act(async () => {
    while (!done()) {
      if (performance.now() > deadline) throw new Error(`still waiting for ${what}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

const wrote = (line: string) => texts(lines).includes(line);
const count = (line: string) => texts(lines).filter((text) => text === line).length;
const uploads = () =>
  peer.requests.filter((request) => `${request.method} ${request.url}` === UPLOAD);
const uploaded = (index: number): unknown => JSON.parse(uploads()[index]?.body ?? 'null');

function Root({ screen }: { screen: RouteName }) {
  return (
    <ApiProvider client={client}>
      <NavigationStateContext.Provider
        value={{ currentScreen: screen, setCurrentScreen: () => {} }}
      >
        <LocationUpdater readStartup={() => ({ updateUserLocation: () => {} })} />
      </NavigationStateContext.Provider>
    </ApiProvider>
  );
}

/** On the home screen, registered, with the first fix uploaded and the contacts fetched. */
async function mountUploaded() {
  const view = await render(<Root screen="Home" />);
  await until(() => wrote("Konum API'ye başarıyla gönderildi"), 'the first upload');
  const uploadedAt = Date.now();
  expect(uploaded(0)).toMatchObject({ ...START, batteryLevel: 80 });
  await advance(2000);
  await until(() => wrote('Kişiler başarıyla yüklendi'), 'the first contacts fetch');
  return {
    /** Moves the clock to `ms` after the first upload. */
    at: (ms: number) => advance(uploadedAt + ms - Date.now()),
    show: (screen: RouteName) => view.rerender(<Root screen={screen} />),
    unmount: () => view.unmount(),
  };
}

describe('watched positions through the real throttle', () => {
  test.each([
    {
      title: 'under 50 m and under 60 s of the first upload is skipped by the client',
      afterMs: 30_000,
      metres: 20,
      sent: false,
      line: 'Konum güncellemesi atlanıyor: Son güncellemeden 30 saniye geçti, 20.00 metre hareket edildi',
    },
    {
      title: '250 m away is uploaded at once',
      afterMs: 30_000,
      metres: 250,
      sent: true,
      line: 'Konum güncellemesi yapılıyor: 30 saniye ve 250.00 metre sonra',
    },
    {
      title: 'no movement after more than 60 s is uploaded, with the battery level of then',
      afterMs: 61_000,
      metres: 0,
      battery: 0.31,
      sent: true,
      line: 'Konum güncellemesi yapılıyor: 61 saniye ve 0.00 metre sonra',
    },
  ])('$title', async ({ afterMs, metres, battery, sent, line }) => {
    const view = await mountUploaded();
    // The service client reads the battery every 60 s; the watch reads what it holds then.
    if (battery !== undefined) jest.mocked(device.getBatteryLevel).mockResolvedValue(battery);
    await view.at(afterMs);

    const outcome = sent
      ? "Periyodik konum güncellemesi API'ye gönderildi"
      : "warn: Periyodik konum güncellemesi API'ye gönderilemedi";
    await act(async () => watched[0]?.(position(north(metres))));
    await until(() => wrote(outcome), outcome);

    expect(wrote(line)).toBe(true);
    expect(uploads()).toHaveLength(sent ? 2 : 1);
    if (sent) {
      expect(uploaded(1)).toMatchObject({
        ...north(metres),
        batteryLevel: Math.round((battery ?? 0.8) * 100),
      });
    }
    await view.unmount();
  });
});

test('a return to the home screen within 60 s and 50 m: the set-up upload and its retry are both skipped', async () => {
  const view = await mountUploaded();
  await view.show('Map');
  await view.at(20_000);
  jest.mocked(requestFix).mockResolvedValue(position(north(10)));
  await view.show('Home');

  await until(() => wrote("warn: Konum API'ye gönderilemedi"), 'the refused upload');
  expect(texts(lines)).toContain(
    'Konum güncellemesi atlanıyor: Son güncellemeden 20 saniye geçti, 10.00 metre hareket edildi',
  );
  await advance(5000);
  await until(
    () => wrote("warn: Konum ikinci denemede de API'ye gönderilemedi"),
    'the refused retry',
  );
  expect(uploads()).toHaveLength(1);
  // The contacts were fetched by the first visit only.
  expect(count('Kişi listesi ilk kez çekiliyor...')).toBe(1);

  // The watch of the return is measured against the first upload too: 60 s after it, it passes.
  await view.at(60_000);
  await act(async () => watched[1]?.(position(north(10))));
  await until(() => wrote("Periyodik konum güncellemesi API'ye gönderildi"), 'the watch upload');
  expect(uploads()).toHaveLength(2);
  await view.unmount();
});
