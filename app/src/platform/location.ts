import * as ExpoLocation from 'expo-location';

import type {
  LocationError,
  LocationService,
  Position,
  PositionOptions,
  WatchId,
  WatchOptions,
} from './location.types';
import {
  LocationRequestError,
  createDistanceFilter,
  effectiveConfiguration,
  readPosition,
  rememberFix,
  timerMilliseconds,
  unreadablePosition,
} from './locationCommon';

export type {
  LocationError,
  LocationErrorCode,
  LocationPermissionService,
  LocationService,
  LocationServiceConfiguration,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchId,
  WatchOptions,
} from './location.types';
export {
  LOCATION_SERVICE_CONFIGURATION,
  LocationRequestError,
  configureLocationService,
  getLocationServiceConfiguration,
} from './locationCommon';

// High accuracy asks for the best the device has (satellites); otherwise the balanced mode, which
// answers from Wi-Fi and cell towers where it can, as a browser does without high accuracy.
const accuracyFor = (highAccuracy: boolean | undefined): ExpoLocation.Accuracy =>
  highAccuracy === true ? ExpoLocation.Accuracy.Highest : ExpoLocation.Accuracy.Balanced;

/** The library's failures carry codes such as ERR_LOCATION_UNAUTHORIZED; keep their message. */
function toLocationError(error: unknown): LocationRequestError {
  if (error instanceof LocationRequestError) return error;
  const given = (error as { code?: unknown } | null)?.code;
  const code = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  const unauthorised =
    /UNAUTHORI[SZ]ED|PERMISSION/i.test(code) || /not authori[sz]ed/i.test(message);
  return new LocationRequestError(
    unauthorised ? 'PERMISSION_DENIED' : 'POSITION_UNAVAILABLE',
    message,
  );
}

/**
 * A cached position no older than `maximumAge`, or null. The library checks the age against the
 * position's own time; "any age" is asked for without a limit.
 */
async function cachedPosition(maximumAge: number | undefined): Promise<Position | null> {
  if (maximumAge === undefined || !(maximumAge > 0)) return null;
  const options = Number.isFinite(maximumAge) ? { maxAge: maximumAge } : {};
  return readPosition(await ExpoLocation.getLastKnownPositionAsync(options));
}

/** The library cannot stop a fix that is under way, so the time-out is a timer of ours. */
export function getCurrentPosition(options: Partial<PositionOptions> = {}): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outcome();
    };

    const timeout = timerMilliseconds(options.timeout);
    if (timeout !== null) {
      timer = setTimeout(() => {
        settle(() =>
          reject(new LocationRequestError('TIMEOUT', `Konum ${timeout} ms içinde alınamadı`)),
        );
      }, timeout);
    }

    const locate = async (): Promise<Position> => {
      const cached = await cachedPosition(options.maximumAge);
      if (cached !== null) return cached;
      const fresh = await ExpoLocation.getCurrentPositionAsync({
        accuracy: accuracyFor(options.enableHighAccuracy),
        // The system's "turn on precise location" dialog is a request of its own: only when the app
        // lets the service ask by itself.
        mayShowUserSettingsDialog: !effectiveConfiguration().skipPermissionRequests,
      });
      const position = readPosition(fresh);
      if (position === null) throw unreadablePosition();
      return position;
    };

    locate().then(
      (position) => {
        rememberFix(position);
        settle(() => resolve(position));
      },
      (error: unknown) => settle(() => reject(toLocationError(error))),
    );
  });
}

interface ActiveWatch {
  subscription: ExpoLocation.LocationSubscription | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const watches = new Map<WatchId, ActiveWatch>();
let nextWatchId = 1;

/**
 * Watches the position. The library reports through a subscription that arrives later, so the id
 * is ours and is valid at once; a watch cleared before its subscription arrives removes it then.
 * A cached position no older than `maximumAge` is reported first, as browsers do. The time-out
 * bounds the wait for the first report; it is reported as an error and the watch stays.
 * The library has one time interval on Android (`interval` is used; it is also the shortest) and
 * none on iOS, where the distance filter alone spaces the reports.
 */
export function watchPosition(
  options: Partial<WatchOptions>,
  onPosition: (position: Position) => void,
  onError: (error: LocationError) => void,
): WatchId {
  const id = nextWatchId++;
  const watch: ActiveWatch = { subscription: null, timer: undefined };
  watches.set(id, watch);
  const active = (): boolean => watches.get(id) === watch;
  const passes = createDistanceFilter(options.distanceFilter);
  let reported = false;

  const report = (position: Position): void => {
    if (!active()) return;
    rememberFix(position);
    reported = true;
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    watch.timer = undefined;
    if (passes(position)) onPosition(position);
  };
  const fail = (error: unknown): void => {
    if (active()) onError(toLocationError(error));
  };

  const timeout = timerMilliseconds(options.timeout);
  if (timeout !== null) {
    watch.timer = setTimeout(() => {
      watch.timer = undefined;
      if (!reported)
        fail(new LocationRequestError('TIMEOUT', `Konum ${timeout} ms içinde alınamadı`));
    }, timeout);
  }

  const start = async (): Promise<void> => {
    const cached = await cachedPosition(options.maximumAge).catch(() => null);
    if (cached !== null) report(cached);
    if (!active()) return;
    const timeInterval = options.interval ?? options.fastestInterval;
    const subscription = await ExpoLocation.watchPositionAsync(
      {
        accuracy: accuracyFor(options.enableHighAccuracy),
        mayShowUserSettingsDialog: !effectiveConfiguration().skipPermissionRequests,
        ...(options.distanceFilter !== undefined
          ? { distanceInterval: options.distanceFilter }
          : {}),
        ...(timeInterval !== undefined ? { timeInterval } : {}),
      },
      (location) => {
        const position = readPosition(location);
        if (position === null) fail(unreadablePosition());
        else report(position);
      },
      (message) => fail(new LocationRequestError('POSITION_UNAVAILABLE', String(message))),
    );
    if (active()) watch.subscription = subscription;
    else subscription.remove();
  };
  start().catch(fail);

  return id;
}

export function clearWatch(id: WatchId): void {
  const watch = watches.get(id);
  if (watch === undefined) return;
  watches.delete(id);
  if (watch.timer !== undefined) clearTimeout(watch.timer);
  watch.subscription?.remove();
}

export const locationService = {
  getCurrentPosition,
  watchPosition,
  clearWatch,
} satisfies LocationService;
