import { randomBytes, randomInt } from 'node:crypto';

import { sql, type Transaction } from 'kysely';

import type { StoredAdReport } from './adReports.js';
import type { Backend, Companion, Row } from './db/backend.js';
import type { Schema } from './db/schema.js';
import { hotStatement } from './db/statement.js';
import { CONTACT_COLUMNS, USER_COLUMNS, USER_EXISTS } from './db/userRows.js';
import type { DeviceHash } from './deviceHash.js';
import { STORED_ROW_OVERHEAD } from './storageBudget.js';
import type {
  FollowerRecord,
  LiveContact,
  NewFollowerRecord,
  RelatedUser,
  UserRecord,
} from './userRecords.js';

export const FOLLOW_CODE_TTL_MS = 10 * 60 * 1000;

export interface Registration {
  device: DeviceHash;
  displayName: string;
  location: { latitude: number; longitude: number } | null;
  model: string;
  batteryLevel: number;
  isOnline: boolean;
}

export interface LocationReport {
  latitude: number;
  longitude: number;
  batteryLevel: number;
  /** Null keeps the stored model. */
  model: string | null;
  isOnline: boolean;
}

export type RedeemOutcome =
  /** `first`: this redemption took the code; false for a repeat by the device that took it. */
  | { kind: 'followed'; contact: RelatedUser; first: boolean }
  | { kind: 'invalid' }
  | { kind: 'self' };

export interface AnalyticsEventRecord {
  type: string;
  name: string;
  params: Record<string, unknown>;
  timestamp: string;
}

/** An opaque id for one side of a relation: 144 random bits, URL-safe. */
export const newRelationRef = (): string => 'r_' + randomBytes(18).toString('base64url');

const newRowId = (): string => randomBytes(16).toString('base64url');
const ROW_ID_LENGTH = 22;
/** received_at: ISO 8601 UTC with milliseconds. */
const TIME_LENGTH = 24;

/**
 * What an ad report weighs as stored, for the storage budget: its columns' bytes (id, time of
 * receipt, the report's text) and the row's share of header and indexes.
 */
export const storedAdReportBytes = (report: StoredAdReport): number =>
  ROW_ID_LENGTH + TIME_LENGTH + Buffer.byteLength(report) + STORED_ROW_OVERHEAD;

/** The variable part of an analytics event as stored: its name and its parameters' JSON. */
export const eventBodyBytes = (event: Pick<AnalyticsEventRecord, 'name' | 'params'>): number =>
  Buffer.byteLength(event.name) + Buffer.byteLength(JSON.stringify(event.params));

/** What an analytics event weighs as stored, as storedAdReportBytes. */
export const storedEventBytes = (event: AnalyticsEventRecord): number =>
  ROW_ID_LENGTH +
  Buffer.byteLength(event.type) +
  eventBodyBytes(event) +
  Buffer.byteLength(event.timestamp) +
  TIME_LENGTH +
  STORED_ROW_OVERHEAD;

const SQL = {
  register: hotStatement(
    'register',
    (
      param,
    ) => sql`INSERT INTO users (device_hash, display_name, latitude, longitude, model, battery_level, is_online, last_seen, created_at)
VALUES (${param(0)}, ${param(1)}, ${param(2)}, ${param(3)}, ${param(4)}, ${param(5)}, ${param(6)}, ${param(7)}, ${param(7)})
ON CONFLICT (device_hash) DO UPDATE SET
  display_name = excluded.display_name,
  latitude = CASE WHEN excluded.latitude IS NULL THEN users.latitude ELSE excluded.latitude END,
  longitude = CASE WHEN excluded.latitude IS NULL THEN users.longitude ELSE excluded.longitude END,
  model = excluded.model,
  battery_level = excluded.battery_level,
  is_online = excluded.is_online,
  last_seen = excluded.last_seen
RETURNING ${sql.raw(USER_COLUMNS.join(', '))}, created_at`,
  ),
  // The rest of the answer is what the upload itself says.
  location: hotStatement(
    'location',
    (
      param,
    ) => sql`UPDATE users SET latitude = ${param(1)}, longitude = ${param(2)}, battery_level = ${param(3)},
  model = COALESCE(${param(4)}, model), is_online = ${param(5)}, last_seen = ${param(6)}
WHERE device_hash = ${param(0)}
RETURNING display_name, model, paused_since`,
  ),
  userExists: USER_EXISTS,
  adImpression: hotStatement(
    'adImpression',
    (param) =>
      sql`INSERT INTO ad_impressions (id, received_at, report) VALUES (${param(0)}, ${param(1)}, ${param(2)})`,
  ),
  analyticsEvent: hotStatement(
    'analyticsEvent',
    (param) => sql`INSERT INTO analytics_events (id, type, name, params, event_time, received_at)
VALUES (${param(0)}, ${param(1)}, ${param(2)}, ${param(3)}, ${param(4)}, ${param(5)})`,
  ),
} as const;

