import { clearWatch, watchPosition } from '../platform/location';
import { checkLocationPermission } from '../platform/permissions';
import { getCurrentPosition } from './getCurrentPosition';
import { requestLocationPermission } from './requestLocationPermission';

/**
 * The device's side of the tracking: the permission, one fix and the movement watch, as the app's
 * own modules give them. The tracking takes this object whole (a test hands a fake of the same
 * type), so each member leads straight to its code.
 */
export const deviceLocation = {
  /** The location permission's status, without asking the user. */
  checkPermission: checkLocationPermission,
  /** The second request after the access alert: asks where the platform still lets the app ask. */
  requestPermission: requestLocationPermission,
  /** One fix (high accuracy with the low-accuracy fallback), its timers on the group given. */
  takeFix: getCurrentPosition,
  watchPosition,
  clearWatch,
};

export type DeviceLocation = typeof deviceLocation;
