/*
 * Mounts the API provider in a test hook and drives its operations over real sockets against a
 * scripted HTTP peer, checking requests, results, context state and console lines. Device readings
 * come from a mocked platform module, and time comes from an injected clock or fake timers where a
 * test needs them. The tests share one peer, so its recorded requests and its script are reset
 * before each test. Most tests wait for the start-up traffic to end and then forget it, so request
 * indexes count from the operation under test. Operations run inside act and are turned into
 * settled outcomes, which lets one table check fulfilled and rejected calls alike.
 */
import { act, waitFor } from '@testing-library/react-native';
import { inspect } from 'node:util';

import { silenceConsole } from '../../test/console';
import { renderHookWithProviders } from '../../test/providersRoot';
import {
  okEnvelope,
  refusingOrigin,
  startScriptedPeer,
  type PeerReply,
  type RecordedRequest,
  type ScriptedPeer,
} from '../../test/scriptedPeer';
import { advance } from '../../test/timers';
import * as device from '../platform/device';
import { useApi, useApiReader, type ApiContextValue } from './ApiProvider';

// Jest hoists this call above the imports, so the factory cannot lean on imported names and loads
// the fake itself through requireActual.
jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake({
      getModel: () => 'Pixel 8',
      // A fraction, while the provider works in whole percent: 0.456 becomes 46 in the battery and
      // registration tests.
      getBatteryLevel: () => Promise.resolve(0.456),
      getAppVersion: () => '1.4.0',
      getPlatformName: () => 'android',
      // A number here, but the impression report is expected to carry it as the string '34'.
      getOsVersionValue: () => 34,
    }),
);

/**
 * Typed handles on the same mock functions the provider calls, so changing a result here changes
 * what the provider reads on its next call.
 */
const mocked = {
  getUniqueId: jest.mocked(device.getUniqueId),
  getModel: jest.mocked(device.getModel),
  getBatteryLevel: jest.mocked(device.getBatteryLevel),
  getAppVersion: jest.mocked(device.getAppVersion),
  getPlatformName: jest.mocked(device.getPlatformName),
  getOsVersionValue: jest.mocked(device.getOsVersionValue),
};

const OWN_ID = 'own-device-7f3a9c21e5';
/**
 * The masked form keeps the first four characters and gives the full length in brackets: OWN_ID
 * starts with "own-" and has 21 characters.
 */
const MASKED_OWN_ID = 'own-…(21)';
const CONTACT = {
  deviceId: 'r_contactRelation01',
  displayName: 'Ada',
  location: { latitude: 41.01, longitude: 28.97 },
  deviceInfo: { model: 'Pixel 8', batteryLevel: 80, isOnline: true },
  lastSeen: '2026-03-01T10:00:00.000Z',
};
/**
 * Keeps the deviceId of CONTACT, which is what lets a refreshed record replace the held entry
 * instead of counting as unknown.
 */
const MOVED_CONTACT = { ...CONTACT, location: { latitude: 41.2, longitude: 29.1 } };
const OTHER_CONTACT = { ...CONTACT, deviceId: 'r_contactRelation02', displayName: 'Bo' };
/**
 * lastSeen is a millisecond number here and an ISO string in CONTACT; getFollowers is expected to
 * hand the number back unchanged.
 */
const FOLLOWER = { deviceId: 'r_followerRelation1', displayName: 'Cem', lastSeen: 1767225600000 };
const PHONE = {
  isValid: true,
  formatted: '0555 123 45 67',
  countryName: 'Türkiye',
  carrier: 'Turkcell',
  internationalFormat: '+90 555 123 45 67',
};
const IP = { ip: '8.8.8.8', countryName: 'United States', cityName: 'Mountain View' };

/**
 * The extra fields are spread last, so they can override the default name as well as add a
 * location.
 */
const ownProfile = (extra: Record<string, unknown> = {}) => ({
  deviceId: OWN_ID,
  displayName: 'User',
  ...extra,
});

/** What the service would answer to each endpoint, unless a test says otherwise. */
function serviceReply(request: RecordedRequest): PeerReply {
  // The query is cut off first, so a lookup matches its case whatever number or address it asks
  // about.
  const path = request.url.split('?')[0] ?? '';
  // The own id is replaced by a fixed marker, so "GET /api/follow/user/own-device-7f3a9c21e5"
  // matches the ":own" case. A provider running under another id, such as the random fallback, is
  // not rewritten and ends in the default case.
  const route = `${request.method} ${path.replace(encodeURIComponent(OWN_ID), ':own')}`;
  switch (route) {
    case 'POST /api/users':
      return okEnvelope(ownProfile());
    case 'GET /api/follow/user/:own':
      return okEnvelope([CONTACT]);
    case `GET /api/users/${CONTACT.deviceId}`:
      return okEnvelope(MOVED_CONTACT);
    case 'POST /api/follow/codes':
      return okEnvelope({ code: '042917' });
    case 'POST /api/follow':
      return okEnvelope(CONTACT);
    case 'PUT /api/users/:own':
      return okEnvelope(ownProfile({ displayName: 'Ada Lovelace' }));
    case 'POST /api/users/:own/location':
      // The whole posted body comes back as the location, battery and device info included. The
      // throttle tests still expect a profile that holds the coordinates alone, so this reply also
      // checks that the extra fields are dropped.
      return okEnvelope(ownProfile({ location: JSON.parse(request.body) as unknown }));
    case 'GET /api/follow/followers/:own':
      return okEnvelope([FOLLOWER]);
    case 'GET /api/phone-info':
      return okEnvelope(PHONE);
    case 'GET /api/ip-info':
      return okEnvelope(IP);
    // Deletions and impression reports end here. They get a successful envelope without data,
    // which is enough for operations that do not read the body.
    default:
      return okEnvelope(null);
  }
}

let peer: ScriptedPeer;
let refused: string;
let consoleSpies: ReturnType<typeof silenceConsole>;

beforeAll(async () => {
  peer = await startScriptedPeer(serviceReply);
  // An origin that refuses connections. Tests point the client at it to get a network error, which
  // no scripted answer of the peer could stand for.
  refused = `${await refusingOrigin()}/api`;
});
afterAll(() => peer.close());

beforeEach(() => {
  // Emptied in place rather than replaced, because the peer goes on recording into this same
  // array.
  peer.requests.length = 0;
  // Tests swap the script freely; without this reset the next test would start up against the
  // previous one's failures.
  peer.script = serviceReply;
  consoleSpies = silenceConsole();
  mocked.getUniqueId.mockResolvedValue(OWN_ID);
});

