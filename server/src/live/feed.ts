import type { UserRecord, LiveContact } from '../userRecords.js';
import { Deadlines } from './deadlines.js';
import { contactBody } from './frames.js';
import {
  WatcherView,
  lapseOf,
  type LiveEvent,
  type Pending,
  type ShownContact,
} from './watcherView.js';
import { WritePacing, type PacedChannel } from './writePacing.js';

/** The reads a feed needs (the store's). */
export interface LiveReads {
  /** The people a device follows, in the contacts list's order. */
  liveContactsOf(follower: string): Promise<LiveContact[]>;
  /** Users as they now are, by hash; one missing is no longer registered. */
  liveUsers(devices: readonly string[]): Promise<Map<string, UserRecord>>;
}

/** Where a channel's events go (an EventStream). */
export interface LiveSink {
  readonly open: boolean;
  send(event: LiveEvent): void;
  /** Frames as made by frames.ts, in one write. */
  write(frames: string): void;
  ping(): void;
  end(): void;
}

/** How often every open channel gets a heartbeat: well inside the 60 s most proxies allow. */
export const HEARTBEAT_MS = 15_000;

/**
 * How often the feed looks for contacts whose silence has passed and relations whose set time is
 * up, and the width of its deadlines' slots: either is told at most twice this late.
 */
export const SWEEP_MS = 500;

/**
 * Channels one device may hold on one instance (a browser's tabs are one device): opening one
 * more ends the oldest, so that a device id cannot pin down the service's memory.
 */
export const CHANNELS_PER_DEVICE = 4;

/** The width of the slots in which spaced-out writes wait (writePacing.ts). */
const PACED_SLOT_MS = 20;

/** Users read in one query when notices name them (PostgreSQL). */
const USERS_PER_READ = 500;

/** One open channel: a watcher's view and where its events go. */
class Watcher implements PacedChannel {
  readonly view = new WatcherView();
  /** The hashes under which the feed's index holds this watcher. */
  indexed = new Set<string>();
  /** The feed's count of changes when this channel began to read its first list. */
  loadedFrom = 0;
  /** The relations changed while the first list was being read. */
  missedRelations = false;
  refreshing = false;
  refreshAgain = false;
  /**
   * What is to be written, by relation id: at the end of the turn, or when the spacing of writes
   * has passed (writePacing.ts); a contact changed twice meanwhile is written once, as it is then.
   */
  readonly unwritten = new Map<string, Pending>();
  /** When this channel was last written to (the process's own clock, performance.now). */
  lastWrite = Number.NEGATIVE_INFINITY;
  /** For the pacing's count of channels given frames (writePacing.ts). */
  pacedSecond = 0;

  constructor(
    readonly follower: string,
    readonly sink: LiveSink,
  ) {}
}

/** A user watched on this instance: their watchers here, and what all of those share. */
interface Watched {
  readonly watchers: Set<Watcher>;
  /**
   * The newest record of the user seen in a change: each watcher's contact takes it when it is
   * written (the feed's writeOut), not at each change.
   */
  latest: UserRecord | undefined;
  /**
   * Every watcher's contact waits in its channel's next write already: a change then costs one
   * assignment, however many watch. Cleared as any of them is written or the watchers change.
   */
  allQueued: boolean;
  /** The profile as last serialised, for `bodyUser`, valid until it would turn offline. */
  body: string;
  bodyUser: UserRecord | undefined;
  bodyUntil: number;
}

/** The newer of two records of one user (the later write on a tie: it arrived last). */
const newer = (a: UserRecord | undefined, b: UserRecord | undefined): UserRecord | undefined =>
  a === undefined || b === undefined ? undefined : a.lastSeen > b.lastSeen ? a : b;

/** A contact takes the newest record of its user seen in a change, unless its own is newer. */
const takeLatest = (shown: ShownContact, watched: Watched): void => {
  const latest = watched.latest;
  if (latest !== undefined && latest !== shown.user && latest.lastSeen >= shown.user.lastSeen) {
    shown.user = latest;
  }
};

