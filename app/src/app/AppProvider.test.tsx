/*
 * Drives the start-up provider through connection changes, registrations, positions and ad counts,
 * below the ad provider and a small service client whose `register` mock records what would be
 * sent. The network is the shared `online`, `gate` and `listeners`: one-shot checks read the first
 * two, and `report` pushes changes to the third. `beforeEach` resets that state and installs the
 * fake clock, so a test first adjusts it (goes offline, holds the checks), then renders through
 * `start`, then reports or opens the gate. Results are read from the hook's current value, from
 * the `register` calls and from the console lines, which tell apart paths that end in the same
 * state.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { netInfoMock } from '../../test/deviceMocks';
import { deliveredEvents } from '../../test/analyticsSink';
import { advance, flushPromises } from '../../test/timers';
import { CASProvider } from '../ads/CASProvider';
import { configureHouseAds, resetHouseAdsConfig } from '../ads/houseAds';
import * as analytics from '../analytics/batcher';
import {
  ApiContext,
  DEFAULT_API_VALUE,
  type ApiContextValue,
  type UserRegistration,
} from '../service/ApiProvider';
import type { UserProfile } from '../service/records';
import { AppProvider, PROGRESS_STEP_MS, useApp, type AppContextValue } from './AppProvider';

// Jest lifts this call above the imports, so the factory has to load its helper itself with
// `requireActual`; a helper imported at the top would not be initialised yet.
jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake({
      getUniqueId: () => Promise.resolve('a1b2c3d4e5f60718'),
      // Brand and model, joined with a space, are the 'google Pixel 8' that `REGISTRATION` expects
      // as the display name.
      getBrand: () => 'google',
      getModel: () => 'Pixel 8',
      getSystemVersion: () => '15',
    }),
);

const netInfo = netInfoMock;

/**
 * The texts are spelled out here instead of being imported, so a changed wording in the provider
 * makes the step comparisons fail.
 */
const STEP = {
  initializing: 'Initialising...',
  loading: 'Loading...',
  userRegistration: 'Registering user...',
  userRegistered: 'User registered, app ready...',
  casInitialized: 'Preparing app...',
  networkError: 'Internet connection problem',
  waitingConnection: 'Waiting for internet connection...',
  connectionRestored: 'Internet connection restored, resuming...',
};

type Report = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };
/**
 * Reachability follows the connection. Only true gives the type 'wifi'; false and null (not known
 * yet) both give 'none'.
 */
const networkState = (isConnected: boolean | null): Report => ({
  isConnected,
  isInternetReachable: isConnected,
  type: isConnected === true ? 'wifi' : 'none',
});

// The device's network: what a one-shot check answers, and the change reports of the monitor.
let online: boolean;
/**
 * Null lets the checks answer at once. A pending promise holds each check that starts after it was
 * set, which keeps start-up in the state where the connection is still unknown.
 */
let gate: Promise<void> | null;
let openGate: () => void;
/**
 * `unsubscribe` merely counts its calls and takes nothing out of this list, so a listener stays
 * here until the next `beforeEach` replaces the array.
 */
let listeners: ((report: Report) => void)[];
const unsubscribe = jest.fn();
/**
 * Plays a change of the network as the monitor would report it. `alsoThen` runs in the same
 * synchronous turn as the listeners, before React has redrawn or run effects, which lets a test
 * place a call exactly between a report and the reactions to it.
 */
const report = (connected: boolean, alsoThen?: () => void) =>
  act(async () => {
    // Set before the listeners run, so a one-shot check that a listener starts agrees with the
    // report.
    online = connected;
    listeners.forEach((listener) => listener(networkState(connected)));
    alsoThen?.();
    await Promise.resolve();
  });
/** One-shot checks wait until `openGate()` from now on. */
const holdChecks = () => {
  // A promise's executor runs synchronously, so `openGate` is usable as soon as `holdChecks`
  // returns. Opening does not put `gate` back to null, but a resolved promise no longer holds
  // later checks.
  gate = new Promise((done) => (openGate = done));
};

