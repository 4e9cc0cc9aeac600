/** The platform the app runs on, as the service and the ad reports name it. */
export type PlatformName = 'android' | 'ios' | 'web';

/**
 * What the app reads about the device it runs on. The native and the web implementation both
 * satisfy this shape, so callers import `./device` and get the right one for their bundle.
 */
export interface DeviceInfoSource {
  /**
   * The device's own stable id. Rejects when the platform cannot give one (callers then use
   * their own fallback id).
   */
  getUniqueId(): Promise<string>;
  /** The maker of the device, or of the browser on the web. Never empty. */
  getBrand(): string;
  /**
   * The device model (on the web: browser, version and system, "Chrome 126 on Linux").
   * Throws only when the platform reports no model at all.
   */
  getModel(): string;
  /** The operating system's version as a display text. Never empty. */
  getSystemVersion(): string;
  /**
   * The battery charge as a fraction from 0 to 1. Rejects when the platform cannot read it, so
   * callers keep their previous value.
   */
  getBatteryLevel(): Promise<number>;
  /** The app's own version, "1.0.0". */
  getAppVersion(): string;
  getPlatformName(): PlatformName;
  /** The operating system's version value as the platform reports it (a number on Android). */
  getOsVersionValue(): string | number;
}
