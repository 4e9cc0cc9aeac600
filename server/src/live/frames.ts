// The text of a live channel's events (server-sent events, one JSON `data` line each).
import { toProfile } from '../profiles.js';
import type { UserRecord } from '../userRecords.js';

/** A frame for one event and its data, serialised here. */
export const frameOf = (event: string, data: unknown): string =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export const PING_FRAME = 'event: ping\ndata: {}\n\n';

const BLANK_ID = '{"deviceId":""';

/**
 * A contact's profile as JSON without its relation id: everything after `"deviceId":"..."`,
 * which comes first in every profile. All the watchers of a user see the same fields under ids
 * of their own, so the profile is serialised once for all of them, and each one's event is this
 * text behind its own id (contactFrame): the cost of an upload does not grow with the JSON per
 * watcher.
 */
export const contactBody = (user: UserRecord, now: number): string => {
  const text = JSON.stringify(toProfile({ ...user, ref: '' }, now));
  if (!text.startsWith(BLANK_ID)) throw new Error('a profile must begin with its deviceId');
  return text.slice(BLANK_ID.length);
};

/** What comes before a contact's body in each of its `contact` events on one channel. */
export const contactFramePrefix = (ref: string): string =>
  `event: contact\ndata: {"deviceId":${JSON.stringify(ref)}`;

export const contactFrame = (prefix: string, body: string): string => `${prefix}${body}\n\n`;

/** The whole list, as each channel begins: the profiles' bodies behind their ids. */
export const contactsFrame = (entries: readonly { ref: string; body: string }[]): string =>
  `event: contacts\ndata: [${entries
    .map(({ ref, body }) => `{"deviceId":${JSON.stringify(ref)}${body}`)
    .join(',')}]\n\n`;

export const removedFrame = (ref: string): string => frameOf('removed', { deviceId: ref });
