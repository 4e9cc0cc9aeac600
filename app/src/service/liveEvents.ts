import { readContacts, readUserProfile } from './readers';
import type { Contact } from './records';

// The live channel's events as the app reads them, and what each does to the contacts list.

/** The events of the live channel, by the names the service sends. */
export const LIVE_EVENT_NAMES = ['contacts', 'contact', 'removed', 'ping'] as const;

export type LiveEvent =
  /** The whole list, as it stands when the channel opened. */
  | { kind: 'contacts'; contacts: Contact[] }
  /** One contact as it now is: moved, new battery, online state or name, or a new contact. */
  | { kind: 'contact'; contact: Contact }
  /** The relation ended (either side): the contact leaves the list. */
  | { kind: 'removed'; deviceId: string }
  /** The heartbeat: the channel is alive. */
  | { kind: 'ping' };

/**
 * One event from its name and data text; null for an event that cannot be read (bad JSON, a
 * profile without an id, a name not known), which is then left out, never fatal.
 */
export function readLiveEvent(name: string, data: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  try {
    switch (name) {
      case 'contacts':
        return { kind: 'contacts', contacts: readContacts(value) };
      case 'contact':
        return { kind: 'contact', contact: readUserProfile(value) };
      case 'removed': {
        const deviceId = (value as { deviceId?: unknown } | null)?.deviceId;
        return typeof deviceId === 'string' && deviceId !== ''
          ? { kind: 'removed', deviceId }
          : null;
      }
      case 'ping':
        return { kind: 'ping' };
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/**
 * The contacts list after an event. A changed contact takes its place in the list (the others
 * keep their very objects, so nothing else is drawn again); a new one comes last, as the service
 * orders the list; the whole list replaces the list. The same list comes back when nothing
 * changed, so that nothing is published for it.
 */
export function applyLiveEvent(list: readonly Contact[], event: LiveEvent): readonly Contact[] {
  switch (event.kind) {
    case 'contacts':
      return event.contacts;
    case 'contact': {
      const { contact } = event;
      const at = list.findIndex((entry) => entry.deviceId === contact.deviceId);
      if (at < 0) return [...list, contact];
      const next = [...list];
      next[at] = contact;
      return next;
    }
    case 'removed':
      return list.some((entry) => entry.deviceId === event.deviceId)
        ? list.filter((entry) => entry.deviceId !== event.deviceId)
        : list;
    case 'ping':
      return list;
  }
}

// Where each contact stands in a list that a batch made: the next batch of moves finds its
// contacts without walking ten thousand entries again. Only a list whose places are known is in it.
const placesOf = new WeakMap<readonly Contact[], Map<string, number>>();

/**
 * The contacts list after a batch of events, in their order: as if each were applied in turn,
 * but in one pass over the list however many there are. Its place map is kept for the next
 * batch when no one left the list (a move or a new contact keeps everyone's place).
 */
export function applyLiveEvents(
  list: readonly Contact[],
  events: readonly LiveEvent[],
): readonly Contact[] {
  // A whole list replaces everything before it.
  let base = list;
  let first = 0;
  for (let at = events.length - 1; at >= 0; at -= 1) {
    const event = events[at]!;
    if (event.kind === 'contacts') {
      base = event.contacts;
      first = at + 1;
      break;
    }
  }
  let next: (Contact | null)[] | null = null;
  let places = placesOf.get(base);
  let removed = false;
  for (let at = first; at < events.length; at += 1) {
    const event = events[at]!;
    if (event.kind !== 'contact' && event.kind !== 'removed') continue;
    if (places === undefined) places = new Map(base.map((entry, index) => [entry.deviceId, index]));
    const deviceId = event.kind === 'contact' ? event.contact.deviceId : event.deviceId;
    const place = places.get(deviceId);
    if (event.kind === 'removed' && place === undefined) continue;
    next ??= [...base];
    if (event.kind === 'removed') {
      next[place!] = null;
      places.delete(deviceId);
      removed = true;
    } else if (place === undefined) {
      places.set(deviceId, next.length);
      next.push(event.contact);
    } else {
      next[place] = event.contact;
    }
  }
  if (next === null) return base;
  // The map now tells the places of the new list, not of the old one.
  placesOf.delete(base);
  if (removed) return next.filter((entry): entry is Contact => entry !== null);
  const result = next as Contact[];
  if (places !== undefined) placesOf.set(result, places);
  return result;
}
