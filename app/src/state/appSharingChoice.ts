import { backgroundLocation } from '../platform/backgroundLocation';
import { deviceMemory } from '../platform/deviceMemory';
import { createSharingChoice } from './sharingChoice';

/** The app's one sharing choice: the settings panel writes it, the location tracking follows it. */
export const appSharingChoice = createSharingChoice({
  memory: deviceMemory,
  // Only a phone's app has a background to share from; a browser tab stops when it is hidden.
  backgroundAvailable: backgroundLocation.available,
});