/**
 * The live channels open on this instance, and the fan-out of changes to them. Changes arrive
 * after they are durable: from the store's own writes on SQLite, with the row as the write left
 * it; from the database's notifications on PostgreSQL (db/changeFeed.ts), whichever instance
 * wrote them, read back from the database. A change is never taken from the request that made
 * it, so that every channel shows what the contacts list would show at that moment, under the
 * watcher's own relation id.
 *
 * The index of who watches whom is held here, kept from the watchers' lists, which are read
 * when a channel opens and again when its relations change: a user's change costs no read of
 * their watchers. Changes of one turn go out together: a user's profile is serialised once for
 * all of their watchers, each channel's frames of the turn go in one write, and under load a
 * channel's writes are spaced out, each with the newest of every contact (writePacing.ts).
 */
export class LiveFeed {
  private readonly byFollower = new Map<string, Set<Watcher>>();
  private readonly byFollowed = new Map<string, Watched>();
  private readonly loading = new Set<Watcher>();
  /**
   * Users changed while some channel reads its first list, numbered in order: each such channel
   * takes, once its list is in, the changes since it began of the people in it. Emptied when no
   * channel reads, so an upload costs the same however many channels are opening.
   */
  private readonly changedWhileLoading = new Map<
    string,
    { seq: number; user: UserRecord | undefined }
  >();
  private changeSeq = 0;
  /** Users changed in this turn; the record as written where the store gave it. */
  private changedUsers = new Map<string, UserRecord | undefined>();
  private changedRelations = new Set<string>();
  private flushing = false;
  /** Watchers with frames waiting for the end of the turn. */
  private dueNow: Watcher[] = [];
  /** Watchers whose frames wait for their spacing to pass, by when it does. */
  private readonly spaced = new Deadlines<Watcher>(PACED_SLOT_MS, performance.now());
  private spacer: NodeJS.Timeout | undefined;
  private readonly pacing: WritePacing;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly sweeper: NodeJS.Timeout;
  /** When each watched user shown online turns offline, by hash: one deadline for all watchers. */
  private readonly lapses: Deadlines<string>;
  /** When each watcher's soonest relation with a set time ends. */
  private readonly ends: Deadlines<Watcher>;
  private opened = 0;

  /**
   * Every SWEEP_MS the feed turns offline the contacts whose 10 minutes of silence have passed,
   * and removes those whose set time is up; every heartbeat it pings each channel. One timer of
   * each for all channels, not one per channel.
   */
  constructor(
    private readonly reads: LiveReads,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void,
    heartbeatMs = HEARTBEAT_MS,
    sweepMs = SWEEP_MS,
    writesPerSecond?: number,
  ) {
    this.pacing = new WritePacing(performance.now(), writesPerSecond);
    this.lapses = new Deadlines(sweepMs, now());
    this.ends = new Deadlines(sweepMs, now());
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
    this.sweeper = setInterval(() => this.sweep(), sweepMs);
    this.sweeper.unref();
  }

  private beat(): void {
    for (const watchers of this.byFollower.values()) {
      for (const watcher of watchers) watcher.sink.ping();
    }
  }

  private sweep(): void {
    this.pacing.review(performance.now());
    const now = this.now();
    for (const device of this.lapses.due(now)) this.recheck(device, now);
    // A relation whose time is up changes no row, so no notice tells of it: the list is read
    // anew, which leaves it out, and the channel sends its removal.
    for (const watcher of this.ends.due(now)) void this.refresh(watcher);
  }

  /** A watched user's online state as the clock now has it, on every channel that shows them. */
  private recheck(device: string, now: number): void {
    const watched = this.byFollowed.get(device);
    if (watched === undefined) return;
    let next: number | undefined;
    for (const watcher of watched.watchers) {
      const shown = watcher.view.shownOf(device);
      if (shown === undefined) continue;
      takeLatest(shown, watched);
      if (this.bodyOf(shown, now) !== shown.body) this.queue(watcher, shown.ref, shown);
      const lapse = lapseOf(shown.user);
      if (lapse !== undefined && lapse > now && (next === undefined || lapse < next)) next = lapse;
    }
    if (next !== undefined) this.lapses.set(device, next);
  }