const toUser = (row: Row): UserRecord => ({
  displayName: String(row.display_name),
  latitude: row.latitude === null || row.latitude === undefined ? null : Number(row.latitude),
  longitude: row.longitude === null || row.longitude === undefined ? null : Number(row.longitude),
  model: String(row.model),
  batteryLevel: Number(row.battery_level),
  reportedOnline: Number(row.is_online) === 1,
  lastSeen: String(row.last_seen),
  pausedSince: typeof row.paused_since === 'string' ? row.paused_since : null,
});

const toRelated = (row: Row): RelatedUser => ({ ...toUser(row), ref: String(row.ref) });

/**
 * Told of every change a watcher's live channel shows, once the write is durable: a user's row
 * changed (position, battery, online state, name, pause), or the relations a follower has (followed,
 * unfollowed, removed by the other side). Each names a device by its hash.
 */
export interface StoreChanges {
  /** `user` is the row as the write left it (a live channel sends it without reading it again). */
  userChanged(device: string, user: UserRecord): void;
  relationsChanged(follower: string): void;
}

const NO_CHANGES: StoreChanges = {
  userChanged: () => undefined,
  relationsChanged: () => undefined,
};

const LIVE_COLUMNS = [
  ...CONTACT_COLUMNS,
  'r.follower_hash as follower',
  'r.followed_hash as followed',
  'r.expires_at',
] as const;

const toLive = (row: Row): LiveContact => ({
  ...toRelated(row),
  follower: String(row.follower),
  followed: String(row.followed),
  expiresAt:
    row.expires_at === null || row.expires_at === undefined ? null : Number(row.expires_at),
});

/** New followers one answer names at most: more than a notice can tell of anyway. */
export const NEW_FOLLOWERS_MAX = 50;

/** Ways a follow code can limit how long its redeemer may follow, in milliseconds. */
export type ShareFor = number | null;

/**
 * Whether relation `r` still lasts at `now`: one whose set time is up is gone for every read,
 * whether or not its row was deleted yet, so the end holds on every instance at once.
 */
const lasting = (now: number) => sql<boolean>`(r.expires_at IS NULL OR r.expires_at > ${now})`;

/** The same, for statements on follow_relations alone. */
const lastingRow = (now: number) => sql<boolean>`(expires_at IS NULL OR expires_at > ${now})`;

const toFollowerRecord = (row: {
  ref: string;
  display_name: string;
  last_seen: string;
  expires_at: number | null;
}): FollowerRecord => ({
  ref: row.ref,
  displayName: row.display_name,
  lastSeen: row.last_seen,
  expiresAt: row.expires_at === null ? null : Number(row.expires_at),
});

/** Everything the service keeps, over SQLite or PostgreSQL. */
export class Store {
  /**
   * `changes` hears of each change after it is committed (on SQLite, where one process holds
   * the database). On PostgreSQL the database itself tells every instance (db/changeFeed.ts).
   */
  constructor(
    readonly backend: Backend,
    private readonly now: () => number,
    private readonly changes: StoreChanges = NO_CHANGES,
  ) {}

  private lastNow = Number.NaN;
  private lastIso = '';

  /** Requests that arrive within the same millisecond share its text. */
  private isoNow(): string {
    const now = this.now();
    if (now !== this.lastNow) {
      this.lastIso = new Date(now).toISOString();
      this.lastNow = now;
    }
    return this.lastIso;
  }

