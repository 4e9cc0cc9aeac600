import { hash } from 'node:crypto';

// A device id is its device's only credential towards the service, so the database keeps just a
// hash of it, the way API tokens are kept: a stolen copy of the database names no device. The
// ids are long random values (platform ids or 13 random base-36 characters), so a fast hash is
// enough; nothing can be guessed back from it.

/** A device id as the database holds it. Only `hashDeviceId` makes one. */
export type DeviceHash = string & { readonly __deviceHash: unique symbol };

/**
 * The hashes of the devices heard from lately: a device uploads its position every minute or so,
 * and hashing its id anew each time costs more than looking it up. Bounded, the least recently
 * used going first; only ids of a device id's length are kept, so that a report's odd value
 * cannot take up the room.
 */
const CACHED_HASHES = 10_000;
const CACHED_ID_MAX = 128;
const recentHashes = new Map<string, DeviceHash>();

/**
 * SHA-256 of the id (as UTF-8), base64url without padding (43 characters). The one-shot form
 * skips building a Hash object for every request.
 */
export const hashDeviceId = (id: string): DeviceHash => {
  const cached = recentHashes.get(id);
  if (cached !== undefined) {
    // Most recently used last, so the first key is the one to drop.
    recentHashes.delete(id);
    recentHashes.set(id, cached);
    return cached;
  }
  const hashed = hash('sha256', id, 'base64url') as DeviceHash;
  if (id.length <= CACHED_ID_MAX) {
    if (recentHashes.size >= CACHED_HASHES) {
      const oldest = recentHashes.keys().next().value;
      if (oldest !== undefined) recentHashes.delete(oldest);
    }
    recentHashes.set(id, hashed);
  }
  return hashed;
};

/**
 * A copy of a free-form report (an ad impression) whose `deviceId` holds the id's hash, at the
 * same place among the fields; every other field stays as it came. An id that is not text is
 * hashed in its JSON form, so that nothing the device sent under that name is kept in the clear.
 */
export const withHashedDeviceId = <T extends Readonly<Record<string, unknown>>>(report: T): T => {
  if (!Object.hasOwn(report, 'deviceId')) return report;
  const id = report.deviceId;
  if (id === null || id === undefined) return report;
  return { ...report, deviceId: hashDeviceId(typeof id === 'string' ? id : JSON.stringify(id)) };
};