  /** A contact's profile at `now`, serialised once for every watcher that holds the same record. */
  private bodyOf(shown: ShownContact, now: number): string {
    const watched = this.byFollowed.get(shown.followed);
    if (watched?.bodyUser === shown.user && now < watched.bodyUntil) return watched.body;
    const body = contactBody(shown.user, now);
    if (watched !== undefined) {
      const lapse = lapseOf(shown.user);
      watched.body = body;
      watched.bodyUser = shown.user;
      watched.bodyUntil = lapse !== undefined && lapse > now ? lapse : Number.POSITIVE_INFINITY;
    }
    return body;
  }

  /** Channels open now. */
  get size(): number {
    return this.opened;
  }

  /**
   * Opens a channel for a registered device: its first event is the whole list, as it stands
   * when the channel opened, so a client that reconnects has missed nothing. Resolves with the
   * channel's closing, to be called when its connection ends.
   */
  async open(follower: string, sink: LiveSink): Promise<() => void> {
    const watcher = new Watcher(follower, sink);
    let mine = this.byFollower.get(follower);
    if (mine === undefined) this.byFollower.set(follower, (mine = new Set()));
    if (mine.size >= CHANNELS_PER_DEVICE) {
      const oldest = mine.values().next().value;
      if (oldest !== undefined) {
        this.drop(oldest);
        oldest.sink.end();
      }
    }
    mine.add(watcher);
    this.opened++;
    // Changes that arrive while the list is read are noted, and taken again once it is in.
    this.loading.add(watcher);
    watcher.loadedFrom = this.changeSeq;
    let contacts: LiveContact[];
    try {
      contacts = await this.reads.liveContactsOf(follower);
    } catch (error) {
      this.doneLoading(watcher);
      this.drop(watcher);
      throw error;
    }
    if (!sink.open) {
      this.doneLoading(watcher);
      this.drop(watcher);
      return () => undefined;
    }
    sink.write(watcher.view.snapshot(contacts, this.now()));
    watcher.lastWrite = performance.now();
    this.reindex(watcher);
    this.plan(watcher, contacts);
    const missed: [string, UserRecord | undefined][] = [];
    for (const device of watcher.indexed) {
      const change = this.changedWhileLoading.get(device);
      if (change !== undefined && change.seq > watcher.loadedFrom)
        missed.push([device, change.user]);
    }
    this.doneLoading(watcher);
    for (const [device, user] of missed) this.userChanged(device, user);
    if (watcher.missedRelations) void this.refresh(watcher);
    return () => this.drop(watcher);
  }

  /**
   * A user's row changed (position, battery, online state, name): committed. `user` is the row as
   * the write left it, where the writer knows it; otherwise it is read.
   */
  userChanged(device: string, user?: UserRecord): void {
    if (this.loading.size > 0) {
      const earlier = this.changedWhileLoading.get(device);
      this.changedWhileLoading.set(device, {
        seq: ++this.changeSeq,
        user: earlier === undefined ? user : newer(earlier.user, user),
      });
    }
    if (!this.byFollowed.has(device)) return;
    this.changedUsers.set(
      device,
      this.changedUsers.has(device) ? newer(this.changedUsers.get(device), user) : user,
    );
    this.schedule();
  }

  /** A follower's relations changed (followed someone, unfollowed, was removed): committed. */
  relationsChanged(follower: string): void {
    const watchers = this.byFollower.get(follower);
    if (watchers === undefined) return;
    for (const watcher of watchers) if (this.loading.has(watcher)) watcher.missedRelations = true;
    this.changedRelations.add(follower);
    this.schedule();
  }

  /** Notices may have been lost: every channel reads its whole list anew. */
  resync(): void {
    for (const follower of this.byFollower.keys()) this.changedRelations.add(follower);
    this.schedule();
  }

