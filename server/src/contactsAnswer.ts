import { heardFromSince, positionShown, shownOnline } from './profiles.js';

// The contacts list's answer is built where its rows are read, on a reader thread (db/thread.ts):
// a list of ten thousand people is about 2 MB, and reading, shaping and serialising it on the
// main thread made every request of the service wait behind each list.
//
// It is written straight from the rows as the database hands them over, into the bytes that are
// sent: no record, profile or nested object per contact and no 2 MB string, which at ten
// thousand contacts took longer than the rows' reading and kept the collector busy. The bytes
// are those the route's answer schema would give for the same profiles (profiles.ts decides
// what a contact shows): the app and older clients read them as they always did, and the
// service's tests hold the two side by side.

/**
 * A contact as the contacts list reads it, by position (db/userRows.ts reads the columns in this
 * order): the relation id, then the followed user's columns.
 */
export type ContactRow = readonly [
  ref: string,
  displayName: string,
  latitude: number | null,
  longitude: number | null,
  model: string,
  batteryLevel: number,
  /** 1 when the device last said it was online. */
  isOnline: number,
  lastSeen: string,
  pausedSince: string | null,
];

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

/** A JSON string, as JSON.stringify writes it; the test spares the call for the common text. */
const text = (value: string): string =>
  NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;

/** A JSON number as the answer schema's serializer writes one: infinities as null. */
const number = (value: number): string => {
  if (Number.isNaN(value)) throw new Error('a contact holds a number that is not a number');
  return Number.isFinite(value) ? String(value) : 'null';
};

const row = (contact: ContactRow, heardSince: string): string => {
  const [ref, displayName, latitude, longitude, model, batteryLevel, isOnline, lastSeen, paused] =
    contact;
  const location =
    latitude !== null && longitude !== null && positionShown(latitude, longitude, paused, true)
      ? `,"location":{"latitude":${number(latitude)},"longitude":${number(longitude)}}`
      : '';
  const online = shownOnline(isOnline === 1, lastSeen, heardSince);
  return (
    `{"deviceId":${text(ref)},"displayName":${text(displayName)}${location}` +
    `,"deviceInfo":{"model":${text(model)},"batteryLevel":${number(batteryLevel)},"isOnline":${online}}` +
    `,"lastSeen":${text(lastSeen)}${paused === null ? '' : `,"pausedSince":${text(paused)}`}}`
  );
};

/** Rows written as one string before they go into the bytes: fewer, longer writes. */
const ROWS_PER_WRITE = 64;

/**
 * The success envelope of the contacts list, as sent: each contact under its relation id, judged
 * online against `now`. The bytes lie in a buffer of their own, fit to be handed to another
 * thread (never in Node's shared pool for small buffers).
 */
export const contactsAnswer = (contacts: readonly ContactRow[], now: number): Uint8Array => {
  const heardSince = heardFromSince(now);
  let bytes = Buffer.from(new ArrayBuffer(contacts.length * 256 + 64));
  let length = bytes.write('{"success":true,"data":[', 0, 'latin1');
  const put = (chunk: string): void => {
    // A UTF-16 unit takes at most three bytes of UTF-8: a write never finds too little room
    // (Buffer.write would cut the text short).
    const most = length + chunk.length * 3;
    if (most > bytes.length) {
      const larger = Buffer.from(new ArrayBuffer(Math.max(bytes.length * 2, most)));
      bytes.copy(larger, 0, 0, length);
      bytes = larger;
    }
    length += bytes.write(chunk, length);
  };
  let chunk = '';
  contacts.forEach((contact, index) => {
    chunk += (index === 0 ? '' : ',') + row(contact, heardSince);
    if (index % ROWS_PER_WRITE === ROWS_PER_WRITE - 1) {
      put(chunk);
      chunk = '';
    }
  });
  put(`${chunk}]}`);
  return bytes.subarray(0, length);
};