// Runs after failed tests too, so fake timers or a replaced console method cannot leak into the
// next test, whose start-up waits on real time.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sent = () => peer.requests.map((request) => `${request.method} ${request.url}`);
/**
 * A request that was never sent reads as null, so the comparison fails with a readable difference
 * instead of a parse error.
 */
const bodyOf = (index: number): unknown => JSON.parse(peer.requests[index]?.body ?? 'null');
const linesOf = (spy: jest.SpyInstance): unknown[][] => spy.mock.calls as unknown[][];
/**
 * Matches the first console argument exactly; later arguments such as the error or the masked id
 * are left for the caller to check.
 */
const wrote = (spy: jest.SpyInstance, first: string): unknown[][] =>
  linesOf(spy).filter((line) => line[0] === first);

interface MountOptions {
  now?: () => number;
}

/**
 * Returns without waiting for the registration or the contacts, for tests that look at the start
 * itself or need it to fail or hang.
 */
async function mount(options: MountOptions = {}) {
  const view = await renderHookWithProviders(() => useApi(), {
    service: `${peer.origin}/api`,
    now: options.now,
    through: 'service',
  });
  // A function rather than a value: a redraw can replace the context value, and one read earlier
  // would go on showing the old state.
  return { ...view, api: () => view.result.current };
}

/** Mounted, registered and with the first contacts list in place. */
async function mountStarted(options: MountOptions = {}) {
  const view = await mount(options);
  // The contacts fetch is the last request of the start, so once its answer is in the state
  // nothing of the start can arrive after the list is emptied below. From then on the index given
  // to a script and to bodyOf starts at 0 with the test's own first request.
  await waitFor(() => expect(view.api().contacts).toEqual([CONTACT]));
  expect(view.api().isLoading).toBe(false);
  peer.requests.length = 0;
  return view;
}

/** Runs an operation inside act and yields how it ended. */
async function settle<T>(operation: () => Promise<T>): Promise<PromiseSettledResult<T>> {
  // Assigned inside the callback, where the compiler cannot follow it; the exclamation mark states
  // that it is set once act has ended.
  let outcome!: PromiseSettledResult<T>;
  await act(async () => {
    // Both endings are captured as values, so act itself does not reject and the state updates of
    // a failing operation are flushed before the test looks at them.
    outcome = await operation().then(
      (value): PromiseSettledResult<T> => ({ status: 'fulfilled', value }),
      (reason: unknown): PromiseSettledResult<T> => ({ status: 'rejected', reason }),
    );
  });
  return outcome;
}

/**
 * The same, for a request that fails to reach the service: the retry waits run on a fake clock
 * while the sockets stay real, so a request that is retried three times ends within a second.
 */
async function settleRetrying<T>(operation: () => Promise<T>): Promise<PromiseSettledResult<T>> {
  // nextTick, setImmediate and queueMicrotask stay real because socket traffic and the loop below
  // depend on them; faking them would stall the requests along with the retry waits.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let outcome: PromiseSettledResult<T> | undefined;
  try {
    await act(async () => {
      const ended = operation().then(
        (value) => (outcome = { status: 'fulfilled', value }),
        (reason: unknown) => (outcome = { status: 'rejected', reason }),
      );
      // Each round gives the sockets one real turn and then moves the fake clock by 100 ms. At
      // most 500 rounds, or 50 s of fake time, are spent, and the loop stops as soon as the
      // operation has ended.
      for (let round = 0; round < 500 && outcome === undefined; round += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(100);
      }
      // Cannot reject, since both handlers above turn the ending into an outcome; awaiting it
      // guarantees that the outcome is set before act returns.
      await ended;
    });
  } finally {
    // Restored even when the operation or act throws, because later waits in the same test need
    // real time.
    jest.useRealTimers();
  }
  return outcome as PromiseSettledResult<T>;
}

/**
 * Unwraps an outcome and throws the original reason of a rejected one, so an unexpected failure
 * shows its own message. The comma in the type parameter keeps the TSX parser from reading it as
 * an element.
 */
const value = <T,>(outcome: PromiseSettledResult<T>): T => {
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
};

