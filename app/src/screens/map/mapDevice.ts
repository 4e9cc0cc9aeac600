import { getOwnPosition } from '../../platform/ownPosition';
import { requestLocationPermission } from './mapLocationPermission';

/**
 * The device services the map screen's work uses, as the app's own modules give them. The work
 * takes this object whole (a test hands a fake of the same type), so each member leads straight
 * to its code.
 */
export const mapDevice = {
  /** The screen's permission test (any grant counts). Never fails. */
  checkPermission: () => requestLocationPermission(),
  /** The device's own position: a recent fix at once, else a new one within a time-out. */
  getOwnPosition: () => getOwnPosition(),
};

export type MapDevice = typeof mapDevice;