  async register(input: Registration): Promise<UserRecord & { created: boolean }> {
    const seenAt = this.isoNow();
    const rows = await this.backend.write(SQL.register, [
      input.device,
      input.displayName,
      input.location?.latitude ?? null,
      input.location?.longitude ?? null,
      input.model,
      input.batteryLevel,
      input.isOnline ? 1 : 0,
      seenAt,
    ]);
    const row = rows[0];
    if (row === undefined) throw new Error('registration returned no row');
    const user = toUser(row);
    this.changes.userChanged(input.device, user);
    // A device new to the service was created just now; a known one keeps its created_at (one
    // registering twice in its first millisecond would count as created twice).
    return { ...user, created: row.created_at === seenAt };
  }

  /** Undefined when the device is not registered. `companion` goes out with the write. */
  async updateLocation(
    device: DeviceHash,
    report: LocationReport,
    companion?: Companion,
  ): Promise<UserRecord | undefined> {
    const seenAt = this.isoNow();
    const rows = await this.backend.write(
      SQL.location,
      [
        device,
        report.latitude,
        report.longitude,
        report.batteryLevel,
        report.model,
        report.isOnline ? 1 : 0,
        seenAt,
      ],
      companion,
    );
    const row = rows[0];
    if (row === undefined) return undefined;
    const user: UserRecord = {
      displayName: String(row.display_name),
      latitude: report.latitude,
      longitude: report.longitude,
      model: String(row.model),
      batteryLevel: report.batteryLevel,
      reportedOnline: report.isOnline,
      lastSeen: seenAt,
      pausedSince: typeof row.paused_since === 'string' ? row.paused_since : null,
    };
    this.changes.userChanged(device, user);
    return user;
  }

  /**
   * Pauses or resumes sharing. Pausing again keeps the time it began; either way the row's
   * `lastSeen` moves on, as every write of a user's row does, so that a live channel never takes
   * the change for an older read. Undefined when the device is not registered.
   */
  async setPaused(device: DeviceHash, paused: boolean): Promise<UserRecord | undefined> {
    const now = this.isoNow();
    const row = await this.backend.db
      .updateTable('users')
      .set((eb) => ({
        paused_since: paused ? eb.fn.coalesce('paused_since', eb.val(now)) : null,
        last_seen: now,
      }))
      .where('device_hash', '=', device)
      .returning(USER_COLUMNS)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const user = toUser(row);
    this.changes.userChanged(device, user);
    return user;
  }

  /** Undefined when the device is not registered. */
  async updateDisplayName(
    device: DeviceHash,
    displayName: string,
  ): Promise<UserRecord | undefined> {
    const row = await this.backend.db
      .updateTable('users')
      .set({ display_name: displayName, last_seen: this.isoNow() })
      .where('device_hash', '=', device)
      .returning(USER_COLUMNS)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const user = toUser(row);
    this.changes.userChanged(device, user);
    return user;
  }

  async userExists(device: DeviceHash): Promise<boolean> {
    const rows = await this.backend.read(SQL.userExists, [device]);
    return rows.length > 0;
  }

  async getUser(device: DeviceHash): Promise<UserRecord | undefined> {
    const row = await this.backend.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('device_hash', '=', device)
      .executeTakeFirst();
    return row === undefined ? undefined : toUser(row);
  }

  /** The user that a follower sees behind `ref`, while that relation lasts. */
  async getContactByRef(ref: string): Promise<RelatedUser | undefined> {
    const row = await this.backend.db
      .selectFrom('follow_relations as r')
      .innerJoin('users as u', 'u.device_hash', 'r.followed_hash')
      .select(CONTACT_COLUMNS)
      .where('r.contact_ref', '=', ref)
      .where(lasting(this.now()))
      .executeTakeFirst();
    return row === undefined ? undefined : toRelated(row);
  }

  /**
   * The people this device follows, in the order it started following them, as the contacts
   * route sends them (see Backend.contactsAnswer); undefined when the device is not registered.
   */
  contactsAnswer(device: DeviceHash): Promise<Uint8Array | undefined> {
    return this.backend.contactsAnswer(device, this.now());
  }

