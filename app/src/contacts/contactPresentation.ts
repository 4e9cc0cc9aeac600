import { pausedLine } from './sharerControl';
import type { Translate } from '../locales/translator';
import type { Contact } from '../service/records';

// How one contact is shown in the contact list. Every field may be missing or empty; each has its
// replacement, so no contact the service sends can fail an item.

const filled = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The first character (a whole one: an emoji or an accented letter is not cut in half). */
const firstCharacter = (text: string): string => Array.from(text)[0] ?? '';

/** What names a person in a list, a contact or a follower; either field may be missing. */
export interface NamedRecord {
  name?: unknown;
  displayName?: unknown;
}

/** The badge's initial: of `name`, else of `displayName`, else "?". */
export function contactInitial(contact: NamedRecord): string {
  const source = filled(contact.name) ?? filled(contact.displayName);
  return source === null ? '?' : firstCharacter(source);
}

/** The name shown: `name`, else `displayName`, else the translated "Unnamed Contact". */
export function contactName(contact: NamedRecord, t: Translate): string {
  return (
    filled(contact.name) ??
    filled(contact.displayName) ??
    t('provider.contactManager.unnamedContact')
  );
}

/** Online only when the device said so; a missing `deviceInfo` is offline. */
export const isContactOnline = (contact: Contact): boolean => contact.deviceInfo?.isOnline === true;

/**
 * "Online", or "Last seen: " and `lastSeen` exactly as the record carries it (an ISO 8601 text
 * stays in that form), or "Last seen: Unknown" without one.
 */
export function contactStatus(contact: Contact, t: Translate): string {
  // A paused contact's position and online state are not theirs to show: the pause is the news.
  const paused = pausedLine(contact, t);
  if (paused !== undefined) return paused;
  if (isContactOnline(contact)) return t('provider.contactManager.online');
  const lastSeen = filled(contact.lastSeen) ?? t('provider.contactManager.unknown');
  return `${t('provider.contactManager.lastSeen')}: ${lastSeen}`;
}

/** The battery badge: the whole percent the record carries, 0 when it carries none. */
export function contactBattery(contact: Contact): string {
  const level = contact.deviceInfo?.batteryLevel;
  return `${typeof level === 'number' && Number.isFinite(level) ? level : 0}%`;
}

// An item's identity for a record that carries neither `id` nor `deviceId`: random, but kept for
// that record, so that the item is not remade on every redraw.
const drawnKeys = new WeakMap<object, string>();

/**
 * The list identity of a person's item (a contact or a follower): its `id`, else its `deviceId`,
 * else "contact-" and a number kept for that record.
 */
export function contactKey(contact: { id?: unknown; deviceId?: unknown }): string {
  const { id } = contact;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) {
    return String(id);
  }
  const deviceId = filled(contact.deviceId);
  if (deviceId !== null) return deviceId;
  let key = drawnKeys.get(contact);
  if (key === undefined) {
    key = `contact-${Math.random()}`;
    drawnKeys.set(contact, key);
  }
  return key;
}