describe('start', () => {
  // mountStarted forgets the requests of the start, so the first registration is kept here.
  let firstRegistration: unknown;
  // Runs after the outer beforeEach, so this script replaces the default one; it only listens in
  // and passes the answer on unchanged.
  beforeEach(() => {
    firstRegistration = undefined;
    peer.script = (request) => {
      if (request.method === 'POST' && request.url === '/api/users') {
        // Assigned only while still undefined, so a later registration cannot overwrite the first
        // body.
        firstRegistration ??= JSON.parse(request.body) as unknown;
      }
      return serviceReply(request);
    };
  });

  test('loads the device id, registers once and then fetches the contacts', async () => {
    // With the first reading failing, the registration must go out with the starting value of 100
    // instead of waiting for a battery level.
    mocked.getBatteryLevel.mockRejectedValue(new Error('no battery'));
    const view = await mountStarted();

    expect(firstRegistration).toEqual({
      deviceId: OWN_ID,
      displayName: 'User',
      location: null,
      deviceInfo: { model: 'Pixel 8', batteryLevel: 100, isOnline: true },
    });
    expect(view.api()).toMatchObject({
      deviceId: OWN_ID,
      userProfile: ownProfile(),
      contacts: [CONTACT],
      error: null,
    });
    // The id is the device's secret towards the service: the console shows it masked.
    expect(wrote(consoleSpies.log, 'DeviceId yüklendi:')).toEqual([
      ['DeviceId yüklendi:', MASKED_OWN_ID],
    ]);
    // Lines starting with "API" belong to the request log and are left out, so what remains is the
    // provider's own account of the start.
    const ownLines = linesOf(consoleSpies.log)
      .map((line) => line[0])
      .filter((line) => typeof line === 'string' && !line.startsWith('API'));
    // An exact list in order: it shows that the registration was finished before the contacts
    // fetch began, and that each step was reported once.
    expect(ownLines).toEqual([
      'DeviceId yüklendi:',
      'Kullanıcı kaydı yapıldı, kişi listesi sonradan çekilecek',
      'Önbellek boş, yeni API çağrısı yapılıyor...',
      'Kişiler yenileniyor...',
    ]);

    // Redraws do not register again.
    await view.rerender({});
    // An operation that does nothing; running it through act flushes the effects a redraw may have
    // scheduled before the requests are checked.
    await settle(() => Promise.resolve());
    expect(sent()).toEqual([]);
  });

  test('a registration without a name keeps the name the device last gave itself', async () => {
    const view = await mountStarted();
    const names = () =>
      peer.requests
        .filter((request) => request.method === 'POST' && request.url === '/api/users')
        .map((request) => (JSON.parse(request.body) as { displayName: string }).displayName);
    expect(firstRegistration).toMatchObject({ displayName: 'User' });

    await settle(() => view.api().registerOrUpdateUser({ displayName: 'Google Pixel 8' }));
    // The start-up's name stays, whichever of two registrations reaches the service last.
    await settle(() => view.api().registerOrUpdateUser());
    // The second call passes no name and still sends 'Google Pixel 8' rather than the default
    // 'User', so a late unnamed registration cannot undo the chosen name.
    expect(names()).toEqual(['Google Pixel 8', 'Google Pixel 8']);
  });

  test('a registration is sent only once the one before it has been answered', async () => {
    const view = await mountStarted();
    // The first registration is left unanswered, so the queue behind it can be observed for as
    // long as the test likes.
    peer.script = (request) => (request.url === '/api/users' ? 'hang' : serviceReply(request));
    const posts = () => peer.requests.filter((request) => request.url === '/api/users');
    await act(async () => {
      void view
        .api()
        .registerOrUpdateUser({ displayName: 'First' })
        .catch(() => undefined);
      // The second call is made only after the first has reached the peer; otherwise the test
      // could not tell which of the two was holding back the other.
      await waitFor(() => expect(posts()).toHaveLength(1));
      void view
        .api()
        .registerOrUpdateUser({ displayName: 'Second' })
        .catch(() => undefined);
      // That nothing was sent can only be shown by waiting: 200 ms of real time in which a second
      // post would have arrived.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(posts().map((request) => JSON.parse(request.body) as unknown)).toEqual([
      expect.objectContaining({ displayName: 'First' }),
    ]);
    // Ends the hanging request. Both calls carry a catch, so whatever rejection this brings does
    // not surface as unhandled.
    await view.unmount();
  });

  test('the contacts fetch after the first registration goes out while another operation holds the loading flag', async () => {
    peer.script = (request) =>
      request.url.startsWith('/api/phone-info') ? 'hang' : serviceReply(request);
    let read: (() => ApiContextValue) | undefined;
    // A lookup starts between the registration's answer and the contacts fetch, and never ends.
    let lookup: Promise<unknown> | undefined;
    let loadingAtFetch: boolean | undefined;
    // The console line is used as a hook: the provider writes it just before it fetches the
    // contacts, so the lookup starts at exactly that moment. The guard skips other lines and any
    // line written before the reader exists.
    consoleSpies.log.mockImplementation((line: unknown) => {
      if (line !== 'Önbellek boş, yeni API çağrısı yapılıyor...' || read === undefined) return;
      // Caught at once: it fails only when the provider goes, at the end of the test.
      lookup = read()
        .getPhoneInfo('+90 555 123 45 67')
        .catch((failure: unknown) => failure);
      // Read straight after the lookup was started, without a redraw in between. It must already
      // be true, or the test would not prove that the fetch went out despite the flag.
      loadingAtFetch = read().isLoading;
    });
    const view = await renderHookWithProviders(
      () => {
        // The reader gives the current value outside of rendering, which the console hook above
        // needs because it runs between redraws.
        read = useApiReader();
        return useApi();
      },
      { service: `${peer.origin}/api`, through: 'service' },
    );

    await waitFor(() => expect(view.result.current.contacts).toEqual([CONTACT]));
    expect(loadingAtFetch).toBe(true);
    // Together with the unordered match below this pins the exact set of requests, while leaving
    // open whether the lookup or the contacts fetch arrives first.
    expect(sent()).toHaveLength(3);
    expect(sent()).toEqual(
      expect.arrayContaining([
        'POST /api/users',
        'GET /api/phone-info?number=%2B90%20555%20123%2045%2067',
        `GET /api/follow/user/${OWN_ID}`,
      ]),
    );

    // Unmounting cancels the hanging lookup, and its caller learns that from the failure kind
    // "cancelled" instead of waiting on.
    await view.unmount();
    await expect(lookup).resolves.toMatchObject({ failureKind: { kind: 'cancelled' } });
  });

  test('a failed first registration is reported and neither retried nor followed by contacts', async () => {
    peer.script = () => ({
      status: 500,
      json: { success: false, error: { code: 'INTERNAL', message: 'Broken' } },
    });
    const view = await mount();
    await waitFor(() => expect(wrote(consoleSpies.error, 'İlk yüklemede hata:')).toHaveLength(1));
    expect(sent()).toEqual(['POST /api/users']);
    expect(view.api()).toMatchObject({
      deviceId: OWN_ID,
      userProfile: null,
      isLoading: false,
      error: 'Request failed with status code 500',
    });
    // A redraw after the failure must not be taken as a reason to register again, so the single
    // request from the start is still the only one.
    await view.rerender({});
    await settle(() => Promise.resolve());
    expect(sent()).toEqual(['POST /api/users']);
  });

  test('without a readable id: a fresh random fallback id, never stored, from a secure source', async () => {
    mocked.getUniqueId.mockRejectedValue(new Error('no vendor id yet'));
    // Only watched, not replaced: the check further down shows that neither fallback id was drawn
    // from Math.random.
    const random = jest.spyOn(Math, 'random');
    const first = await mount();
    await waitFor(() => expect(first.api().deviceId).not.toBeNull());
    const second = await mount();
    await waitFor(() => expect(second.api().deviceId).not.toBeNull());

    const ids = [first.api().deviceId, second.api().deviceId];
    for (const id of ids) expect(id).toMatch(/^device_[0-9a-z]{1,13}$/);
    // Two mounts that both fail to read the id get different fallbacks, so the value is neither
    // fixed nor kept from the first mount.
    expect(ids[0]).not.toBe(ids[1]);
    expect(random).not.toHaveBeenCalled();
    expect(wrote(consoleSpies.error, 'DeviceId yüklenirken hata:')).toHaveLength(2);
    // The fallback serves as a full id: each provider goes on to register and fetch its contacts
    // under its own.
    await waitFor(() =>
      expect(sent()).toEqual(
        expect.arrayContaining(ids.map((id) => `GET /api/follow/user/${id ?? ''}`)),
      ),
    );
  });

  test.each([
    { platform: 'ios' as const, model: 'iOS User' },
    { platform: 'android' as const, model: 'Android User' },
    { platform: 'web' as const, model: 'Android User' },
  ])('an unreadable model registers as "$model" on $platform', async ({ platform, model }) => {
    mocked.getPlatformName.mockReturnValue(platform);
    mocked.getModel.mockImplementation(() => {
      throw new Error('no model');
    });
    await mountStarted();
    expect(firstRegistration).toMatchObject({ deviceInfo: { model } });
  });
});

