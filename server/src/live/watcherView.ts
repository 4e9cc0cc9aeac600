import { ONLINE_WINDOW_MS } from '../profiles.js';
import type { UserProfile } from '../schemas.js';
import type { LiveContact, UserRecord } from '../userRecords.js';
import {
  contactBody,
  contactFrame,
  contactFramePrefix,
  contactsFrame,
  removedFrame,
} from './frames.js';

/** What a live channel sends: the whole list, one contact as it now is, or one gone. */
export type LiveEvent =
  | { event: 'contacts'; data: UserProfile[] }
  | { event: 'contact'; data: UserProfile }
  | { event: 'removed'; data: { deviceId: string } };

/** One contact as a channel shows it. */
export interface ShownContact {
  readonly ref: string;
  readonly followed: string;
  /** When the relation ends by itself; null: until removed. */
  expiresAt: number | null;
  /** The user as last taken: the newest record seen. */
  user: UserRecord;
  /**
   * The profile as last sent, without its id (frames.ts): a change is sent only when this
   * differs; empty before the contact was first sent.
   */
  body: string;
  /** The start of this contact's `contact` frames, made once. */
  readonly prefix: string;
  /** Waiting in its channel's next write already (the feed's). */
  queued: boolean;
}

/**
 * What a channel is to send of one contact, by relation id: the text of its removal, or the
 * contact itself, whose frame is made when it is written (render), from the newest record by
 * then: changes that come faster than the channel is written to cost no JSON.
 */
export type Pending = string | ShownContact;

/** When a user shown online turns offline by silence, if they are shown online. */
export const lapseOf = (user: UserRecord): number | undefined =>
  user.reportedOnline ? Date.parse(user.lastSeen) + ONLINE_WINDOW_MS : undefined;

/**
 * One watcher's contacts as its channel last sent them, and what brings the channel up to what
 * the database now says. Reads may finish out of order (an upload's read overtaking an older
 * read of the whole list): a contact's record is only ever replaced by one at least as recent,
 * which every write makes true as it sets `lastSeen` to its own time.
 */
export class WatcherView {
  private readonly byRef = new Map<string, ShownContact>();
  /** The same entries by the followed user's hash: one relation per follower and user. */
  private readonly byFollowed = new Map<string, ShownContact>();

  /** The hashes of the people followed, for the feed's index. */
  followed(): Set<string> {
    return new Set(this.byFollowed.keys());
  }

  /** The whole list, as a channel sends it first. */
  snapshot(contacts: readonly LiveContact[], now: number): string {
    this.byRef.clear();
    this.byFollowed.clear();
    return contactsFrame(
      contacts.map((contact) => {
        const shown = this.show(contact);
        shown.body = contactBody(contact, now);
        return shown;
      }),
    );
  }

  /** The list as read anew: who is gone, who is new, who may have changed. */
  replace(contacts: readonly LiveContact[]): [ref: string, pending: Pending][] {
    const pending: [string, Pending][] = [];
    const present = new Set(contacts.map((contact) => contact.ref));
    for (const [ref, shown] of [...this.byRef]) {
      if (present.has(ref)) continue;
      this.byRef.delete(ref);
      this.byFollowed.delete(shown.followed);
      pending.push([ref, removedFrame(ref)]);
    }
    for (const contact of contacts) {
      const shown = this.byRef.get(contact.ref);
      if (shown === undefined) {
        pending.push([contact.ref, this.show(contact)]);
        continue;
      }
      // The record counts even when the profile stays the same: its relation's end may have moved.
      shown.expiresAt = contact.expiresAt;
      if (take(shown, contact)) pending.push([shown.ref, shown]);
    }
    return pending;
  }

  /** The contact shown for a followed user, if any. */
  shownOf(followed: string): ShownContact | undefined {
    return this.byFollowed.get(followed);
  }

  /**
   * The frame of a contact as it is to be sent now, with `body` their profile as the clock now
   * has it; undefined when that is what was sent last, or the contact is no longer shown.
   */
  render(shown: ShownContact, body: string): string | undefined {
    if (this.byRef.get(shown.ref) !== shown || body === shown.body) return undefined;
    shown.body = body;
    return contactFrame(shown.prefix, body);
  }

  /** When the soonest relation shown here ends by itself, if any does. */
  nextEnd(): number | undefined {
    let next: number | undefined;
    for (const { expiresAt } of this.byRef.values()) {
      if (expiresAt !== null && (next === undefined || expiresAt < next)) next = expiresAt;
    }
    return next;
  }

  private show(contact: LiveContact): ShownContact {
    const shown: ShownContact = {
      ref: contact.ref,
      followed: contact.followed,
      expiresAt: contact.expiresAt,
      user: contact,
      body: '',
      prefix: contactFramePrefix(contact.ref),
      queued: false,
    };
    this.byRef.set(contact.ref, shown);
    this.byFollowed.set(contact.followed, shown);
    return shown;
  }
}

/** Takes a record unless the one shown is newer. */
const take = (shown: ShownContact, user: UserRecord): boolean => {
  if (shown.user.lastSeen > user.lastSeen) return false;
  shown.user = user;
  return true;
};
