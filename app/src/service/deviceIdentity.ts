import { secureRandom } from '../platform/random';

// The device id is the device's only secret towards the service (requests carry no credentials),
// so it is made from a cryptographic source when the platform has none, and never printed whole.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const FALLBACK_LENGTH = 13;
// The largest multiple of 36 below 256: bytes at or above it are drawn again, so that every
// character is equally likely.
const UNBIASED_LIMIT = 252;

export const FALLBACK_PREFIX = 'device_';

type RandomSource = Pick<Crypto, 'getRandomValues'>;

/**
 * "device_" followed by 13 random base-36 characters, for a start on which the device's own id
 * cannot be read. Fails when the runtime has no cryptographic random source.
 */
export function makeFallbackDeviceId(source: RandomSource | undefined = secureRandom): string {
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source for a device id');
  }
  let id = '';
  while (id.length < FALLBACK_LENGTH) {
    for (const byte of source.getRandomValues(new Uint8Array(32))) {
      if (byte < UNBIASED_LIMIT && id.length < FALLBACK_LENGTH) id += ALPHABET[byte % 36];
    }
  }
  return FALLBACK_PREFIX + id;
}

/** A device id as console lines show it: its first four characters and its length. */
export function maskDeviceId(id: string): string {
  if (id.length <= 8) return `…(${id.length})`;
  return `${id.slice(0, 4)}…(${id.length})`;
}

/** A copy of a record whose `deviceId` field, when it is text, is masked for the console. */
export function withMaskedDeviceId<T>(record: T): T {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const { deviceId } = record as { deviceId?: unknown };
  if (typeof deviceId !== 'string') return record;
  return { ...record, deviceId: maskDeviceId(deviceId) };
}

// The fixed words of the service's paths; every other segment is an id and is masked.
const PATH_WORDS = new Set([
  'users',
  'location',
  'follow',
  'codes',
  'user',
  'followers',
  'phone-info',
  'ip-info',
  'ad-impressions',
  'analytics',
  'events',
  'health',
]);

/** A request URL as console lines show it: the ids in its path masked, the query kept. */
export function maskIdsInUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const query = queryAt === -1 ? '' : url.slice(queryAt);
  const masked = path
    .split('/')
    .map((segment) => (segment === '' || PATH_WORDS.has(segment) ? segment : maskDeviceId(segment)))
    .join('/');
  return masked + query;
}