// The service client as the start-up state sees it.
const register = jest.fn<Promise<UserProfile>, [UserRegistration?]>();
/**
 * Assigned while `ServiceClient` renders, so it can be called only after `start`.
 */
let setApi: (patch: Partial<ApiContextValue>) => void;
const ServiceClient = ({ children }: { children: ReactNode }) => {
  // Held in state so that the context value keeps its identity until `setApi` changes it; a fresh
  // object on each render would look like a service change to its consumers.
  const [api, replace] = useState<ApiContextValue>(() => ({
    ...DEFAULT_API_VALUE,
    deviceId: 'device-7f3a',
    batteryLevel: 87,
    registerOrUpdateUser: register,
  }));
  // Merges into the latest value through an updater, so two patches in one turn would both hold
  // and fields that are not named keep their values.
  setApi = (patch) => replace((current) => ({ ...current, ...patch }));
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
};
/**
 * `AppProvider` stands innermost because it takes the device id and registration from the service
 * client and copies the manager of the ad provider; both contexts must be above it.
 */
const Root = ({ children }: { children: ReactNode }) => (
  <ServiceClient>
    <CASProvider>
      <AppProvider>{children}</AppProvider>
    </CASProvider>
  </ServiceClient>
);

let log: jest.SpyInstance;
let error: jest.SpyInstance;
/**
 * Counts the calls whose first argument is exactly this text; further arguments, such as a logged
 * payload, are ignored.
 */
const logged = (text: string) => log.mock.calls.filter((call) => call[0] === text).length;

