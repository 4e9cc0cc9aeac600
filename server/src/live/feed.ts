import type { LiveContact } from '../userRecords.js';
import { WatcherView, type LiveEvent } from './watcherView.js';

/** The reads a feed needs (the store's). */
export interface LiveReads {
  /** The people a device follows, in the contacts list's order. */
  liveContactsOf(follower: string): Promise<LiveContact[]>;
  /** A user as each of their followers sees them. */
  liveWatchersOf(followed: string): Promise<LiveContact[]>;
}

/** Where a channel's events go (an EventStream). */
export interface LiveSink {
  readonly open: boolean;
  send(event: LiveEvent): void;
  ping(): void;
  end(): void;
}

/** How often every open channel gets a heartbeat: well inside the 60 s most proxies allow. */
export const HEARTBEAT_MS = 15_000;

/**
 * Channels one device may hold on one instance (a browser's tabs are one device): opening one
 * more ends the oldest, so that a device id cannot pin down the service's memory.
 */
export const CHANNELS_PER_DEVICE = 4;

/** One open channel: a watcher's view and where its events go. */
class Watcher {
  readonly view = new WatcherView();
  /** The hashes under which the feed's index holds this watcher. */
  indexed = new Set<string>();
  /** Users changed while the first list was being read, to be read once more after it. */
  missed: Set<string> | undefined = new Set();
  /** The relations changed while the first list was being read. */
  missedRelations = false;
  refreshing = false;
  refreshAgain = false;
  /** When the next contact shown online turns offline by silence, if any does. */
  lapseAt: number | undefined;
  /** When the soonest of its relations with a set time ends, if any has one. */
  endAt: number | undefined;

  constructor(
    readonly follower: string,
    readonly sink: LiveSink,
  ) {}
}

/**
 * The live channels open on this instance, and the fan-out of changes to them. Changes arrive
 * after they are durable: from the store's own writes on SQLite, from the database's
 * notifications on PostgreSQL (db/changeFeed.ts), whichever instance wrote them. A change is
 * read back from the database, never taken from the request that made it, so that every channel
 * shows what the contacts list would show at that moment, under the watcher's own relation id.
 *
 * Changes of one turn are read together: a user's uploads in one turn are read once, and one
 * read serves every watcher of that user on this instance.
 */
export class LiveFeed {
  private readonly byFollower = new Map<string, Set<Watcher>>();
  private readonly byFollowed = new Map<string, Set<Watcher>>();
  private readonly loading = new Set<Watcher>();
  private changedUsers = new Set<string>();
  private changedRelations = new Set<string>();
  private flushing = false;
  private readonly heartbeat: NodeJS.Timeout;
  private opened = 0;

  /**
   * Each heartbeat also turns offline the contacts whose 10 minutes of silence have passed, and
   * removes those whose set time is up, up to one heartbeat late: one timer for all channels,
   * not one for each.
   */
  constructor(
    private readonly reads: LiveReads,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
  }

  private beat(): void {
    const now = this.now();
    for (const watchers of this.byFollower.values()) {
      for (const watcher of watchers) {
        if (watcher.lapseAt !== undefined && watcher.lapseAt <= now) {
          this.deliver(watcher, watcher.view.recheck(now));
          this.planLapse(watcher);
        }
        // A relation whose time is up changes no row, so no notice tells of it: the list is
        // read anew, which leaves it out, and the channel sends its removal.
        if (watcher.endAt !== undefined && watcher.endAt <= now) {
          watcher.endAt = undefined;
          void this.refresh(watcher);
        }
        watcher.sink.ping();
      }
    }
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
    // Changes that arrive while the list is read are noted, and read again once it is in.
    this.loading.add(watcher);
    try {
      const contacts = await this.reads.liveContactsOf(follower);
      if (!sink.open) {
        this.drop(watcher);
        return () => undefined;
      }
      sink.send(watcher.view.snapshot(contacts, this.now()));
      this.reindex(watcher);
      this.planLapse(watcher);
    } catch (error) {
      this.drop(watcher);
      throw error;
    } finally {
      this.loading.delete(watcher);
    }
    const missed = watcher.missed;
    watcher.missed = undefined;
    for (const device of missed ?? []) this.userChanged(device);
    if (watcher.missedRelations) void this.refresh(watcher);
    return () => this.drop(watcher);
  }

  /** A user's row changed (position, battery, online state, name): committed. */
  userChanged(device: string): void {
    for (const watcher of this.loading) watcher.missed?.add(device);
    if (!this.byFollowed.has(device)) return;
    this.changedUsers.add(device);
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
      this.changedUsers = new Set();
      this.changedRelations = new Set();
      for (const device of users) void this.fanOut(device);
      for (const follower of relations) {
        for (const watcher of this.byFollower.get(follower) ?? []) {
          // A channel still reading its first list reads again once it has sent it.
          if (!this.loading.has(watcher)) void this.refresh(watcher);
        }
      }
    });
  }

  private async fanOut(device: string): Promise<void> {
    let seen: LiveContact[];
    try {
      seen = await this.reads.liveWatchersOf(device);
    } catch (error) {
      this.onError(error);
      return;
    }
    const now = this.now();
    for (const contact of seen) {
      for (const watcher of this.byFollower.get(contact.follower) ?? []) {
        this.deliver(watcher, watcher.view.update(contact, now));
      }
    }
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
        this.deliver(watcher, watcher.view.replace(contacts, this.now()));
        this.reindex(watcher);
        this.planLapse(watcher);
      } while (watcher.refreshAgain);
    } catch (error) {
      this.onError(error);
    } finally {
      watcher.refreshing = false;
    }
  }

  private deliver(watcher: Watcher, events: readonly LiveEvent[]): void {
    if (events.length === 0) return;
    for (const event of events) watcher.sink.send(event);
    this.planLapse(watcher);
  }

  private planLapse(watcher: Watcher): void {
    watcher.lapseAt = watcher.view.nextLapse(this.now());
    watcher.endAt = watcher.view.nextEnd();
  }

  private reindex(watcher: Watcher): void {
    const followed = watcher.view.followed();
    for (const device of watcher.indexed) {
      if (!followed.has(device)) this.unindex(device, watcher);
    }
    for (const device of followed) {
      let watchers = this.byFollowed.get(device);
      if (watchers === undefined) this.byFollowed.set(device, (watchers = new Set()));
      watchers.add(watcher);
    }
    watcher.indexed = followed;
  }

  private unindex(device: string, watcher: Watcher): void {
    const watchers = this.byFollowed.get(device);
    if (watchers === undefined) return;
    watchers.delete(watcher);
    if (watchers.size === 0) this.byFollowed.delete(device);
  }

  private drop(watcher: Watcher): void {
    const mine = this.byFollower.get(watcher.follower);
    if (mine === undefined || !mine.delete(watcher)) return;
    this.opened--;
    if (mine.size === 0) this.byFollower.delete(watcher.follower);
    for (const device of watcher.indexed) this.unindex(device, watcher);
    watcher.indexed.clear();
    this.loading.delete(watcher);
  }
}