  /** The people who follow this device, in the order they started. */
  async listFollowers(device: DeviceHash): Promise<FollowerRecord[]> {
    const rows = await this.backend.db
      .selectFrom('follow_relations as r')
      .innerJoin('users as u', 'u.device_hash', 'r.follower_hash')
      .select(['r.follower_ref as ref', 'u.display_name', 'u.last_seen', 'r.expires_at'])
      .where('r.followed_hash', '=', device)
      .where(lasting(this.now()))
      .orderBy('r.created_at')
      .orderBy('r.follower_ref')
      .execute();
    return rows.map(toFollowerRecord);
  }

  /**
   * Gives a follower a new end, counted from now, or none (`shareFor` null: until removed).
   * Only the followed user's own device may: the follower is named by the relation id that user
   * sees. Undefined when there is no such follower, or their time is up already.
   */
  async extendFollower(
    device: DeviceHash,
    followerRef: string,
    shareFor: ShareFor,
  ): Promise<FollowerRecord | undefined> {
    const now = this.now();
    const changed = await this.backend.db
      .updateTable('follow_relations')
      .set({ expires_at: shareFor === null ? null : now + shareFor })
      .where('followed_hash', '=', device)
      .where('follower_ref', '=', followerRef)
      .where(lastingRow(now))
      .returning(['follower_hash', 'follower_ref as ref', 'expires_at'])
      .executeTakeFirst();
    if (changed === undefined) return undefined;
    // The follower sees nothing new, but their live channels plan the end anew.
    this.changes.relationsChanged(changed.follower_hash);
    const follower = await this.backend.db
      .selectFrom('users')
      .select(['display_name', 'last_seen'])
      .where('device_hash', '=', changed.follower_hash)
      .executeTakeFirst();
    if (follower === undefined) return undefined;
    return toFollowerRecord({ ...follower, ref: changed.ref, expires_at: changed.expires_at });
  }

  /**
   * A fresh six-digit code for the device, valid for ten minutes; the device's previous code
   * stops working. Codes are unique among unexpired codes, redeemed ones included. When random
   * draws keep hitting codes in use, the pool is crowded: then no code is made, and the answer
   * is when the soonest live code expires and frees its digits.
   */
  async createFollowCode(
    device: DeviceHash,
    shareFor: ShareFor = null,
  ): Promise<{ code: string; expiresAt: number } | { crowdedUntil: number }> {
    const now = this.now();
    const expiresAt = now + FOLLOW_CODE_TTL_MS;
    return this.backend.transaction(async (trx) => {
      for (let attempt = 0; attempt < 50; attempt++) {
        // Expired codes go, and so does this device's open one: both may be reused from now on.
        // Its redeemed codes stay until they expire, for their redeemers' repeats.
        await trx
          .deleteFrom('follow_codes')
          .where((eb) =>
            eb.or([
              eb('expires_at', '<=', now),
              eb.and([eb('device_hash', '=', device), eb('redeemed_by', 'is', null)]),
            ]),
          )
          .execute();
        const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
        const inserted = await trx
          .insertInto('follow_codes')
          .values({
            code,
            device_hash: device,
            created_at: now,
            expires_at: expiresAt,
            share_for_ms: shareFor,
          })
          // A clash with another unexpired code (or with the open code of a concurrent request of
          // the same device) leaves nothing inserted: try again.
          .onConflict((oc) => oc.doNothing())
          .returning('code')
          .executeTakeFirst();
        if (inserted !== undefined) return { code, expiresAt };
      }
      // Fifty draws all in use: at least nine codes in ten are taken, or nearly so.
      const soonest = await trx
        .selectFrom('follow_codes')
        .select((eb) => eb.fn.min<number>('expires_at').as('expires_at'))
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return { crowdedUntil: Number(soonest?.expires_at ?? now + FOLLOW_CODE_TTL_MS) };
    });
  }