describe('battery', () => {
  test('read at once and every 60 s as whole percent; a failed reading keeps the value', async () => {
    jest.useFakeTimers();
    // No device id, so nothing is sent: this is about the battery alone.
    mocked.getUniqueId.mockReturnValue(new Promise(() => undefined));
    // Two readings are queued in order: 0.456 gives 46 at the start and 0.2 gives 20 at the first
    // interval. The failure for the third reading is queued later in the test.
    mocked.getBatteryLevel.mockResolvedValueOnce(0.456).mockResolvedValueOnce(0.2);
    const view = await mount();
    await advance(0);
    expect(view.api().batteryLevel).toBe(46);

    // One millisecond short of the minute, so the next step of 1 ms shows that the interval is
    // exactly 60 s.
    await advance(59_999);
    expect(view.api().batteryLevel).toBe(46);
    await advance(1);
    expect(view.api().batteryLevel).toBe(20);

    mocked.getBatteryLevel.mockRejectedValueOnce(new Error('unavailable'));
    await advance(60_000);
    expect(view.api().batteryLevel).toBe(20);
    expect(wrote(consoleSpies.warn, 'Batarya seviyesi alınırken hata:')).toHaveLength(1);
    expect(mocked.getBatteryLevel).toHaveBeenCalledTimes(3);

    await view.unmount();
    // Ten more intervals would have passed by now; the unchanged count of three shows that the
    // timer ended with the provider.
    await advance(600_000);
    expect(mocked.getBatteryLevel).toHaveBeenCalledTimes(3);
  });

  test('registrations carry the current reading', async () => {
    const view = await mountStarted();
    await settle(() =>
      view.api().registerOrUpdateUser({
        displayName: 'Ada',
        location: { latitude: 41, longitude: 29 },
      }),
    );
    // The caller gives only a name and a place; the device info is added by the provider, with 46
    // taken from the reading of 0.456.
    expect(bodyOf(0)).toEqual({
      deviceId: OWN_ID,
      displayName: 'Ada',
      location: { latitude: 41, longitude: 29 },
      deviceInfo: { model: 'Pixel 8', batteryLevel: 46, isOnline: true },
    });
  });
});

describe('a retried request', () => {
  test.each<[string, (api: ApiContextValue) => Promise<unknown>]>([
    ['registerOrUpdateUser', (api) => api.registerOrUpdateUser({ displayName: 'Ada' })],
    ['updateLocation', (api) => api.updateLocation(41, 29, 50)],
  ])('%s sends again the body built before its first attempt', async (_name, call) => {
    const view = await mountStarted();
    // Index 0 is the operation's first attempt, because mountStarted emptied the list. It is
    // dropped, and the second attempt is answered normally.
    peer.script = (request, index) => {
      if (index > 0) return serviceReply(request);
      // The device changes while the first attempt is under way, and the connection drops.
      mocked.getModel.mockReturnValue('Pixel 9');
      return 'drop';
    };
    expect(value(await settleRetrying(() => call(view.api())))).toBeTruthy();
    expect(peer.requests).toHaveLength(2);
    expect(bodyOf(1)).toEqual(bodyOf(0));
    // Equality alone would also hold if both bodies named the new model; this fixes that they were
    // built before the change.
    expect(bodyOf(1)).toMatchObject({ deviceInfo: { model: 'Pixel 8' } });
  });
});

// Positions this many metres north of the start; the haversine of a pure change of latitude is
// the arc itself, give or take the last bits (hence 50.001 for "50 m").
const START = { latitude: 41.0082, longitude: 28.9784 };
/**
 * Turns metres into degrees of latitude: the distance over the radius gives radians, and 180 over
 * pi makes degrees. For 50 m that is about 0.00045 degrees; the longitude stays the same, so the
 * distance is the arc alone.
 */
const north = (metres: number) => ({
  latitude: START.latitude + (metres / 6371000) * (180 / Math.PI),
  longitude: START.longitude,
});

