import type {
  LocationError,
  LocationErrorCode,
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
  unreadablePosition,
} from './locationCommon';
import { geolocationOf, queryGeolocationState } from './permissions.web';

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

// The browser's geolocation takes the options exactly as the app gives them (the maximum age
// included: left out, a library default could answer a second fix with the first one's position).

const BROWSER_CODES: Readonly<Record<number, LocationErrorCode>> = {
  1: 'PERMISSION_DENIED',
  2: 'POSITION_UNAVAILABLE',
  3: 'TIMEOUT',
};

function toLocationError(error: unknown): LocationRequestError {
  if (error instanceof LocationRequestError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const kind =
    (typeof code === 'number' ? BROWSER_CODES[code] : undefined) ?? 'POSITION_UNAVAILABLE';
  // Browsers often leave the message empty; the kind of failure is then the useful text.
  return new LocationRequestError(
    kind,
    typeof message === 'string' && message !== '' ? message : kind,
  );
}

const noGeolocation = (): LocationRequestError =>
  new LocationRequestError('POSITION_UNAVAILABLE', 'Bu tarayıcı konum servisi sunmuyor');

/** Only the options the app named go to the browser; the rest keep the browser's defaults. */
function browserOptions(
  options: Partial<PositionOptions>,
): PositionOptions | Partial<PositionOptions> {
  const given: Partial<PositionOptions> = {};
  if (options.enableHighAccuracy !== undefined)
    given.enableHighAccuracy = options.enableHighAccuracy;
  if (options.timeout !== undefined) given.timeout = options.timeout;
  if (options.maximumAge !== undefined) given.maximumAge = options.maximumAge;
  return given;
}

/**
 * The browser prompts the user when a position is asked for before the site may use it. The app
 * asks for the permission itself, at the moment it chooses; a fix or watch before that fails as
 * refused instead of prompting. When the browser cannot tell the state, the request goes ahead.
 */
async function mayLocate(): Promise<boolean> {
  if (!effectiveConfiguration().skipPermissionRequests) return true;
  return (await queryGeolocationState()) !== 'prompt';
}

const notAskedYet = (): LocationRequestError =>
  new LocationRequestError('PERMISSION_DENIED', 'Konum izni henüz istenmedi');

export function getCurrentPosition(options: Partial<PositionOptions> = {}): Promise<Position> {
  const geolocation = geolocationOf();
  if (geolocation === null) return Promise.reject(noGeolocation());
  return mayLocate().then(
    (allowed) =>
      new Promise<Position>((resolve, reject) => {
        if (!allowed) {
          reject(notAskedYet());
          return;
        }
        geolocation.getCurrentPosition(
          (raw) => {
            const position = readPosition(raw);
            if (position === null) {
              reject(unreadablePosition());
              return;
            }
            rememberFix(position);
            resolve(position);
          },
          (error) => reject(toLocationError(error)),
          browserOptions(options),
        );
      }),
  );
}

interface ActiveWatch {
  browserId: number | null;
}

const watches = new Map<WatchId, ActiveWatch>();
let nextWatchId = 1;

/**
 * Watches the position through the browser. Browsers have no distance filter and no intervals:
 * positions closer than `distanceFilter` to the last one reported are dropped here, and the
 * intervals, which only tune how often an Android device looks, have nothing to set.
 */
export function watchPosition(
  options: Partial<WatchOptions>,
  onPosition: (position: Position) => void,
  onError: (error: LocationError) => void,
): WatchId {
  const id = nextWatchId++;
  const watch: ActiveWatch = { browserId: null };
  watches.set(id, watch);
  const active = (): boolean => watches.get(id) === watch;
  const fail = (error: unknown): void => {
    if (active()) onError(toLocationError(error));
  };

  const geolocation = geolocationOf();
  if (geolocation === null) {
    // Reported after the caller has the id, as every other outcome of a watch is.
    void Promise.resolve().then(() => fail(noGeolocation()));
    return id;
  }

  const passes = createDistanceFilter(options.distanceFilter);
  mayLocate().then((allowed) => {
    if (!active()) return;
    if (!allowed) {
      fail(notAskedYet());
      return;
    }
    watch.browserId = geolocation.watchPosition(
      (raw) => {
        if (!active()) return;
        const position = readPosition(raw);
        if (position === null) {
          fail(unreadablePosition());
          return;
        }
        rememberFix(position);
        if (passes(position)) onPosition(position);
      },
      fail,
      browserOptions(options),
    );
  }, fail);
  return id;
}

export function clearWatch(id: WatchId): void {
  const watch = watches.get(id);
  if (watch === undefined) return;
  watches.delete(id);
  if (watch.browserId !== null) geolocationOf()?.clearWatch(watch.browserId);
}

export const locationService = {
  getCurrentPosition,
  watchPosition,
  clearWatch,
} satisfies LocationService;
