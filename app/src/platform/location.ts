import type { LocationServiceConfiguration } from './location.types';

export type {
  LocationError,
  LocationErrorCode,
  LocationService,
  LocationServiceConfiguration,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchId,
  WatchOptions,
} from './location.types';

/**
 * The app asks for the permission itself, only for use while it is open, lets the platform pick the
 * position provider (fused provider where available, else the system's), and never tracks in the
 * background.
 */
export const LOCATION_SERVICE_CONFIGURATION: Readonly<LocationServiceConfiguration> = Object.freeze(
  {
    skipPermissionRequests: true,
    authorizationLevel: 'whenInUse',
    locationProvider: 'auto',
    enableBackgroundLocationUpdates: false,
  },
);

let configuration: Readonly<LocationServiceConfiguration> | null = null;

/**
 * Sets the configuration once, before anything asks for a position. The fix and watch calls read it:
 * they never trigger a permission prompt of their own, request foreground positions only and
 * register no background task, so the device library itself needs no call here.
 *
 * On the web there is nothing to hand over at all: the browser's geolocation has no global settings,
 * picks its provider itself, only serves a page that is open (a hidden page gets no updates) and
 * prompts when a position is requested, which is why the fix calls check the permission state first.
 */
export function configureLocationService(): Readonly<LocationServiceConfiguration> {
  configuration ??= LOCATION_SERVICE_CONFIGURATION;
  return configuration;
}

/** The configuration in force, or null before `configureLocationService` ran. */
export function getLocationServiceConfiguration(): Readonly<LocationServiceConfiguration> | null {
  return configuration;
}
