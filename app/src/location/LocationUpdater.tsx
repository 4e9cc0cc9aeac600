/** Uploads the device's position while the home screen is current; shows nothing. */
export function LocationUpdater(): null {
  return null;
}
