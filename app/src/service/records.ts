// The records of the wire protocol between the app and its service.

import type { Coordinates } from '../platform/geo';

export type { Coordinates } from '../platform/geo';

/** The `deviceInfo` object of users and of user writes. */
export interface DeviceStatus {
  model: string;
  /** Whole percent, 0-100. */
  batteryLevel: number;
  isOnline: boolean;
}

/** A user as the service returns it. */
export interface UserProfile {
  deviceId: string;
  id?: unknown;
  name?: string;
  displayName: string;
  phone?: string;
  location?: Coordinates;
  /** As reported by the service; a field it sent with the wrong type is left out. */
  deviceInfo?: Partial<DeviceStatus>;
  /** ISO 8601 date-time, or milliseconds since 1970 written in digits. */
  lastSeen?: string;
  /** ISO 8601: since when the user has paused sharing; absent while they share. */
  pausedSince?: string;
}

/** A user this device follows, as held in the contacts list. */
export type Contact = UserProfile;

export interface Follower {
  deviceId: string;
  displayName: string;
  lastSeen?: string | number;
  /** ISO 8601: when this follower's set time is up; absent when they follow until removed. */
  sharedUntil?: string;
}

/** Someone who began to follow this device and whom the app has not told of yet. */
export interface NewFollower {
  /** The follower's relation id, as the followers list names them. */
  deviceId: string;
  displayName: string;
}

export interface PhoneInfo {
  isValid: boolean;
  formatted?: string;
  countryName?: string;
  /** ISO 3166-1 alpha-2, in capitals; absent when the service named none. */
  countryCode?: string;
  carrier?: string;
  internationalFormat?: string;
}

export interface IpInfo {
  ip: string;
  countryName?: string;
  /** ISO 3166-1 alpha-2, in capitals; absent when the service named none. */
  countryCode?: string;
  cityName?: string;
  regionName?: string;
  isp?: string;
  timezone?: string;
  latitude?: number;
  longitude?: number;
}

/** The platform's facts that open every ad impression report. */
export interface AdImpressionSource {
  /** The device's own unique id (never a fallback id). */
  deviceId: string;
  deviceModel: string;
  /** "android" or "ios". */
  platform: string;
  /** As the platform reports it (text on iOS, a number on Android); sent as text. */
  osVersion: string | number;
  appVersion: string;
}

export type AdType = 'banner' | 'interstitial';

export interface FollowCodeResult {
  code: string;
}

export interface ApiError {
  code: number | string;
  message: string;
}

/** The body of every answer whose payload the app reads. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: ApiError;
}

/** Facts about the device, published by the ad start-up once its manager is built. */
export interface DeviceDetails {
  deviceId: string;
  brand: string;
  model: string;
  systemVersion: string;
  locale: string;
  country: string;
  timezone: string;
}
