import { hash } from 'node:crypto';

// A device id is its device's only credential towards the service, so the database keeps just a
// hash of it, the way API tokens are kept: a stolen copy of the database names no device. The
// ids are long random values (platform ids or 13 random base-36 characters), so a fast hash is
// enough; nothing can be guessed back from it.

/** A device id as the database holds it. Only `hashDeviceId` makes one. */
export type DeviceHash = string & { readonly __deviceHash: unique symbol };

/**
 * The hashes of the devices heard from lately: a device uploads its position every minute or so,
 * and hashing its id anew each time costs more than looking it up. Two generations, each up to
 * CACHED_HASHES: once the newer is full it becomes the older and the older is dropped, and a hit
 * in the older moves to the newer. That keeps every id used since the last turn-over, at the cost
 * of one lookup a hit (keeping a strict order of use would cost a removal and an insertion more).
 * Only ids of a device id's length are kept, so that a report's odd value cannot take up the room.
 */
const CACHED_HASHES = 10_000;
const CACHED_ID_MAX = 128;
let newer = new Map<string, DeviceHash>();
let older = new Map<string, DeviceHash>();

const keep = (id: string, hashed: DeviceHash): void => {
  if (newer.size >= CACHED_HASHES) {
    older = newer;
    newer = new Map();
  }
  newer.set(id, hashed);
};

/**
 * SHA-256 of the id (as UTF-8), base64url without padding (43 characters). The one-shot form
 * skips building a Hash object for every request.
 */
export const hashDeviceId = (id: string): DeviceHash => {
  const recent = newer.get(id);
  if (recent !== undefined) return recent;
  const earlier = older.get(id);
  if (earlier !== undefined) {
    keep(id, earlier);
    return earlier;
  }
  const hashed = hash('sha256', id, 'base64url') as DeviceHash;
  if (id.length <= CACHED_ID_MAX) keep(id, hashed);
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
