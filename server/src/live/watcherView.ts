import { ONLINE_WINDOW_MS, toProfile } from '../profiles.js';
import type { UserProfile } from '../schemas.js';
import type { LiveContact } from '../userRecords.js';

/** What a live channel sends: the whole list, one contact as it now is, or one gone. */
export type LiveEvent =
  | { event: 'contacts'; data: UserProfile[] }
  | { event: 'contact'; data: UserProfile }
  | { event: 'removed'; data: { deviceId: string } };

interface Shown {
  contact: LiveContact;
  /** The profile as last sent, as JSON: a change is sent only when this would differ. */
  sent: string;
}

const render = (contact: LiveContact, now: number): UserProfile => toProfile(contact, now);

/**
 * One watcher's contacts as its channel last sent them, and the events that bring the channel up
 * to what the database now says. Reads may finish out of order (an upload's read overtaking an
 * older read of the whole list): a contact's record is only ever replaced by one at least as
 * recent, which every write makes true as it sets `lastSeen` to its own time.
 */
export class WatcherView {
  private readonly shown = new Map<string, Shown>();

  /** The hashes of the people followed, for the feed's index. */
  followed(): Set<string> {
    return new Set([...this.shown.values()].map(({ contact }) => contact.followed));
  }

  /** The whole list, as a channel sends it first. */
  snapshot(contacts: readonly LiveContact[], now: number): LiveEvent {
    this.shown.clear();
    const profiles = contacts.map((contact) => {
      const profile = render(contact, now);
      this.shown.set(contact.ref, { contact, sent: JSON.stringify(profile) });
      return profile;
    });
    return { event: 'contacts', data: profiles };
  }

  /** The list as read anew: who is gone, who is new, who changed. */
  replace(contacts: readonly LiveContact[], now: number): LiveEvent[] {
    const events: LiveEvent[] = [];
    const present = new Set(contacts.map((contact) => contact.ref));
    for (const ref of [...this.shown.keys()]) {
      if (present.has(ref)) continue;
      this.shown.delete(ref);
      events.push({ event: 'removed', data: { deviceId: ref } });
    }
    for (const contact of contacts) events.push(...this.put(contact, now, true));
    return events;
  }

  /**
   * One contact as read after a change of theirs. A contact not shown is left out: only a read
   * of the whole list adds one, so that a read begun before the relation ended cannot bring
   * the contact back after it was removed.
   */
  update(contact: LiveContact, now: number): LiveEvent[] {
    return this.put(contact, now, false);
  }

  /** Contacts whose online state has lapsed by `now` (10 minutes without a word). */
  recheck(now: number): LiveEvent[] {
    const events: LiveEvent[] = [];
    for (const shown of this.shown.values()) {
      const profile = render(shown.contact, now);
      const text = JSON.stringify(profile);
      if (text === shown.sent) continue;
      shown.sent = text;
      events.push({ event: 'contact', data: profile });
    }
    return events;
  }

  /** When the next contact now shown online turns offline (once a full window has passed), if any does. */
  nextLapse(now: number): number | undefined {
    let next: number | undefined;
    for (const { contact } of this.shown.values()) {
      if (!contact.reportedOnline) continue;
      const lapse = Date.parse(contact.lastSeen) + ONLINE_WINDOW_MS;
      if (lapse > now && (next === undefined || lapse < next)) next = lapse;
    }
    return next;
  }

  /** When the soonest relation shown here ends by itself, if any does. */
  nextEnd(): number | undefined {
    let next: number | undefined;
    for (const { contact } of this.shown.values()) {
      const ends = contact.expiresAt;
      if (ends !== null && (next === undefined || ends < next)) next = ends;
    }
    return next;
  }

  private put(contact: LiveContact, now: number, add: boolean): LiveEvent[] {
    const shown = this.shown.get(contact.ref);
    if (shown === undefined && !add) return [];
    if (shown !== undefined && shown.contact.lastSeen > contact.lastSeen) return [];
    const profile = render(contact, now);
    const text = JSON.stringify(profile);
    if (shown !== undefined && shown.sent === text) {
      // The record still replaces the shown one: its relation's end may have moved.
      shown.contact = contact;
      return [];
    }
    this.shown.set(contact.ref, { contact, sent: text });
    return [{ event: 'contact', data: profile }];
  }
}