describe('location upload throttle', () => {
  const T0 = 1_767_225_600_000;
  let clock: number;
  // Sets the variable that the mounted provider reads through its now function, so the throttle
  // sees the new time at its next call without any timer running.
  const at = (ms: number) => (clock = T0 + ms);

  async function upload(view: Awaited<ReturnType<typeof mountStarted>>, metres: number) {
    const { latitude, longitude } = north(metres);
    return value(await settle(() => view.api().updateLocation(latitude, longitude, 77)));
  }

  // The provider's throttle lines begin with "Konum"; request log lines in between are skipped, so
  // the last one states the latest decision.
  const lastLine = () => {
    const lines = linesOf(consoleSpies.log)
      .map((line) => line[0])
      .filter((line): line is string => typeof line === 'string' && line.startsWith('Konum'));
    return lines[lines.length - 1];
  };

  // Two limits are tried from both sides: 49 m is too little and 50.001 m is enough at 30 s, while
  // without movement 59.5 s is too short and 60 s is enough. The line prints metres with two
  // decimals, hence 50.00 for 50.001, and seconds unrounded.
  test.each([
    {
      title: '49 m after 30 s is skipped',
      then: { ms: 30_000, metres: 49 },
      uploads: false,
      line: 'Konum güncellemesi atlanıyor: Son güncellemeden 30 saniye geçti, 49.00 metre hareket edildi',
    },
    {
      title: '50 m after 30 s uploads',
      then: { ms: 30_000, metres: 50.001 },
      uploads: true,
      line: 'Konum güncellemesi yapılıyor: 30 saniye ve 50.00 metre sonra',
    },
    {
      title: 'no movement after 60 s uploads',
      then: { ms: 60_000, metres: 0 },
      uploads: true,
      line: 'Konum güncellemesi yapılıyor: 60 saniye ve 0.00 metre sonra',
    },
    {
      title: 'no movement after 59.5 s is skipped (seconds not rounded)',
      then: { ms: 59_500, metres: 0 },
      uploads: false,
      line: 'Konum güncellemesi atlanıyor: Son güncellemeden 59.5 saniye geçti, 0.00 metre hareket edildi',
    },
  ])('after a first upload: $title', async ({ then, uploads, line }) => {
    // The clock must be set before mounting, because the provider may ask for the time as soon as
    // it starts.
    at(0);
    const view = await mountStarted({ now: () => clock });
    await expect(upload(view, 0)).resolves.toBe(true);
    expect(lastLine()).toBe('Konum güncellemesi yapılıyor: İlk güncelleme');
    expect(bodyOf(0)).toEqual({
      ...north(0),
      batteryLevel: 77,
      deviceInfo: { model: 'Pixel 8', batteryLevel: 77, isOnline: true },
    });
    // The peer echoed the whole body as the location, yet the profile holds only latitude and
    // longitude.
    expect(view.api().userProfile).toEqual(ownProfile({ location: north(0) }));

    at(then.ms);
    await expect(upload(view, then.metres)).resolves.toBe(uploads);
    expect(lastLine()).toBe(line);
    expect(peer.requests).toHaveLength(uploads ? 2 : 1);
  });

  test('the next position is measured against the last upload that succeeded', async () => {
    at(0);
    const view = await mountStarted({ now: () => clock });
    await upload(view, 0);

    peer.script = () => ({
      status: 503,
      json: { success: false, error: { code: 503, message: 'x' } },
    });
    at(30_000);
    // The failed upload yields false and leaves the error text empty, since uploads run in the
    // background of whatever the user is doing.
    await expect(upload(view, 60)).resolves.toBe(false);
    expect(wrote(consoleSpies.error, 'Konum güncelleme hatası:')).toHaveLength(1);
    expect(view.api()).toMatchObject({ isLoading: false, error: null });

    // Had the failed position been kept, this one (0 m from it) would be skipped.
    peer.script = serviceReply;
    at(40_000);
    await expect(upload(view, 60)).resolves.toBe(true);
    // 40 s and 60 m are counted from the upload at 0 s. Counted from the failed one at 30 s it
    // would have been 10 s and 0 m, short of both limits.
    expect(lastLine()).toBe('Konum güncellemesi yapılıyor: 40 saniye ve 60.00 metre sonra');
  });

  test('a call while an upload is in flight is refused at once; unmounting cancels the upload', async () => {
    at(0);
    const view = await mountStarted({ now: () => clock });
    peer.script = () => 'hang';
    let first: Promise<boolean> | undefined;
    // The upload is started but not awaited, as it hangs; act ends once the peer has received it,
    // so it is certainly in flight.
    await act(async () => {
      first = view.api().updateLocation(START.latitude, START.longitude, 50);
      await waitFor(() => expect(peer.requests).toHaveLength(1));
    });
    // 120 s and 500 m would pass both limits, so only the upload in flight can be the reason for
    // the refusal.
    at(120_000);
    await expect(upload(view, 500)).resolves.toBe(false);
    expect(lastLine()).toBe('Konum güncellemesi zaten devam ediyor, istek atlanıyor');
    expect(peer.requests).toHaveLength(1);

    await view.unmount();
    // A cancelled upload counts as not done and resolves to false, and it is not reported as an
    // error because nothing went wrong with the service.
    await expect(first).resolves.toBe(false);
    expect(wrote(consoleSpies.error, 'Konum güncelleme hatası:')).toEqual([]);
  });
});

type Api = ApiContextValue;

/**
 * One operation and what its failure must look like. Without rejects or passesOn the call fulfils
 * with the neutral value; with either of them neutral is not compared. The line is the first
 * argument of the console error that reports the failure.
 */
interface FailureCase {
  name: string;
  call: (api: Api) => Promise<unknown>;
  line: string;
  neutral: unknown;
  /** The answer's body is not read: an answer with success false still counts as done. */
  bodyNotRead?: boolean;
  /** Sets no error text (uploads and impression reports). */
  quiet?: boolean;
  /** The failure reaches the caller. */
  rejects?: boolean;
  /** The failure reaches the caller with its kind, for a caller that must not show a stand-in. */
  passesOn?: boolean;
  /** The error text is the service's own message where its answer gave one. */
  serviceMessageFirst?: boolean;
  /** Sent once, without the retry policy. */
  once?: boolean;
}

const FAILURE_CASES: FailureCase[] = [
  {
    name: 'registerOrUpdateUser',
    call: (api) => api.registerOrUpdateUser({ displayName: 'Ada' }),
    line: 'Kullanıcı kayıt/güncelleme hatası:',
    neutral: undefined,
    rejects: true,
  },
  {
    name: 'refreshContacts',
    call: (api) => api.refreshContacts(),
    line: 'Kişileri getirme hatası:',
    neutral: [],
  },
  {
    name: 'refreshContactLocation',
    call: (api) => api.refreshContactLocation(CONTACT.deviceId),
    line: 'Kişi konumunu yenileme hatası:',
    neutral: null,
  },
  {
    name: 'generateFollowCode',
    call: (api) => api.generateFollowCode(),
    line: 'Takip kodu oluşturma hatası:',
    neutral: undefined,
    rejects: true,
  },
  {
    name: 'removeFollower',
    call: (api) => api.removeFollower(FOLLOWER.deviceId),
    line: 'Takipçi kaldırma hatası:',
    neutral: false,
    bodyNotRead: true,
    once: true,
  },
  {
    name: 'unfollowContact',
    call: (api) => api.unfollowContact(CONTACT.deviceId),
    line: 'Takibi bırakma hatası:',
    neutral: false,
    bodyNotRead: true,
    once: true,
  },
  {
    name: 'updateUserProfile',
    call: (api) => api.updateUserProfile('Ada Lovelace'),
    line: 'Profil güncelleme hatası:',
    neutral: false,
    once: true,
  },
  {
    name: 'updateLocation',
    // Every table row mounts a new provider, so this is a first upload and the throttle lets it
    // through to the failing service.
    call: (api) => api.updateLocation(41, 29, 50),
    line: 'Konum güncelleme hatası:',
    neutral: false,
    quiet: true,
  },
  {
    name: 'getFollowers',
    call: (api) => api.getFollowers(),
    line: 'Takipçileri getirme hatası:',
    neutral: undefined,
    passesOn: true,
  },
  {
    name: 'getPhoneInfo',
    call: (api) => api.getPhoneInfo('+90 555 123 45 67'),
    line: 'Telefon bilgisi getirme hatası:',
    neutral: undefined,
    passesOn: true,
    serviceMessageFirst: true,
  },
  {
    name: 'getIpInfo with an address',
    call: (api) => api.getIpInfo('8.8.4.4'),
    line: 'IP bilgisi getirme hatası:',
    neutral: undefined,
    passesOn: true,
    serviceMessageFirst: true,
  },
  {
    name: 'getIpInfo without an address',
    call: (api) => api.getIpInfo(''),
    line: 'IP bilgisi getirme hatası:',
    neutral: undefined,
    passesOn: true,
    serviceMessageFirst: true,
  },
  {
    name: 'logAdImpression',
    call: (api) => api.logAdImpression('banner', { adUnitId: 'u1' }),
    line: 'Reklam verisi gönderilirken hata:',
    neutral: false,
    quiet: true,
    bodyNotRead: true,
  },
];

