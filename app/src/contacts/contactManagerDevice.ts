import { dismissKeyboard } from '../platform/keyboard';
import { requestLocationPermission } from './locationPermission';

/**
 * The device services the contact manager's flows use, as the app's own modules give them. The
 * flows take this object whole (a test hands a fake of the same type), so each member leads
 * straight to its code.
 */
export const contactManagerDevice = {
  /** The dialogs' permission check; never fails. */
  requestLocationPermission,
  dismissKeyboard,
  /** The device clock in milliseconds. */
  now: () => Date.now(),
};

export type ContactManagerDevice = typeof contactManagerDevice;
