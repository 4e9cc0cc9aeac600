// What the native and the web location service share: the one-time configuration, the error type,
// the reading of positions and the distance filter of watches.

import { EARTH_RADIUS_M, haversineDistance } from './geo';
import type {
  LocationError,
  LocationErrorCode,
  LocationServiceConfiguration,
  Position,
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

/** The configuration that the fix and watch calls follow; the default one before the set-up. */
export function effectiveConfiguration(): Readonly<LocationServiceConfiguration> {
  return configuration ?? LOCATION_SERVICE_CONFIGURATION;
}

// The newest fix the location service has handed out, from a fix or from a watch. A browser whose
// watch is running may leave a fresh request unanswered until its next update, and a phone's
// provider may take seconds for a new one, while this one is at hand.
let lastFix: Position | null = null;

/** Keeps `position` as the last fix unless a newer one is held. */
export function rememberFix(position: Position): void {
  if (lastFix === null || position.timestamp >= lastFix.timestamp) lastFix = position;
}

/** The newest fix handed out since the app started, or null. */
export function lastKnownFix(): Position | null {
  return lastFix;
}

/** A failed fix or watch, with the W3C code; an `Error`, so it carries a stack into the console. */
export class LocationRequestError extends Error implements LocationError {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationRequestError';
    this.code = code;
  }
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A position as the platform reported it, checked: latitude and longitude must be finite and in
 * range, or there is no position. A missing accuracy or time is filled in, never guessed wrong.
 */
export function readPosition(raw: unknown): Position | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { coords, timestamp } = raw as { coords?: unknown; timestamp?: unknown };
  if (typeof coords !== 'object' || coords === null) return null;
  const { latitude, longitude, accuracy } = coords as Record<string, unknown>;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return {
    coords: {
      latitude,
      longitude,
      accuracy: isFiniteNumber(accuracy) && accuracy >= 0 ? accuracy : null,
    },
    timestamp: isFiniteNumber(timestamp) ? timestamp : Date.now(),
  };
}

export const unreadablePosition = (): LocationRequestError =>
  new LocationRequestError('POSITION_UNAVAILABLE', 'Konum servisi geçersiz bir konum bildirdi');

/**
 * Lets a watched position through only when it lies at least `metres` from the last one let
 * through (the first always passes). Platforms that filter by distance themselves may still report
 * a cached position and then a fresh one from the same place; this keeps the two from both counting.
 */
export function createDistanceFilter(metres: number | undefined): (position: Position) => boolean {
  const threshold = isFiniteNumber(metres) && metres > 0 ? metres : 0;
  let last: Position['coords'] | null = null;
  return (position) => {
    if (
      last !== null &&
      threshold > 0 &&
      haversineDistance(last, position.coords, EARTH_RADIUS_M) < threshold
    ) {
      return false;
    }
    last = position.coords;
    return true;
  };
}

/** A time-out in milliseconds worth a timer: finite and not negative; anything else waits forever. */
export function timerMilliseconds(value: number | undefined): number | null {
  return isFiniteNumber(value) ? Math.max(0, value) : null;
}