/**
 * The ways a request can fail. A null reply means that the client is pointed at the refusing
 * origin instead of scripting the peer, and serviceText is given only where the service's message
 * differs from the text of the failed request.
 */
const FAILURE_KINDS = [
  {
    kind: 'an error answer (404)',
    reply: {
      status: 404,
      json: { success: false, error: { code: 'USER_NOT_FOUND', message: 'No such user' } },
    } as PeerReply,
    text: 'Request failed with status code 404',
    serviceText: 'No such user',
    failureKind: 'refused',
  },
  {
    kind: 'an answer with success false',
    reply: { json: { success: false, error: { code: 'E42', message: 'Refused' } } } as PeerReply,
    text: 'API Hatası (E42): Refused',
    failureKind: 'declined',
  },
  {
    kind: 'an unreachable service',
    reply: null,
    text: 'Network Error',
    failureKind: 'unreachable',
  },
];

describe('failures become an error text and a neutral result, or reach the caller', () => {
  // Crosses the kinds with the operations: 3 times 13 gives 39 rows, and a new entry in either
  // list is checked against the whole of the other.
  const table = FAILURE_KINDS.flatMap((kind) =>
    FAILURE_CASES.map((operation) => ({ ...operation, ...kind })),
  );

  test.each(table)(
    '$name on $kind',
    async ({
      call,
      line,
      neutral,
      bodyNotRead,
      quiet,
      rejects,
      passesOn,
      serviceMessageFirst,
      once,
      reply,
      kind,
      failureKind,
      ...texts
    }) => {
      // For a lookup answered with 404 the user reads "No such user", while other operations show
      // the status text. Kinds without a serviceText fall back to the general text.
      const text = serviceMessageFirst && 'serviceText' in texts ? texts.serviceText : texts.text;
      const view = await mountStarted();
      // The address is changed only after the start has succeeded, so the contacts are in place
      // and the failure belongs to the operation alone.
      if (reply === null) view.client.defaults.baseURL = refused;
      else peer.script = () => reply;
      // Attempts are counted from the request log because refused requests never reach the peer.
      // The start has logged lines too, hence the difference: 4 for a retried operation, the first
      // attempt and three more, and 1 otherwise.
      const attemptsBefore = wrote(consoleSpies.log, 'API İsteği:').length;

      const outcome =
        reply === null
          ? await settleRetrying(() => call(view.api()))
          : await settle(() => call(view.api()));

      // These operations look at the status alone, so a 200 answer is a success whatever its
      // envelope says, and the failure checks below do not apply.
      if (bodyNotRead && kind === 'an answer with success false') {
        expect(outcome).toEqual({ status: 'fulfilled', value: true });
        expect(view.api().error).toBeNull();
        return;
      }
      if (rejects || passesOn) {
        expect(outcome.status).toBe('rejected');
        expect((outcome as PromiseRejectedResult).reason).toHaveProperty('message', text);
        if (passesOn) {
          expect((outcome as PromiseRejectedResult).reason).toMatchObject({
            failureKind: { kind: failureKind },
          });
        }
      } else {
        expect(outcome).toEqual({ status: 'fulfilled', value: neutral });
      }
      expect(view.api().error).toBe(quiet ? null : text);
      expect(view.api().isLoading).toBe(false);
      // A failure must not cost the user the list already held, not even when refreshing that list
      // was what failed.
      expect(view.api().contacts).toEqual([CONTACT]);
      // Only an unreachable service is worth another try, and only for the retried operations.
      expect(wrote(consoleSpies.log, 'API İsteği:').length - attemptsBefore).toBe(
        reply === null && !once ? 4 : 1,
      );
      const errors = wrote(consoleSpies.error, line);
      // One report per operation, not one per attempt, even when the request was retried.
      expect(errors).toHaveLength(1);
      // The console keeps the general text of the failure also where the user is shown the
      // service's own message.
      expect(errors[0]?.[1]).toHaveProperty('message', texts.text);
      // The device id is the device's secret: neither the console nor a caller that prints the
      // failure gets it whole, though the failed request carried it in its path or body.
      const printed = [consoleSpies.log, consoleSpies.warn, consoleSpies.error].flatMap(linesOf);
      // inspect is used because errors hide much from JSON and may refer back to themselves; a
      // depth of 8 reaches the request nested inside the failure.
      expect(inspect([printed, outcome], { depth: 8 })).not.toContain(OWN_ID);
    },
  );

  test.each([
    {
      kind: 'an error answer whose body carries a message',
      reply: {
        status: 410,
        json: { success: false, error: { code: 'FOLLOW_CODE_INVALID', message: 'Expired code' } },
      },
      error: 'Expired code',
    },
    {
      kind: 'an error answer with an empty message',
      reply: { status: 410, json: { success: false, error: { code: 'X', message: '' } } },
      error: 'Request failed with status code 410',
    },
    {
      kind: 'an answer with success false',
      reply: { json: { success: false, error: { code: 'E42', message: 'Refused' } } },
      error: 'API Hatası (E42): Refused',
    },
  ])('followContact on $kind sets error to "$error"', async ({ reply, error }) => {
    const view = await mountStarted();
    peer.script = () => reply;
    await expect(settle(() => view.api().followContact('123456'))).resolves.toEqual({
      status: 'fulfilled',
      value: false,
    });
    expect(view.api().error).toBe(error);
    // The contacts are refreshed only after an accepted code, so a refusal leaves this single
    // request.
    expect(sent()).toEqual(['POST /api/follow']);
    expect(wrote(consoleSpies.error, 'Kişi takip etme hatası:')).toHaveLength(1);
    const status = (reply as { status?: number }).status;
    // The answer's body is written out only for an error status. An envelope with success false
    // came with a normal status, so that extra line is absent.
    expect(wrote(consoleSpies.error, 'Hata yanıtı:')).toEqual(
      status === undefined ? [] : [['Hata yanıtı:', (reply as { json: unknown }).json]],
    );
  });
});