beforeEach(() => {
  // Has to come before any rendering, so that the providers' timers and `Date.now()` run on the
  // fake clock. The fixed start time makes the elapsed seconds in the log lines exact.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2031-05-04T10:00:00.000Z'));
  online = true;
  gate = null;
  listeners = [];
  // `gate` is read when the check starts, `online` only after the wait. A held check therefore
  // answers with the network as it is when the gate opens, not as it was when it was asked.
  netInfo.fetch.mockImplementation(async () => {
    if (gate !== null) await gate;
    return networkState(online) as never;
  });
  netInfo.addEventListener.mockImplementation((listener) => {
    listeners.push(listener as unknown as (report: Report) => void);
    return unsubscribe;
  });
  // A registration takes a while, as over a real network.
  register.mockImplementation(
    () =>
      new Promise((done) =>
        setTimeout(() => done({ deviceId: 'device-7f3a', displayName: 'google Pixel 8' }), 200),
      ),
  );
  // With 300 ms the ad manager arrives after an unheld start-up has completed but well within the
  // two seconds of progress. The 60 s delays lie beyond the few seconds that the tests advance.
  configureHouseAds({ buildDelayMs: 300, interstitialDelayMs: 60_000, appOpenDelayMs: 60_000 });
  // The console spies keep the output quiet and are also the record that `logged` and the order
  // checks read.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  resetHouseAdsConfig();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the providers and keeps every distinct step text that was drawn, in order. */
const start = async () => {
  // The array is returned as it is and goes on growing with later renders, so a test can note its
  // length and look at what was added since.
  const steps: string[] = [];
  const rendered = await renderHook(
    () => {
      const app = useApp();
      // Compared with the last entry only: redraws with the same text add nothing, while a text
      // that returns after another one is listed again. A text replaced before any render does not
      // appear.
      if (steps[steps.length - 1] !== app.currentLoadingStep) steps.push(app.currentLoadingStep);
      return app;
    },
    { wrapper: Root },
  );
  // Lets the checks started on mount answer. Without a held gate, start-up is complete when
  // `start` returns; with one, the connection is still null.
  await flushPromises();
  return { ...rendered, steps };
};

/** `expected` appears within `actual` in this order (other entries may stand between). */
const inOrder = (actual: readonly string[], expected: readonly string[]) => {
  // `at` points to the next text to find and moves on with each match: [a, b] within [a, x, b]
  // takes it to 1, 1, 2. Past the end `expected[at]` is undefined, which equals no entry, so extra
  // entries do no harm.
  let at = 0;
  for (const entry of actual) if (entry === expected[at]) at += 1;
  if (at < expected.length) {
    throw new Error(
      `Expected ${JSON.stringify(expected)} in order within ${JSON.stringify(actual)}`,
    );
  }
};

/**
 * The payload without a position; tests that expect one spread this and add `location`. The
 * battery level of 87 comes from `ServiceClient`, and `isOnline` is true because each expected
 * registration is made while connected.
 */
const REGISTRATION = {
  displayName: 'google Pixel 8',
  deviceInfo: { model: 'Pixel 8', batteryLevel: 87, isOnline: true },
  locale: 'en-US',
  country: 'US',
};

// A position `km` kilometres north of another.
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Moving along a meridian needs no correction for the latitude. A degree is about 111.19 km, so
 * 0.09 km adds about 0.00081 degrees.
 */
const north = (latitude: number, km: number) => latitude + km / KM_PER_DEGREE;

describe('start-up', () => {
  test('connected with a device id: registers once, copies the ad manager, progress 1..100 in 2000 ms', async () => {
    const { result, steps } = await start();

    expect(log).toHaveBeenCalledWith('Başlangıç internet bağlantısı:', true);
    expect(logged('Uygulama başlatma işlemi başlatılıyor...')).toBe(1);
    expect(logged('İlk kullanıcı kaydı işlemi başlatılıyor...')).toBe(1);
    // One change (the connection becoming known) concerns both: the registration reacts first.
    const order = log.mock.calls.map((call) => call[0] as unknown);
    // Effects run in the order in which they are declared, so this pins that order: if start-up
    // reacted first, it would not find the registration already started.
    expect(order.indexOf('İlk kullanıcı kaydı işlemi başlatılıyor...')).toBeLessThan(
      order.indexOf('Uygulama başlatma işlemi başlatılıyor...'),
    );
    expect(result.current).toMatchObject({
      isConnected: true,
      isInitialized: true,
      isLoading: false,
      networkError: false,
    });
    // The first registration of the start-up, without a position; initializeApp finds it started
    // and sends no copy of it.
    expect(register.mock.calls).toEqual([[REGISTRATION]]);
    expect(log).toHaveBeenCalledWith('Kullanıcı kayıt bilgileri gönderiliyor:', REGISTRATION);

    // Start-up is already complete here while the progress still stands at 0: the bar runs on its
    // own timer, one point each 20 ms, and does not measure the work.
    expect(result.current.loadingProgress).toBe(0);
    await advance(20);
    expect(result.current.loadingProgress).toBe(1);
    await advance(20 * 49);
    expect(result.current.loadingProgress).toBe(50);
    expect(logged('Kullanıcı başarıyla kaydedildi/güncellendi')).toBe(1);
    expect(logged('Kullanıcı kaydedildi, uygulama hazır')).toBe(1);
    // 1000 ms have passed, so the registration (200 ms) and the ad manager (300 ms) have both
    // arrived. The "Preparing app..." step is missing because the manager came after loading had
    // ended.
    expect(steps).toEqual([
      STEP.initializing,
      STEP.userRegistration,
      STEP.loading,
      STEP.userRegistered,
    ]);
    await advance(20 * 49);
    expect(result.current.loadingProgress).toBe(99);
    expect(result.current.manager).not.toBeNull();
    await advance(20);
    expect(result.current.loadingProgress).toBe(100);
    // Another second would add 50 points if the timer went on counting past the end.
    await advance(1000);
    expect(result.current.loadingProgress).toBe(100);

    // The ad start-up filled its own device details; the start-up state keeps its empty ones.
    expect(Object.values(result.current.deviceInfo)).toEqual(['', '', '', '', '', '', '']);
    expect(error).not.toHaveBeenCalled();
  });

  test('an ad manager that arrives while start-up still runs: copied, with the "Preparing app..." step', async () => {
    // With the checks held, start-up cannot finish before the manager is built at 100 ms, which is
    // the order this case needs.
    holdChecks();
    configureHouseAds({ buildDelayMs: 100 });
    const { result } = await start();
    await advance(100);
    expect(result.current).toMatchObject({ isLoading: true, isConnected: null });
    expect(result.current.manager).not.toBeNull();
    expect(result.current.currentLoadingStep).toBe(STEP.casInitialized);
    await act(async () => openGate());
    await flushPromises();
    expect(result.current.isInitialized).toBe(true);
  });

  test('offline: waiting, then the network error; the connection coming back starts over', async () => {
    online = false;
    const { result, steps } = await start();
    expect(result.current).toMatchObject({
      isConnected: false,
      networkError: true,
      isInitialized: false,
      isLoading: true,
      currentLoadingStep: STEP.networkError,
    });
    inOrder(steps, [STEP.initializing, STEP.waitingConnection, STEP.networkError]);
    expect(register).not.toHaveBeenCalled();
    // The progress waits for a start-up that found the network.
    await advance(3000);
    expect(result.current.loadingProgress).toBe(0);

    // Cleared so that the counts below cover the restarted start-up alone.
    log.mockClear();
    const stepsBefore = steps.length;
    // The checks of the restarted start-up take a moment, as on a device.
    holdChecks();
    await report(true);
    expect(log).toHaveBeenCalledWith('İnternet bağlantısı yeniden sağlandı');
    expect(steps.slice(stepsBefore)[0]).toBe(STEP.connectionRestored);
    // The report and the start-up trigger both run initializeApp again.
    expect(logged('Uygulama başlatma işlemi başlatılıyor...')).toBe(1);
    await act(async () => openGate());
    await flushPromises();
    expect(result.current).toMatchObject({
      isConnected: true,
      isInitialized: true,
      isLoading: false,
    });
    // The start-up's first registration only: neither run of initializeApp sends another.
    expect(register).toHaveBeenCalledTimes(1);
    // Enough for the 100 progress steps of 20 ms and for the 200 ms answer of the registration,
    // which sets the last step text.
    await advance(2000);
    expect(result.current.loadingProgress).toBe(100);
    expect(result.current.currentLoadingStep).toBe(STEP.userRegistered);
  });

  test('a connection lost while start-up waits for its check: waiting, then the ad start-up’s error', async () => {
    holdChecks();
    const { result, steps } = await start();
    await report(false);
    expect(log).toHaveBeenCalledWith('İnternet bağlantısı koptu');
    // The ad start-up, still building, counts the loss as its network error, which follows here.
    expect(steps).toEqual([STEP.initializing, STEP.waitingConnection, STEP.networkError]);
    expect(result.current).toMatchObject({ networkError: true, isConnected: false });
  });

  test('a later loss of the network leaves the start-up completed', async () => {
    const { result } = await start();
    await report(false);
    expect(result.current).toMatchObject({
      isConnected: false,
      isInitialized: true,
      isLoading: false,
    });
    // The same report writes this line in the test above, where start-up is still running; after
    // completion the loss changes `isConnected` and does not reopen the loading state.
    expect(log).not.toHaveBeenCalledWith('İnternet bağlantısı koptu');
  });

  test('a failing registration is only a console line; the start-up completes', async () => {
    const failure = new Error('Service unavailable');
    // Replaces the delayed answer by an immediate rejection, so the failure has already been
    // handled when `start` returns.
    register.mockRejectedValue(failure);
    const { result } = await start();
    expect(error).toHaveBeenCalledWith('Kullanıcı kaydı sırasında hata:', failure);
    expect(logged('Kullanıcı kaydedildi, uygulama hazır')).toBe(0);
    expect(result.current.isInitialized).toBe(true);
    // The step stays at "Loading..." because the "User registered" text follows a successful
    // registration only.
    expect(result.current.currentLoadingStep).toBe(STEP.loading);
  });

  test('a device id that arrives only after start-up: the first position makes the first registration', async () => {
    holdChecks();
    const { result } = await start();
    // The service client starts with an id, so it is taken away while the checks are held, before
    // a known connection could trigger the first registration.
    await act(async () => setApi({ deviceId: null }));
    await act(async () => openGate());
    await flushPromises();
    expect(result.current.isInitialized).toBe(true);
    expect(log).toHaveBeenCalledWith('Başlangıç internet bağlantısı:', true);
    await act(async () => setApi({ deviceId: 'device-7f3a' }));
    // With start-up completed, the id alone sends nothing; the first registration is left to the
    // next position.
    expect(register).not.toHaveBeenCalled();

    await act(async () => result.current.updateUserLocation(41.0082, 28.9784));
    expect(log).toHaveBeenCalledWith('İlk konum kaydı yapılıyor...');
    expect(register.mock.calls).toEqual([
      [{ ...REGISTRATION, location: { latitude: 41.0082, longitude: 28.9784 } }],
    ]);
  });
});

describe('the first registration', () => {
  test('a position that arrives before the start-up registration makes it, with the position', async () => {
    holdChecks();
    const { result } = await start();
    expect(result.current.isConnected).toBeNull();

    // The report and a position in the same turn, before the reactions to the report have run.
    await report(true, () => result.current.updateUserLocation(41.0082, 28.9784));
    // The callback comes from a record drawn while the connection was still null, so it can
    // register here only by reading the live connection, not the drawn one.
    expect(log).toHaveBeenCalledWith('İlk konum kaydı yapılıyor...');
    expect(logged('İlk kullanıcı kaydı işlemi başlatılıyor...')).toBe(0);
    expect(register.mock.calls[0]).toEqual([
      { ...REGISTRATION, location: { latitude: 41.0082, longitude: 28.9784 } },
    ]);

    await act(async () => openGate());
    await flushPromises();
    // The position's registration was the start-up's one: initializeApp sends none besides.
    expect(register.mock.calls).toHaveLength(1);
    expect(logged('İlk kullanıcı kaydı işlemi başlatılıyor...')).toBe(0);
  });

  test('a position kept while the device id was unknown goes with the first registration', async () => {
    holdChecks();
    const { result } = await start();
    await act(async () => setApi({ deviceId: null }));
    await report(true);
    await act(async () => result.current.updateUserLocation(41.0082, 28.9784));
    // The position is not sent but is kept, which the registration below shows by carrying it.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('API güncellemesi atlanıyor'));
    expect(register).not.toHaveBeenCalled();

    await act(async () => setApi({ deviceId: 'device-7f3a' }));
    expect(logged('İlk kullanıcı kaydı işlemi başlatılıyor...')).toBe(1);
    expect(register.mock.calls[0]).toEqual([
      { ...REGISTRATION, location: { latitude: 41.0082, longitude: 28.9784 } },
    ]);
  });
});

describe('the re-registration policy', () => {
  const HOME = { latitude: 41.0082, longitude: 28.9784 };

  /** A completed start-up whose first registration is done, and a helper to feed positions. */
  const started = async () => {
    const rendered = await start();
    // Forgets the start-up's own registration, so the calls counted from here on are those of the
    // policy.
    register.mockClear();
    log.mockClear();
    // `secondsLater` counts from the previous position, not from the start: two calls with 10 put
    // the second one at 20 s.
    const at = async (secondsLater: number, latitude: number, longitude = HOME.longitude) => {
      // Moves the clock without firing timers, so the elapsed time grows while progress and
      // pending answers stand still.
      jest.setSystemTime(Date.now() + secondsLater * 1000);
      await act(async () => rendered.result.current.updateUserLocation(latitude, longitude));
    };
    return { ...rendered, at };
  };

  // Keeps the policy's lines about distance and time; the match is case-sensitive and at the
  // start, so 'İlk konum kaydı yapılıyor...' is left out.
  const lines = () =>
    log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Konum'));

  test('the first position after start-up registers (no registration of the policy yet)', async () => {
    const { at } = await started();
    await at(0, HOME.latitude);
    expect(register).toHaveBeenCalledWith({ ...REGISTRATION, location: HOME });
    // The first elapsed time is the clock value itself.
    expect(lines()).toEqual([
      `Konum değişimi: Infinity km, Süre: ${Math.round(Date.now() / 1000)} saniye - API güncellemesi yapılıyor`,
    ]);
  });

  // Either condition is enough by itself. The distance limit lies between 90 m and 110 m, and the
  // time has to exceed 60 s: exactly 60 s is skipped, 61 s registers.
  test.each([
    {
      moved: '90 m within 60 s',
      seconds: 30,
      km: 0.09,
      registers: false,
      line: '0.090 km, Süre: 30',
    },
    {
      moved: '110 m within 60 s',
      seconds: 30,
      km: 0.11,
      registers: true,
      line: '0.110 km, Süre: 30',
    },
    { moved: 'nothing for 60 s', seconds: 60, km: 0, registers: false, line: '0.000 km, Süre: 60' },
    { moved: 'nothing for 61 s', seconds: 61, km: 0, registers: true, line: '0.000 km, Süre: 61' },
  ])('$moved: registers again $registers', async ({ seconds, km, registers, line }) => {
    const { at } = await started();
    // Sets the mark of place and time from which the next position is measured.
    await at(0, HOME.latitude);
    register.mockClear();
    await at(seconds, north(HOME.latitude, km));
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0);
    const verdict = registers ? 'yapılıyor' : 'atlanıyor';
    expect(lines().at(-1)).toBe(`Konum değişimi: ${line} saniye - API güncellemesi ${verdict}`);
  });

  test('a skipped position does not move the mark: small steps add up to a registration', async () => {
    const { at } = await started();
    await at(0, HOME.latitude);
    register.mockClear();
    await at(10, north(HOME.latitude, 0.06));
    // Measured from the first mark this is 0.12 km after 20 s and registers. Had the skipped
    // position moved the mark, it would be 0.06 km after 10 s and be skipped too.
    await at(10, north(HOME.latitude, 0.12));
    expect(register).toHaveBeenCalledTimes(1);
    expect(lines().at(-1)).toBe(
      'Konum değişimi: 0.120 km, Süre: 20 saniye - API güncellemesi yapılıyor',
    );
  });

  test.each([
    { where: 'latitude 0', position: { latitude: 0, longitude: 28.9784 } },
    { where: 'longitude 0', position: { latitude: 41.0082, longitude: 0 } },
  ])('a registration at $where makes the next position register again', async ({ position }) => {
    const { at } = await started();
    await at(0, position.latitude, position.longitude);
    register.mockClear();
    await at(1, position.latitude, position.longitude);
    expect(register).toHaveBeenCalledWith({ ...REGISTRATION, location: position });
    expect(lines().at(-1)).toBe(
      'Konum değişimi: Infinity km, Süre: 1 saniye - API güncellemesi yapılıyor',
    );
  });

  test('after the first registration, positions before start-up completed are skipped', async () => {
    holdChecks();
    const { result } = await start();
    await report(true);
    // The start-up's first registration has run; initializeApp still waits for its check.
    expect(register).toHaveBeenCalledTimes(1);
    expect(result.current.isInitialized).toBe(false);

    // No mark exists yet, so the distance is Infinity and would be enough; the unfinished start-up
    // is what holds this position back.
    await act(async () => result.current.updateUserLocation(39.9334, 32.8597));
    expect(register).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([
      expect.stringMatching(/^Konum değişimi: Infinity km, .* - API güncellemesi atlanıyor$/),
    ]);

    await act(async () => openGate());
    await flushPromises();
    register.mockClear();
    // The same position again: since the skipped one left no mark, it registers now.
    await act(async () => result.current.updateUserLocation(39.9334, 32.8597));
    expect(register).toHaveBeenCalledWith({
      ...REGISTRATION,
      location: { latitude: 39.9334, longitude: 32.8597 },
    });
  });

  test('offline positions are skipped', async () => {
    const { result, at } = await started();
    await report(false);
    await at(0, HOME.latitude);
    expect(register).not.toHaveBeenCalled();
    expect(result.current.isConnected).toBe(false);
    // The policy has no mark here either, so distance and time would both allow a registration and
    // the skip comes from the lost connection alone.
    expect(lines().at(-1)).toMatch(/API güncellemesi atlanıyor$/);
  });

  test('an unusable position is refused with a warning and changes nothing', async () => {
    const { at } = await started();
    await at(0, Number.NaN);
    expect(register).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      'Geçersiz konum yok sayıldı:',
      Number.NaN,
      HOME.longitude,
    );
    // One second later a valid position registers, because the refused one left no mark. A stored
    // NaN would make the distance NaN, which exceeds no limit, and one second is too short.
    await at(1, HOME.latitude);
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('the ad counter', () => {
  // A counted press as the ad step makes it: ask, then count.
  const press = (app: () => AppContextValue) => {
    // Both functions come from the record that `app()` yields, so a caller decides whether a press
    // uses the latest record or an older one.
    const { incrementAdClickCounter, shouldShowAd } = app();
    const offered = shouldShowAd();
    incrementAdClickCounter();
    return offered;
  };

  test('asked before its count, each press decides on the count before it: the 4th and the 7th', async () => {
    const { result } = await start();
    const app = () => result.current;
    expect(app().shouldShowAd()).toBe(false);

    const answers: boolean[] = [];
    for (let action = 1; action <= 7; action += 1) {
      await act(async () => {
        answers.push(press(app));
      });
    }
    // The seven presses ask at counts 0 to 6. An ad is due at a count above 0 that divides by 3,
    // so the counts 3 and 6 answer true, at the 4th and the 7th press.
    expect(answers).toEqual([false, false, false, true, false, false, true]);
    expect(app().adClickCounter).toBe(7);
  });

  test('the third count: shouldShowAd holds from then until the next count', async () => {
    const { result } = await start();
    for (let action = 1; action <= 3; action += 1) {
      await act(async () => result.current.incrementAdClickCounter());
    }
    expect(result.current.adClickCounter).toBe(3);
    expect(result.current.shouldShowAd()).toBe(true);
    // Asking does not use the answer up, and time does not end it; only a change of the count
    // does.
    await advance(5000);
    expect(result.current.shouldShowAd()).toBe(true);
    await act(async () => result.current.incrementAdClickCounter());
    expect(result.current.shouldShowAd()).toBe(false);
  });

  test('two presses handled before one redraw decide on the live count: one ad for the count of 3', async () => {
    const { result } = await start();
    for (let action = 1; action <= 3; action += 1) {
      await act(async () => result.current.incrementAdClickCounter());
    }
    // Both presses read the same drawn record; the second must see the first one's count.
    const drawn = result.current;
    const answers: boolean[] = [];
    await act(async () => {
      answers.push(
        press(() => drawn),
        press(() => drawn),
      );
    });
    // The first press asks at 3 and counts to 4, the second asks at 4 and counts to 5. With the
    // drawn count both would ask at 3 and two ads would show.
    expect(answers).toEqual([true, false]);
    expect(result.current.adClickCounter).toBe(5);
  });

  test('two counts in one action both count; reset goes back to 0, which never shows an ad', async () => {
    const { result } = await start();
    await act(async () => {
      result.current.incrementAdClickCounter();
      result.current.incrementAdClickCounter();
      result.current.incrementAdClickCounter();
    });
    // All three calls come from one drawn record; adding to its count would end at 1 instead of 3.
    expect(result.current.adClickCounter).toBe(3);
    expect(result.current.shouldShowAd()).toBe(true);
    await act(async () => result.current.resetAdClickCounter());
    // 0 divides by 3 as well, so the rule has to exclude it explicitly.
    expect(result.current.adClickCounter).toBe(0);
    expect(result.current.shouldShowAd()).toBe(false);
  });
});

describe('logAnalyticsEvent', () => {
  test('sends the event, writes its line and yields true', async () => {
    const { result } = await start();
    const params = { number: '+905321234567', success: true, time_taken: 412 };
    await expect(result.current.logAnalyticsEvent('telefon_arama_yapildi', params)).resolves.toBe(
      true,
    );
    expect(log).toHaveBeenCalledWith('Analitik olay gönderildi: telefon_arama_yapildi', params);
    await expect(result.current.logAnalyticsEvent('ip_sorgulama_iptal')).resolves.toBe(true);
    // The delivered entries can be of other types too, so only those of type 'event' are compared.
    // An event logged without params arrives with an empty object.
    const events = (await deliveredEvents()).filter((event) => event.type === 'event');
    expect(events.map(({ name, params: sent }) => ({ name, sent }))).toEqual([
      { name: 'telefon_arama_yapildi', sent: params },
      { name: 'ip_sorgulama_iptal', sent: {} },
    ]);
  });

  test('a failure is an error line and false, never a rejection', async () => {
    const { result } = await start();
    const failure = new analytics.AnalyticsQueueError('queue full');
    // Patches the export on the module object that the provider shares, and for one call only.
    jest.spyOn(analytics, 'logEvent').mockRejectedValueOnce(failure);
    await expect(result.current.logAnalyticsEvent('ip_sorgulama_yapildi', {})).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(
      'Analitik olay gönderimi başarısız: ip_sorgulama_yapildi',
      failure,
    );
  });
});

test('unmounting stops the progress timers and the network watch', async () => {
  // Spied on after the fake timers are installed and before rendering, so every repeating timer
  // the providers start is recorded.
  const started = jest.spyOn(globalThis, 'setInterval');
  const stopped = jest.spyOn(globalThis, 'clearInterval');
  // Starting offline keeps the first run from starting a progress timer, so the two counted below
  // belong to the restart.
  online = false;
  const { result, unmount } = await start();
  // The report and the start-up trigger both run initializeApp; their checks answer together,
  // so both find the network and each starts a progress timer.
  holdChecks();
  await report(true);
  await act(async () => openGate());
  await flushPromises();
  expect(result.current.isInitialized).toBe(true);
  await advance(500);
  // 500 ms at 20 ms a step is 25. Two timers run, but their steps do not add up, which would give
  // 50.
  expect(result.current.loadingProgress).toBe(25);
  const timers = started.mock.results.map((outcome) => outcome.value as unknown);
  // Calls and results of the spy share their index, so the delay passed in a call tells which
  // returned timer drives the progress.
  const progressTimers = timers.filter(
    (_timer, index) => started.mock.calls[index]?.[1] === PROGRESS_STEP_MS,
  );
  expect(progressTimers).toHaveLength(2);
  await unmount();
  // None of them, nor any other repeating timer, is left running.
  const cleared = new Set(stopped.mock.calls.map(([timer]) => timer as unknown));
  // Comparing the timers themselves, not the number of clear calls, shows that each one was
  // stopped, even if some timer is cleared twice.
  expect(progressTimers.filter((timer) => !cleared.has(timer))).toEqual([]);
  expect(timers.filter((timer) => !cleared.has(timer))).toEqual([]);
  // The ad start-up's watch and the start-up state's own.
  expect(unsubscribe).toHaveBeenCalledTimes(2);
  expect(error).not.toHaveBeenCalled();
});