  /**
   * Redeems a code: the follower follows the code's owner. A code works once, but the device
   * that redeemed it may redeem it again until it expires and gets the same outcome: a follower
   * whose answer was lost on the way asks again, and its relation exists already.
   */
  async redeemFollowCode(code: string, follower: DeviceHash): Promise<RedeemOutcome> {
    const outcome = await this.redeem(code, follower);
    if (outcome.kind === 'followed' && outcome.first) this.changes.relationsChanged(follower);
    return outcome;
  }

  private async redeem(code: string, follower: DeviceHash): Promise<RedeemOutcome> {
    const now = this.now();
    const createdAt = this.isoNow();
    return this.backend.transaction(async (trx) => {
      const live = await trx
        .selectFrom('follow_codes')
        .select(['device_hash', 'redeemed_by', 'share_for_ms'])
        .where('code', '=', code)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (live === undefined) return { kind: 'invalid' } as const;
      const owner = live.device_hash;
      let first = false;

      if (live.redeemed_by === null) {
        // The code stays valid: its owner may still hand it to someone else.
        if (owner === follower) return { kind: 'self' } as const;
        // The update decides who gets the code when two redeem it at once.
        const taken = await trx
          .updateTable('follow_codes')
          .set({ redeemed_by: follower, redeemed_at: now })
          .where('code', '=', code)
          .where('expires_at', '>', now)
          .where('redeemed_by', 'is', null)
          .returning('device_hash')
          .executeTakeFirst();
        if (taken !== undefined) {
          first = true;
          const shareFor = live.share_for_ms === null ? null : Number(live.share_for_ms);
          const ends = shareFor === null ? null : now + shareFor;
          // A relation whose time is up is gone: this code starts a new one, with new ids.
          await trx
            .deleteFrom('follow_relations')
            .where('follower_hash', '=', follower)
            .where('followed_hash', '=', owner)
            .where('expires_at', '<=', now)
            .execute();
          await trx
            .insertInto('follow_relations')
            .values({
              follower_hash: follower,
              followed_hash: owner,
              contact_ref: newRelationRef(),
              follower_ref: newRelationRef(),
              created_at: createdAt,
              expires_at: ends,
              // The owner's app tells of the new follower once; a repeat of an existing relation
              // (the update below) leaves its flag as it was.
              unseen: 1,
            })
            // Following someone again keeps the relation, and its ids; it lasts until the later
            // of its two ends (no end is the latest), so a new code never shortens what the
            // sharer gave before: ending it early is the followers panel's to do.
            .onConflict((oc) =>
              oc.columns(['follower_hash', 'followed_hash']).doUpdateSet({
                expires_at:
                  ends === null
                    ? null
                    : sql<number | null>`CASE WHEN follow_relations.expires_at IS NULL
  OR follow_relations.expires_at >= ${ends} THEN follow_relations.expires_at ELSE ${ends} END`,
              }),
            )
            .execute();
        } else if ((await this.redeemerOf(trx, code, now)) !== follower) {
          // Another device got there first. (A redemption that lost to the same device's twin
          // request goes on below, as a repeat.)
          return { kind: 'invalid' } as const;
        }
      } else if (live.redeemed_by !== follower) {
        return { kind: 'invalid' } as const;
      }

      // Followed just now, or before by this same device: either way the answer is the relation
      // the code made, while it lasts. Gone (the owner removed the follower), the code is spent.
      const contact = await trx
        .selectFrom('follow_relations as r')
        .innerJoin('users as u', 'u.device_hash', 'r.followed_hash')
        .select(CONTACT_COLUMNS)
        .where('r.follower_hash', '=', follower)
        .where('r.followed_hash', '=', owner)
        .where(lasting(now))
        .executeTakeFirst();
      if (contact === undefined) return { kind: 'invalid' } as const;
      return { kind: 'followed', contact: toRelated(contact), first } as const;
    });
  }

  /**
   * Who redeemed an unexpired code, as a fresh read sees it: on PostgreSQL that includes a
   * redemption committed since this transaction's first read.
   */
  private async redeemerOf(
    trx: Transaction<Schema>,
    code: string,
    now: number,
  ): Promise<string | null | undefined> {
    const row = await trx
      .selectFrom('follow_codes')
      .select('redeemed_by')
      .where('code', '=', code)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.redeemed_by;
  }