describe('before the device id is known', () => {
  // The provider's own reading never ends; later readings (the impression report's) do.
  beforeEach(() => {
    // Only one call gets the promise that never ends, and the provider's start uses it up. Later
    // calls fall back to OWN_ID from the outer beforeEach.
    mocked.getUniqueId.mockReturnValueOnce(new Promise(() => undefined));
  });

  test.each<[string, (api: Api) => Promise<unknown>]>([
    ['registerOrUpdateUser', (api: Api) => api.registerOrUpdateUser()],
    ['getContacts', (api: Api) => api.getContacts()],
    ['refreshContacts', (api: Api) => api.refreshContacts()],
    ['generateFollowCode', (api: Api) => api.generateFollowCode()],
    ['followContact', (api: Api) => api.followContact('123456')],
    ['removeFollower', (api: Api) => api.removeFollower('r_x')],
    ['unfollowContact', (api: Api) => api.unfollowContact('r_x')],
    ['updateUserProfile', (api: Api) => api.updateUserProfile('Ada')],
    ['updateLocation', (api: Api) => api.updateLocation(41, 29, 50)],
    ['getFollowers', (api: Api) => api.getFollowers()],
  ])('%s fails with "Device ID not ready yet" and changes nothing', async (_name, call) => {
    const view = await mount();
    const before = view.api();
    const outcome = await settle(() => call(view.api()));
    expect(outcome).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ message: 'Device ID not ready yet' }),
    });
    // Compares identity, not content: the same context object means that no state was touched,
    // neither the error text nor the loading flag.
    expect(view.api()).toBe(before);
    expect(sent()).toEqual([]);
  });

  test('the lookups, contact refreshes, impression reports and getContactById work', async () => {
    const view = await mount();
    // The value is taken once and kept, so these operations must also work from a context value
    // that is older than the latest state.
    const api = view.api();
    expect(value(await settle(() => api.getPhoneInfo('+90 555 123 45 67')))).toEqual(PHONE);
    expect(value(await settle(() => api.getIpInfo('')))).toEqual(IP);
    expect(value(await settle(() => api.refreshContactLocation(CONTACT.deviceId)))).toEqual(
      MOVED_CONTACT,
    );
    expect(value(await settle(() => api.logAdImpression('interstitial', {})))).toBe(true);
    expect(api.getContactById(CONTACT.deviceId)).toBeNull();
    // The exact order of requests also shows that no registration or contacts fetch slipped in
    // while the id was unknown.
    expect(sent()).toEqual([
      'GET /api/phone-info?number=%2B90%20555%20123%2045%2067',
      'GET /api/ip-info',
      `GET /api/users/${CONTACT.deviceId}`,
      'POST /api/ad-impressions',
    ]);
    expect(view.api().deviceId).toBeNull();
  });
});

describe('contacts', () => {
  // Joining a request in flight and the order of late answers: contactsList.test.tsx.
  test('getContacts and refreshContacts ask the service each time, a filled cache or not', async () => {
    // Requests 0 and 1 are the registration and the first contacts fetch, so the start ends with
    // an empty list and later fetches bring CONTACT. That is why the test uses mount here:
    // mountStarted waits for a filled list.
    peer.script = (request, index) =>
      request.url.startsWith('/api/follow/user/') && index < 2
        ? okEnvelope([])
        : serviceReply(request);
    const view = await mount();
    await waitFor(() => expect(peer.requests).toHaveLength(2));
    await waitFor(() => expect(view.api().isLoading).toBe(false));
    expect(view.api().contacts).toEqual([]);

    expect(value(await settle(() => view.api().getContacts()))).toEqual([CONTACT]);
    // The list was filled by the call before, yet this one goes to the service again; the three
    // requests counted below depend on it.
    expect(value(await settle(() => view.api().getContacts()))).toEqual([CONTACT]);
    peer.script = () => okEnvelope([OTHER_CONTACT]);
    expect(value(await settle(() => view.api().refreshContacts()))).toEqual([OTHER_CONTACT]);
    expect(view.api().contacts).toEqual([OTHER_CONTACT]);
    expect(sent().slice(2)).toEqual([
      `GET /api/follow/user/${OWN_ID}`,
      `GET /api/follow/user/${OWN_ID}`,
      `GET /api/follow/user/${OWN_ID}`,
    ]);
  });

  test('refreshContactLocation replaces the entry; an id not in the list changes nothing', async () => {
    const view = await mountStarted();
    const held = view.api().contacts;
    peer.script = () => okEnvelope({ ...OTHER_CONTACT, location: { latitude: 1, longitude: 2 } });
    await settle(() => view.api().refreshContactLocation(OTHER_CONTACT.deviceId));
    // The very same array, not just an equal one, so a record that is not in the list gives
    // consumers no new list to redraw for.
    expect(view.api().contacts).toBe(held);

    peer.script = serviceReply;
    expect(value(await settle(() => view.api().refreshContactLocation(CONTACT.deviceId)))).toEqual(
      MOVED_CONTACT,
    );
    expect(view.api().contacts).toEqual([MOVED_CONTACT]);
    expect(view.api().getContactById(CONTACT.deviceId)).toEqual(MOVED_CONTACT);
    expect(view.api().getContactById('r_unknown')).toBeNull();
  });

  test('unfollowContact removes the contact once the service agrees', async () => {
    const view = await mountStarted();
    expect(value(await settle(() => view.api().unfollowContact(CONTACT.deviceId)))).toBe(true);
    // The own id comes first and the relation id second; the contact leaves the list without a new
    // fetch.
    expect(sent()).toEqual([`DELETE /api/follow/${OWN_ID}/${CONTACT.deviceId}`]);
    expect(view.api().contacts).toEqual([]);
  });
});

