import { requestLocationPermission } from '../../location/requestLocationPermission';
import { currentAppState } from '../../platform/appLifecycle';
import { buildSettings } from '../../platform/buildSettings';
import { getOwnPosition } from '../../platform/ownPosition';
import { requestStoreRating } from '../../platform/storeReview';

/**
 * The device services the home screen's work uses, as the app's own modules give them. The work
 * takes this object whole (a test hands a fake of the same type), so each member leads straight
 * to its code.
 */
export const homeDevice = {
  /** The home screen's own permission check: only a full grant counts. Never fails. */
  requestLocationPermission,
  /** The store rating prompt as this app asks for it; settles once it has finished. */
  requestStoreRating: () =>
    requestStoreRating({
      androidPackageName: buildSettings.storePackageId,
      preferredStore: 'google',
      preferInApp: true,
    }),
  /** The device's own position: a recent fix at once, else a new one within a time-out. */
  getOwnPosition: () => getOwnPosition(),
  /** The app's state as it is now. */
  currentAppState,
};

export type HomeDevice = typeof homeDevice;