  /** Ends every channel (the service stops); their clients reconnect to another instance. */
  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.sweeper);
    if (this.spacer !== undefined) clearInterval(this.spacer);
    for (const watchers of [...this.byFollower.values()]) {
      for (const watcher of watchers) {
        this.drop(watcher);
        watcher.sink.end();
      }
    }
  }

  private schedule(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      const users = this.changedUsers;
      const relations = this.changedRelations;
      this.changedUsers = new Map();
      this.changedRelations = new Set();
      const unread: string[] = [];
      for (const [device, user] of users) {
        if (user === undefined) unread.push(device);
        else this.fanOut(device, user);
      }
      for (let start = 0; start < unread.length; start += USERS_PER_READ) {
        void this.readAndFanOut(unread.slice(start, start + USERS_PER_READ));
      }
      for (const follower of relations) {
        for (const watcher of this.byFollower.get(follower) ?? []) {
          // A channel still reading its first list reads again once it has sent it.
          if (!this.loading.has(watcher)) void this.refresh(watcher);
        }
      }
    });
  }

  private doneLoading(watcher: Watcher): void {
    this.loading.delete(watcher);
    if (this.loading.size === 0) this.changedWhileLoading.clear();
  }

  private async readAndFanOut(devices: readonly string[]): Promise<void> {
    let users: Map<string, UserRecord>;
    try {
      users = await this.reads.liveUsers(devices);
    } catch (error) {
      this.onError(error);
      return;
    }
    for (const [device, user] of users) this.fanOut(device, user);
  }

  /**
   * One user's change to every channel here that shows them. Nothing is serialised here: each
   * channel's frame is made when it is written, from the newest record by then and a profile
   * serialised once for all (bodyOf); while every watcher's contact waits to be written already,
   * as under load, the change only becomes the newest record.
   */
  private fanOut(device: string, user: UserRecord): void {
    const watched = this.byFollowed.get(device);
    if (watched === undefined) return;
    if (watched.latest === undefined || watched.latest.lastSeen <= user.lastSeen) {
      watched.latest = user;
    }
    const lapse = lapseOf(user);
    if (lapse !== undefined) this.lapses.soonest(device, lapse);
    if (watched.allQueued) {
      this.pacing.framedMany(watched.watchers.size);
      return;
    }
    for (const watcher of watched.watchers) {
      const shown = watcher.view.shownOf(device);
      if (shown !== undefined) this.queue(watcher, shown.ref, shown);
    }
    watched.allQueued = true;
  }

  /** Reads a watcher's whole list anew; one read at a time per watcher, the last one after all. */
  private async refresh(watcher: Watcher): Promise<void> {
    if (watcher.refreshing) {
      watcher.refreshAgain = true;
      return;
    }
    watcher.refreshing = true;
    try {
      do {
        watcher.refreshAgain = false;
        const contacts = await this.reads.liveContactsOf(watcher.follower);
        if (!watcher.sink.open) return;
        for (const [ref, pending] of watcher.view.replace(contacts)) {
          this.queue(watcher, ref, pending);
        }
        this.reindex(watcher);
        this.plan(watcher, contacts);
      } while (watcher.refreshAgain);
    } catch (error) {
      this.onError(error);
    } finally {
      watcher.refreshing = false;
    }
  }

  /** The deadlines a watcher's list brings: its contacts' lapses, its soonest relation's end. */
  private plan(watcher: Watcher, contacts: readonly LiveContact[]): void {
    for (const contact of contacts) {
      const user = watcher.view.shownOf(contact.followed)?.user;
      const lapse = user === undefined ? undefined : lapseOf(user);
      if (lapse !== undefined) this.lapses.soonest(contact.followed, lapse);
    }
    const end = watcher.view.nextEnd();
    if (end === undefined) this.ends.delete(watcher);
    else this.ends.set(watcher, end);
  }

  /**
   * A frame for the channel's next write: at the end of this turn, where each channel's frames go
   * out in one write, or once the spacing of writes has passed (writePacing.ts).
   */
  private queue(watcher: Watcher, ref: string, pending: Pending): void {
    this.pacing.framed(watcher);
    // A contact waiting already is written as it is by then: under load, most changes end here.
    if (typeof pending !== 'string') {
      if (pending.queued) return;
      pending.queued = true;
    }
    const waiting = watcher.unwritten.size > 0;
    watcher.unwritten.set(ref, pending);
    if (waiting) return;
    const now = performance.now();
    const due = watcher.lastWrite + this.pacing.gap;
    if (due <= now) {
      if (this.dueNow.length === 0) queueMicrotask(this.writeDue);
      this.dueNow.push(watcher);
      return;
    }
    this.spaced.set(watcher, due);
    if (this.spacer === undefined) {
      this.spacer = setInterval(this.writeSpaced, PACED_SLOT_MS);
      this.spacer.unref();
    }
  }

  private readonly writeDue = (): void => {
    const watchers = this.dueNow;
    this.dueNow = [];
    const now = performance.now();
    const clock = this.now();
    for (const watcher of watchers) this.writeOut(watcher, now, clock);
  };

  private readonly writeSpaced = (): void => {
    const now = performance.now();
    const clock = this.now();
    for (const watcher of this.spaced.due(now)) this.writeOut(watcher, now, clock);
    if (this.spaced.size === 0 && this.spacer !== undefined) {
      clearInterval(this.spacer);
      this.spacer = undefined;
    }
  };

  /** A channel's frames in one write; `now` is performance.now, `clock` the service's clock. */
  private writeOut(watcher: Watcher, now: number, clock: number): void {
    if (watcher.unwritten.size === 0) return;
    let text = '';
    for (const pending of watcher.unwritten.values()) {
      if (typeof pending === 'string') {
        text += pending;
        continue;
      }
      pending.queued = false;
      const watched = this.byFollowed.get(pending.followed);
      if (watched !== undefined) {
        watched.allQueued = false;
        takeLatest(pending, watched);
      }
      // A relation whose set time is up shows nothing more; the next sweep removes it.
      if (pending.expiresAt !== null && pending.expiresAt <= clock) continue;
      text += watcher.view.render(pending, this.bodyOf(pending, clock)) ?? '';
    }
    watcher.unwritten.clear();
    if (text === '' || !watcher.sink.open) return;
    watcher.lastWrite = now;
    watcher.sink.write(text);
  }

  private reindex(watcher: Watcher): void {
    const followed = watcher.view.followed();
    for (const device of watcher.indexed) {
      if (!followed.has(device)) this.unindex(device, watcher);
    }
    for (const device of followed) {
      let watched = this.byFollowed.get(device);
      if (watched === undefined) {
        watched = {
          watchers: new Set(),
          latest: undefined,
          allQueued: false,
          body: '',
          bodyUser: undefined,
          bodyUntil: 0,
        };
        this.byFollowed.set(device, watched);
      }
      watched.watchers.add(watcher);
      // Its contact may be new to this watcher, and not waiting to be written.
      watched.allQueued = false;
    }
    watcher.indexed = followed;
  }

  private unindex(device: string, watcher: Watcher): void {
    const watched = this.byFollowed.get(device);
    if (watched === undefined) return;
    watched.watchers.delete(watcher);
    if (watched.watchers.size > 0) return;
    this.byFollowed.delete(device);
    this.lapses.delete(device);
  }

  private drop(watcher: Watcher): void {
    const mine = this.byFollower.get(watcher.follower);
    if (mine === undefined || !mine.delete(watcher)) return;
    this.opened--;
    if (mine.size === 0) this.byFollower.delete(watcher.follower);
    for (const device of watcher.indexed) this.unindex(device, watcher);
    watcher.indexed.clear();
    this.doneLoading(watcher);
    this.ends.delete(watcher);
    this.spaced.delete(watcher);
    watcher.unwritten.clear();
  }
}
