import { hashDeviceId } from './deviceHash.js';
import { AppError } from './errors.js';

/**
 * The largest ad report kept, in bytes of its stored JSON text (and of the request body). The
 * app's reports hold fourteen short fields: about 400 bytes as stored (the device id's hash
 * included), 590 with a device model of the 200 characters a profile takes, 1,190 with one of
 * 200 characters of four bytes each. The cap takes every one of them and bounds what one stored
 * row can weigh.
 */
export const AD_REPORT_LIMIT = 1536;

/** An ad report as the database keeps it: JSON text without a device id in the clear. */
export type StoredAdReport = string & { readonly __storedAdReport: unique symbol };

/** `deviceId`, `device_id`, `DeviceID`, `device-id`: every spelling of the name. */
const isDeviceIdKey = (key: string): boolean =>
  key.replace(/[^A-Za-z0-9]/g, '').toLowerCase() === 'deviceid';

const idText = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

/** Every value under a device-id key, at any depth, in the form it is matched in (lower case). */
const collectIds = (value: unknown, ids: Set<string>): void => {
  if (Array.isArray(value)) {
    for (const item of value) collectIds(item, ids);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      // An empty text is no device id (ids have 1 to 128 characters) and matches nothing.
      if (isDeviceIdKey(key) && item !== null && item !== undefined && item !== '') {
        ids.add(idText(item).toLowerCase());
      }
      collectIds(item, ids);
    }
  }
};

const hashedIfId = (text: string, ids: ReadonlySet<string>): string =>
  ids.has(text.toLowerCase()) ? hashDeviceId(text) : text;

const withoutIds = (value: unknown, ids: ReadonlySet<string>): unknown => {
  if (typeof value === 'string') return hashedIfId(value, ids);
  if (typeof value === 'number') {
    return ids.has(String(value).toLowerCase()) ? hashDeviceId(String(value)) : value;
  }
  if (Array.isArray(value)) return value.map((item) => withoutIds(item, ids));
  if (typeof value === 'object' && value !== null) {
    // fromEntries defines own properties, so a "__proto__" field stays a field.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        hashedIfId(key, ids),
        isDeviceIdKey(key) && item !== null && item !== undefined
          ? hashDeviceId(idText(item))
          : withoutIds(item, ids),
      ]),
    );
  }
  return value;
};

/**
 * The report as it is kept: every field as it came and in its order, except that nothing equal
 * to the caller's device id is kept in the clear. The caller's id is whatever the report names
 * under a device-id key (`deviceId` in any case or spelling, at any depth); each such value is
 * kept as its hash (one that is not text is hashed in its JSON form, `null` stays `null`), and so
 * is every other value or field name anywhere in the report that equals one of those ids,
 * ignoring case. Throws a 413 when the kept text would exceed AD_REPORT_LIMIT: a hash is longer
 * than a short id, so a report that fits as sent may not fit as kept.
 */
export const storedAdReport = (report: Readonly<Record<string, unknown>>): StoredAdReport => {
  const ids = new Set<string>();
  collectIds(report, ids);
  const text = JSON.stringify(ids.size === 0 ? report : withoutIds(report, ids));
  if (Buffer.byteLength(text) > AD_REPORT_LIMIT) {
    throw new AppError(
      413,
      'PAYLOAD_TOO_LARGE',
      `The ad report is too large (at most ${AD_REPORT_LIMIT} bytes).`,
    );
  }
  return text as StoredAdReport;
};