  /**
   * The followers whose relation began since this device's app last acknowledged them, oldest
   * first, while the relation lasts: the notice "… can now see your location". Only the
   * followed device's own hash reads them.
   */
  async newFollowersOf(device: DeviceHash): Promise<NewFollowerRecord[]> {
    const rows = await this.backend.db
      .selectFrom('follow_relations as r')
      .innerJoin('users as u', 'u.device_hash', 'r.follower_hash')
      .select(['r.follower_ref as ref', 'u.display_name'])
      .where('r.followed_hash', '=', device)
      .where('r.unseen', '=', 1)
      .where(lasting(this.now()))
      .orderBy('r.created_at')
      .orderBy('r.follower_ref')
      .limit(NEW_FOLLOWERS_MAX)
      .execute();
    return rows.map((row) => ({ ref: row.ref, displayName: row.display_name }));
  }

  /**
   * Marks the notices of these followers as shown, so they are not delivered again. Ids that
   * name no unseen follower of this device (another device's, an ended relation's, one seen
   * already) change nothing. Yields how many were marked.
   */
  async acknowledgeNewFollowers(
    device: DeviceHash,
    followerRefs: readonly string[],
  ): Promise<number> {
    if (followerRefs.length === 0) return 0;
    const result = await this.backend.db
      .updateTable('follow_relations')
      .set({ unseen: 0 })
      .where('followed_hash', '=', device)
      .where('follower_ref', 'in', [...followerRefs])
      .where('unseen', '=', 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Ends a relation from the followed user's side. False when there is no such follower. */
  async removeFollower(device: DeviceHash, followerRef: string): Promise<boolean> {
    const removed = await this.backend.db
      .deleteFrom('follow_relations')
      .where('followed_hash', '=', device)
      .where('follower_ref', '=', followerRef)
      .where(lastingRow(this.now()))
      .returning('follower_hash')
      .executeTakeFirst();
    if (removed === undefined) return false;
    this.changes.relationsChanged(removed.follower_hash);
    return true;
  }

  /** Ends a relation from the follower's side. False when there is no such contact. */
  async unfollow(device: DeviceHash, contactRef: string): Promise<boolean> {
    const result = await this.backend.db
      .deleteFrom('follow_relations')
      .where('follower_hash', '=', device)
      .where('contact_ref', '=', contactRef)
      .where(lastingRow(this.now()))
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    this.changes.relationsChanged(device);
    return true;
  }

  /**
   * The people a device follows, as its live channel keeps them, in the contacts list's order
   * (the channel's first event is that list).
   */
  async liveContactsOf(follower: string): Promise<LiveContact[]> {
    const rows = await this.backend.db
      .selectFrom('follow_relations as r')
      .innerJoin('users as u', 'u.device_hash', 'r.followed_hash')
      .select(LIVE_COLUMNS)
      .where('r.follower_hash', '=', follower)
      .where(lasting(this.now()))
      .orderBy('r.created_at')
      .orderBy('r.contact_ref')
      .execute();
    return rows.map(toLive);
  }

  /** Users by hash, as live channels show them; one not registered is left out. */
  async liveUsers(devices: readonly string[]): Promise<Map<string, UserRecord>> {
    const users = new Map<string, UserRecord>();
    if (devices.length === 0) return users;
    const rows = await this.backend.db
      .selectFrom('users')
      .select(['device_hash', ...USER_COLUMNS])
      .where('device_hash', 'in', devices)
      .execute();
    for (const row of rows) users.set(row.device_hash, toUser(row));
    return users;
  }

  /** Keeps a report as storedAdReport made it. */
  async saveAdImpression(report: StoredAdReport): Promise<void> {
    await this.backend.write(SQL.adImpression, [newRowId(), this.isoNow(), report]);
  }

  async saveAnalyticsEvents(events: readonly AnalyticsEventRecord[]): Promise<void> {
    const receivedAt = this.isoNow();
    await this.backend.writeAll(
      SQL.analyticsEvent,
      events.map((event) => [
        newRowId(),
        event.type,
        event.name,
        JSON.stringify(event.params),
        event.timestamp,
        receivedAt,
      ]),
    );
  }
}
