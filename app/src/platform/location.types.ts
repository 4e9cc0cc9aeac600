import type { Coordinates } from '../service/records';

/** The one-time configuration of the location service. */
export interface LocationServiceConfiguration {
  /** The service never asks the user by itself; the app asks through the permission service. */
  skipPermissionRequests: boolean;
  authorizationLevel: 'whenInUse' | 'always' | 'auto';
  /** Which position provider answers; "auto" lets the platform choose. */
  locationProvider: 'auto' | 'playServices' | 'android';
  enableBackgroundLocationUpdates: boolean;
}

/** Options of one position fix. */
export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the fix fails with a time-out. */
  timeout: number;
  /** Oldest cached position, in milliseconds, that may answer. */
  maximumAge: number;
}

/** Options of a movement watch. */
export interface WatchOptions extends PositionOptions {
  /** Metres the device must move before a new position is reported. */
  distanceFilter: number;
  /** Preferred milliseconds between reports (Android). */
  interval: number;
  /** Shortest milliseconds between reports (Android). */
  fastestInterval: number;
}

export interface Position {
  coords: Coordinates & { accuracy: number | null };
  /** Milliseconds since 1970 at which the position was taken. */
  timestamp: number;
}

/** Codes as the W3C geolocation API numbers them. */
export type LocationErrorCode = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT';

export interface LocationError {
  code: LocationErrorCode;
  message: string;
}

export type WatchId = number;

/** What the permission service answers for the location permission. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

/** The location service as the rest of the app uses it. */
export interface LocationService {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
  ): WatchId;
  clearWatch(id: WatchId): void;
}
