import { lastSeenMoment } from './lastSeen';
import type { Contact } from './records';

// A contacts list answer meets a list the live channel kept changing while the request was out.

/**
 * The newest moment a contact's record tells of: every write of a user's row moves `lastSeen`
 * on (a position, a battery, a pause), and a pause begins no later than it. Null when it tells
 * of none.
 */
export function contactMoment(contact: Contact): number | null {
  const seen = lastSeenMoment(contact.lastSeen);
  const paused = lastSeenMoment(contact.pausedSince);
  if (seen === null) return paused;
  return paused === null ? seen : Math.max(seen, paused);
}

/** Whether `held` tells of a later moment than `answered`; an unknown moment is never later. */
const isNewer = (held: Contact, answered: Contact): boolean => {
  const heldAt = contactMoment(held);
  const answeredAt = contactMoment(answered);
  return heldAt !== null && answeredAt !== null && heldAt > answeredAt;
};

/**
 * The list to show for a list answer. The answer tells who is followed and in what order, but a
 * live event may have come after the request was sent and be newer than the answer, which the
 * service may have read before that event's write:
 * - a contact held with a newer moment than the answer's keeps its held record (its position
 *   does not jump back);
 * - a contact that was in the list when the request was sent (`sentWith`) and has left it since
 *   stays gone: the relation ended after the request, whatever the answer read;
 * - a contact the list did not have when the request was sent and holds now came from the live
 *   channel after it: it stays, after the answer's contacts;
 * - any other contact of the answer (a new follow) comes in, and a held one the answer lacks goes.
 * The held list comes back itself when the answer changes nothing in it.
 */
export function mergeListAnswer(
  held: Contact[],
  answer: readonly Contact[],
  sentWith: readonly Contact[],
): Contact[] {
  const heldById = new Map(held.map((contact) => [contact.deviceId, contact]));
  const sentIds = new Set(sentWith.map((contact) => contact.deviceId));
  const answered = new Set<string>();
  const merged: Contact[] = [];
  for (const contact of answer) {
    answered.add(contact.deviceId);
    const kept = heldById.get(contact.deviceId);
    if (kept === undefined) {
      if (!sentIds.has(contact.deviceId)) merged.push(contact);
    } else {
      merged.push(isNewer(kept, contact) ? kept : contact);
    }
  }
  for (const contact of held) {
    if (!answered.has(contact.deviceId) && !sentIds.has(contact.deviceId)) merged.push(contact);
  }
  const same = merged.length === held.length && merged.every((contact, at) => contact === held[at]);
  return same ? held : merged;
}