describe('follow codes', () => {
  test('followContact posts the code, then refreshes the contacts despite its own loading flag', async () => {
    peer.script = (request, index) =>
      request.url.startsWith('/api/follow/user/') && index < 2
        ? okEnvelope([])
        : serviceReply(request);
    const view = await mount();
    await waitFor(() => expect(peer.requests).toHaveLength(2));
    await waitFor(() => expect(view.api().isLoading).toBe(false));

    expect(value(await settle(() => view.api().followContact('123456')))).toBe(true);
    // The first two requests are the start's. The refresh follows the post although followContact
    // still holds the loading flag, so the flag must not block it.
    expect(sent().slice(2)).toEqual(['POST /api/follow', `GET /api/follow/user/${OWN_ID}`]);
    expect(JSON.parse(peer.requests[2]?.body ?? '')).toEqual({
      code: '123456',
      followerDeviceId: OWN_ID,
    });
    expect(view.api()).toMatchObject({ contacts: [CONTACT], isLoading: false, error: null });
    expect(wrote(consoleSpies.log, 'Takip kodu gönderiliyor:')).toEqual([
      ['Takip kodu gönderiliyor:', '123456', 'deviceId:', MASKED_OWN_ID],
    ]);
    // Relation ids are masked in the console as well: the first four characters and the length of
    // 19.
    expect(wrote(consoleSpies.log, 'Takip işlemi başarılı:')).toEqual([
      ['Takip işlemi başarılı:', { ...CONTACT, deviceId: 'r_co…(19)' }],
    ]);
  });

  test('generateFollowCode yields the code as the service wrote it', async () => {
    const view = await mountStarted();
    // A string with its leading zero; read as a number it would come out as 42917 and no longer be
    // the code.
    expect(value(await settle(() => view.api().generateFollowCode()))).toBe('042917');
    // Called without a duration, so the body names the device and nothing about time.
    expect(bodyOf(0)).toEqual({ deviceId: OWN_ID });
  });
});

describe('ad impressions', () => {
  test('the report reads the device afresh, masks the id in the console and never fails', async () => {
    // Months count from 0 in Date.UTC, so 2 is March and the report's timestamp reads
    // 2026-03-01T09:30:15.120Z.
    const view = await mountStarted({ now: () => Date.UTC(2026, 2, 1, 9, 30, 15, 120) });
    // Changed after the provider has started under OWN_ID, so finding this id in the report proves
    // a new reading at the time of the call.
    mocked.getUniqueId.mockResolvedValue('ffffffff-1111-2222-3333-444444444444');
    expect(value(await settle(() => view.api().logAdImpression('banner', { revenue: 0.01 })))).toBe(
      true,
    );
    const report = {
      deviceId: 'ffffffff-1111-2222-3333-444444444444',
      deviceModel: 'Pixel 8',
      platform: 'android',
      osVersion: '34',
      appVersion: '1.4.0',
      revenue: 0.01,
      adType: 'banner',
      timestamp: '2026-03-01T09:30:15.120Z',
    };
    // Compared as text, so the order of the fields counts too: device fields, then the caller's
    // data, then type and time.
    expect(peer.requests[0]?.body).toBe(JSON.stringify(report));
    expect(wrote(consoleSpies.log, 'Reklam verisi gönderiliyor:')).toEqual([
      ['Reklam verisi gönderiliyor:', { ...report, deviceId: 'ffff…(36)' }],
    ]);
    expect(wrote(consoleSpies.log, 'Reklam verisi başarıyla gönderildi')).toHaveLength(1);

    mocked.getUniqueId.mockRejectedValue(new Error('no id'));
    expect(value(await settle(() => view.api().logAdImpression('banner', {})))).toBe(false);
    expect(wrote(consoleSpies.error, 'Reklam verisi gönderilirken hata:')).toHaveLength(1);
    // Still only the first report: when the id cannot be read the operation ends with false before
    // anything is sent.
    expect(peer.requests).toHaveLength(1);
  });
});

describe('operations that succeed', () => {
  test('profile, followers, removal of a follower and the lookups', async () => {
    const view = await mountStarted();
    expect(value(await settle(() => view.api().updateUserProfile('Ada Lovelace')))).toBe(true);
    expect(view.api().userProfile).toEqual(ownProfile({ displayName: 'Ada Lovelace' }));
    expect(value(await settle(() => view.api().getFollowers()))).toEqual([FOLLOWER]);
    expect(value(await settle(() => view.api().removeFollower(FOLLOWER.deviceId)))).toBe(true);
    expect(value(await settle(() => view.api().getIpInfo('8.8.8.8')))).toEqual(IP);
    // Each operation sends exactly one request; the profile change and the removal of a follower
    // are not followed by a refresh of their own.
    expect(sent()).toEqual([
      `PUT /api/users/${OWN_ID}`,
      `GET /api/follow/followers/${OWN_ID}`,
      `DELETE /api/follow/followers/${OWN_ID}/${FOLLOWER.deviceId}`,
      'GET /api/ip-info?ip=8.8.8.8',
    ]);
    expect(view.api()).toMatchObject({ isLoading: false, error: null });
  });
});

describe('unmounting', () => {
  test('a retry that is waiting sends nothing more and the operation ends quietly', async () => {
    const view = await mountStarted();
    view.client.defaults.baseURL = refused;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let refresh: Promise<unknown> | undefined;
    await act(async () => {
      refresh = view.api().refreshContacts();
      // Gives the sockets real turns but leaves the fake clock alone. Once the line about the
      // first retry appears, the request has failed and its next attempt is waiting on a timer
      // that cannot fire yet.
      for (let round = 0; round < 200; round += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        if (
          wrote(consoleSpies.log, 'API isteği zaman aşımına uğradı, 1. kez yeniden deneniyor...')
            .length > 0
        )
          break;
      }
    });
    const attempts = () => wrote(consoleSpies.log, 'API İsteği:').length;
    const before = attempts();
    await view.unmount();
    await act(async () => {
      // Moves the clock well on after the unmount, so a wait that had survived would show up as
      // another attempt.
      await jest.advanceTimersByTimeAsync(10_000);
    });
    // The caller still gets an answer, the neutral empty list, and the cancellation is not logged
    // as a failed fetch.
    await expect(refresh).resolves.toEqual([]);
    expect(attempts()).toBe(before);
    expect(wrote(consoleSpies.error, 'Kişileri getirme hatası:')).toEqual([]);
  });
});
