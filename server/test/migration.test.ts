/*
 * Builds a database at an earlier migration, fills it through plain Kysely, then opens it with
 * `openSqlite` or `openPostgres`, which run the remaining migrations. `buildOld` hides the
 * difference between the engines behind `open`, `inspect` and `dispose`, and `seed` supplies the
 * rows. The first test puts an app on the migrated database and compares tables, file bytes and
 * answers with the seeded values. The second makes the conversion fail and uses `inspect`, which
 * does not migrate, to see that the old state is intact.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { buildServer } from '../src/app.js';
import type { Backend } from '../src/db/backend.js';
import { migrationProvider } from '../src/db/migrations.js';
import { openPostgres } from '../src/db/postgres.js';
import { openSqlite } from '../src/db/sqlite.js';
import { hashDeviceId } from '../src/deviceHash.js';
import {
  call,
  databaseKinds,
  dataOf,
  dumpAllTables,
  fakeIpLookup,
  fakePhoneLookup,
  sqliteFileText,
  TestClock,
  type DatabaseKind,
} from './helpers.js';

// A database as the service left it before device ids were hashed, then opened by today's
// service: the ids must be gone, everything else must work as before.

/** The last migration of the schema that kept device ids in the clear. */
const LAST_CLEAR_MIGRATION = '0002_contacts_order';

/**
 * Eight random bytes give 16 hex digits, so an id cannot turn up in a dump or in file bytes by
 * chance and a plain substring search for it is conclusive.
 */
const ann = `ann-${randomBytes(8).toString('hex')}`;
const bob = `bob-${randomBytes(8).toString('hex')}`;
const cem = `cem-${randomBytes(8).toString('hex')}`;
/**
 * Each relation has two ids of its own: `contact` is how the follower sees the followed device,
 * `follower` is how the followed device sees its follower. They are fixed here so that the answers
 * after the migration can be compared with them exactly.
 */
const annFollowsBob = {
  contact: 'r_annFollowsBobContact00000',
  follower: 'r_annFollowsBobFollower0000',
};
const cemFollowsBob = {
  contact: 'r_cemFollowsBobContact00000',
  follower: 'r_cemFollowsBobFollower0000',
};
const bobFollowsAnn = {
  contact: 'r_bobFollowsAnnContact00000',
  follower: 'r_bobFollowsAnnFollower0000',
};
const CEM_CODE = '424242';

/**
 * Four shapes of `deviceId`: a string, absent, a number and null. After the migration the string
 * and the number are expected as hashes, the other two reports unchanged. The key stands first in
 * `imp-1` and second in `imp-3`, which lets the test notice a conversion that moves it.
 */
const reports = [
  { id: 'imp-1', report: { deviceId: ann, adType: 'banner', revenue: 0.5, network: { a: [1] } } },
  { id: 'imp-2', report: { adType: 'interstitial', timestamp: '2026-03-01T11:00:00.000Z' } },
  { id: 'imp-3', report: { adType: 'banner', deviceId: 42, platform: 'web' } },
  { id: 'imp-4', report: { deviceId: null, adType: 'banner' } },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const seed = async (db: Kysely<any>, now: number): Promise<void> => {
  // Longitude is null whenever latitude is, so Cem has no location at all rather than half of one.
  const user = (id: string, name: string, latitude: number | null) => ({
    device_id: id,
    display_name: name,
    latitude,
    longitude: latitude === null ? null : 29,
    model: 'Pixel 8',
    battery_level: 55,
    is_online: 1,
    last_seen: new Date(now - 1000).toISOString(),
    created_at: '2026-02-01T00:00:00.000Z',
  });
  await db
    .insertInto('users')
    .values([user(ann, 'Ann', 41), user(bob, 'Bob', 40), user(cem, 'Cem', null)])
    .execute();
  // The code runs out a minute after `now`. It is still live when the first test redeems it,
  // because the app there uses the clock that `now` was taken from.
  await db
    .insertInto('follow_codes')
    .values({ code: CEM_CODE, device_id: cem, created_at: now - 1000, expires_at: now + 60_000 })
    .execute();
  const relation = (
    follower: string,
    followed: string,
    refs: { contact: string; follower: string },
    createdAt: string,
  ) => ({
    follower_id: follower,
    followed_id: followed,
    contact_ref: refs.contact,
    follower_ref: refs.follower,
    created_at: createdAt,
  });
  // The creation times differ by a day each, which fixes the order of Bob's followers: Ann on 2
  // February, then Cem on 3 February.
  await db
    .insertInto('follow_relations')
    .values([
      relation(ann, bob, annFollowsBob, '2026-02-02T00:00:00.000Z'),
      relation(cem, bob, cemFollowsBob, '2026-02-03T00:00:00.000Z'),
      relation(bob, ann, bobFollowsAnn, '2026-02-04T00:00:00.000Z'),
    ])
    .execute();
  // The device id sits inside a longer text here, behind `device:`, so the conversion has to
  // rewrite part of a value. Ann's two failures should come out as a count of 2 with `now - 2000`
  // as the oldest, the address's single one as 1 with `now - 1000`.
  await db
    .insertInto('redeem_failures')
    .values([
      { scope: `device:${ann}`, failed_at: now - 2000 },
      { scope: `device:${ann}`, failed_at: now - 1000 },
      { scope: 'address:203.0.113.9', failed_at: now - 1000 },
    ])
    .execute();
  await db
    .insertInto('ad_impressions')
    .values(
      reports.map(({ id, report }) => ({
        id,
        received_at: '2026-03-01T11:00:00.000Z',
        report: JSON.stringify(report),
      })),
    )
    .execute();
  // `contact_id` holds the id of a relation, not a device id, so this row has nothing to hash.
  await db
    .insertInto('analytics_events')
    .values({
      id: 'ev-1',
      type: 'event',
      name: 'kisi_secildi',
      params: JSON.stringify({ contact_id: annFollowsBob.contact }),
      event_time: '2026-03-01T11:00:00.000Z',
      received_at: '2026-03-01T11:00:00.000Z',
    })
    .execute();
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A database of the old schema, filled by `seed`, closed again. */
interface OldDatabase {
  /** Opens it as the service does, which migrates it. */
  open(): Promise<Backend>;
  /** The SQLite file, to look at its bytes. */
  file?: string;
  /** A plain connection that leaves the schema as it is. */
  inspect<T>(work: (db: AnyDb) => Promise<T>): Promise<T>;
  /**
   * Removes the directory or drops the schema. It does not close a backend that `open` returned;
   * the caller closes that first.
   */
  dispose(): Promise<void>;
}

/**
 * SQLite stores the WAL mode in the file, but `foreign_keys` applies to a single connection, so it
 * is set each time one is opened.
 */
const sqliteConnection = (file: string): AnyDb => {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  return new Kysely({ dialect: new SqliteDialect({ database: raw }) });
};

/**
 * Chooses `connect`, `open` and `cleanUp` by kind, then takes the same steps for both: migrate up
 * to `LAST_CLEAR_MIGRATION` and run `fill` on the same connection. When one of those steps fails
 * it cleans up itself, because the caller then never receives a `dispose` to call.
 */
const buildOld = async (
  kind: DatabaseKind,
  fill: (db: AnyDb) => Promise<void>,
): Promise<OldDatabase> => {
  let connect: () => AnyDb;
  let open: () => Promise<Backend>;
  let cleanUp: () => Promise<void>;
  let file: string | undefined;
  // The old schema's migrations, like the service's, read their table in their own schema only.
  let migrationTableSchema: string | undefined;
  if (kind === 'sqlite') {
    // A directory of its own, not just a file: in WAL mode SQLite puts `-wal` and `-shm` files
    // next to the database, and removing the directory takes them along.
    const dir = mkdtempSync(join(tmpdir(), 'waypal-migration-'));
    const sqliteFile = join(dir, 'waypal.sqlite');
    file = sqliteFile;
    connect = () => sqliteConnection(sqliteFile);
    open = () => openSqlite(sqliteFile);
    cleanUp = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const connectionString = process.env.TEST_DATABASE_URL;
    // Without a connection string `pg` would fall back to its default host and database instead of
    // failing.
    if (connectionString === undefined) throw new Error('TEST_DATABASE_URL is not set');
    // The random name keeps runs that share one Postgres database apart.
    const schema = `waypal_migration_${randomBytes(6).toString('hex')}`;
    // Stays connected until `cleanUp`, which needs it to drop the schema.
    const admin = new pg.Client({ connectionString });
    await admin.connect();
    await admin.query(`CREATE SCHEMA "${schema}"`);
    migrationTableSchema = schema;
    // `search_path` is set as the connection starts, so the unqualified table names in `seed` and
    // in the tests resolve to this run's schema.
    connect = () =>
      new Kysely({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString, max: 1, options: `-c search_path="${schema}"` }),
        }),
      });
    open = () => openPostgres({ connectionString, schema, poolSize: 2 });
    cleanUp = async () => {
      await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await admin.end();
    };
  }
  // Opens a new connection for each call and destroys it even when `work` throws. None from
  // building the database is therefore still open when `open` migrates it.
  const inspect = async <T>(work: (db: AnyDb) => Promise<T>): Promise<T> => {
    const db = connect();
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  };
  try {
    await inspect(async (db) => {
      // `migrateTo` stops after the named migration, which leaves the later ones for `open` to
      // apply. For SQLite the schema option is left out altogether.
      const { error } = await new Migrator({
        db,
        provider: migrationProvider,
        ...(migrationTableSchema === undefined ? {} : { migrationTableSchema }),
      }).migrateTo(LAST_CLEAR_MIGRATION);
      // The migrator returns a failure in its result instead of throwing. Without this check
      // `fill` would go on to write into an incomplete schema.
      if (error !== undefined) {
        throw new Error(`Migrating to ${LAST_CLEAR_MIGRATION} failed`, { cause: error });
      }
      await fill(db);
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  return { open, inspect, dispose: cleanUp, ...(file !== undefined ? { file } : {}) };
};

for (const kind of databaseKinds()) {
  describe(`hashing the device ids of an existing database on ${kind}`, () => {
    it('leaves no id in the clear and keeps users, codes, relations, throttling and reports', async () => {
      const clock = new TestClock();
      // The seed and the app share one clock, so `lastSeen`, the code's expiry and the failure
      // windows can be compared to the millisecond.
      const old = await buildOld(kind, (db) => seed(db, clock.now()));
      // This runs before the `try` below, whose `finally` would not cover it, so a failed
      // migration has to remove the old database here.
      const backend = await old.open().catch(async (error: unknown) => {
        await old.dispose();
        throw error;
      });
      const app = await buildServer({
        logger: false,
        now: clock.now,
        database: backend,
        phoneLookup: fakePhoneLookup,
        ipLookup: fakeIpLookup,
        settings: { webRoot: join(tmpdir(), 'waypal-no-web-root') },
      });
      try {
        // Taken before the first request, so it shows what the migration did and not what later
        // writes added.
        const dump = await dumpAllTables(backend);
        // SQLite can leave the bytes of deleted or rewritten rows in free parts of the file, where
        // no query shows them. That is why the file is searched as well as the tables; Postgres
        // has only the dump.
        const onDisk = old.file === undefined ? '' : sqliteFileText(old.file);
        for (const id of [ann, bob, cem]) {
          // Requiring the hash as well matters: a migration that simply lost the rows would pass
          // the two checks after it.
          assert.ok(dump.includes(hashDeviceId(id)), `${id} is stored as its hash`);
          assert.ok(!dump.includes(id), `${id} is left in a table`);
          assert.ok(!onDisk.includes(id), `${id} is left in the file's bytes`);
        }

        const get = async <T>(url: string): Promise<T> => {
          const answer = await call(app, { method: 'GET', url });
          assert.equal(answer.status, 200, `${url}: ${answer.raw.body}`);
          return dataOf<T>(answer);
        };
        // Own profile by the clear id, which comes back as it was sent.
        assert.deepEqual(await get(`/api/users/${ann}`), {
          deviceId: ann,
          displayName: 'Ann',
          location: { latitude: 41, longitude: 29 },
          deviceInfo: { model: 'Pixel 8', batteryLevel: 55, isOnline: true },
          lastSeen: new Date(clock.now() - 1000).toISOString(),
        });
        // Relations, with their ids and their order.
        const names = (list: { deviceId: string; displayName: string }[]) =>
          list.map((entry) => [entry.deviceId, entry.displayName]);
        assert.deepEqual(names(await get(`/api/follow/user/${ann}`)), [
          [annFollowsBob.contact, 'Bob'],
        ]);
        // The list follows the relations' creation times, so Ann comes before Cem.
        assert.deepEqual(names(await get(`/api/follow/followers/${bob}`)), [
          [annFollowsBob.follower, 'Ann'],
          [cemFollowsBob.follower, 'Cem'],
        ]);
        assert.deepEqual(names(await get(`/api/follow/user/${bob}`)), [
          [bobFollowsAnn.contact, 'Ann'],
        ]);
        // A contact's relation id also works in the profile route: Ann's id for Bob leads to Bob's
        // profile.
        assert.equal(
          (await get<{ displayName: string }>(`/api/users/${annFollowsBob.contact}`)).displayName,
          'Bob',
        );

        // Cem's live code still makes a follower; Cem's own redemption is still refused.
        const self = await call(app, {
          method: 'POST',
          url: '/api/follow',
          payload: { code: CEM_CODE, followerDeviceId: cem },
        });
        // Tried before Ann uses the code, so the refusal comes while the code is still live and is
        // not about a spent one.
        assert.equal(self.status, 409);
        const followed = await call(app, {
          method: 'POST',
          url: '/api/follow',
          payload: { code: CEM_CODE, followerDeviceId: ann },
        });
        assert.equal(dataOf<{ displayName: string }>(followed).displayName, 'Cem');
        // Only names are compared, because the id of the new relation is generated by the service.
        // Cem comes after Bob as the later relation.
        assert.deepEqual(
          names(await get(`/api/follow/user/${ann}`)).map(([, name]) => name),
          ['Bob', 'Cem'],
        );

        // Re-registering updates the one record instead of adding a second.
        const again = await call(app, {
          method: 'POST',
          url: '/api/users',
          payload: {
            deviceId: bob,
            displayName: 'Bobby',
            location: null,
            deviceInfo: { model: 'Pixel 9', batteryLevel: 20, isOnline: true },
          },
        });
        assert.equal(dataOf<{ deviceId: string }>(again).deviceId, bob);
        // Reads the table itself: if registration looked Bob up under a different hash than the
        // migration wrote, a fourth row would appear here.
        const users = await backend.db
          .selectFrom('users')
          .select(['device_hash', 'display_name'])
          .orderBy('display_name')
          .execute();
        assert.deepEqual(users, [
          { device_hash: hashDeviceId(ann), display_name: 'Ann' },
          { device_hash: hashDeviceId(bob), display_name: 'Bobby' },
          { device_hash: hashDeviceId(cem), display_name: 'Cem' },
        ]);

        // The failed redemptions still count against the device, and the address keeps its own.
        // (The redemption above was counted and given back: its windows hold nothing.)
        const failures = await backend.db
          .selectFrom('redeem_failure_counts')
          .where('count', '>', 0)
          .select((eb) => [
            'scope',
            eb.fn.sum<number>('count').as('count'),
            eb.fn.min<number>('window_start').as('oldest'),
          ])
          .groupBy('scope')
          .orderBy('scope')
          .execute();
        // The Postgres driver returns large integers and sums as strings, so both numbers are
        // converted to compare alike on either engine.
        assert.deepEqual(
          failures.map((row) => ({ ...row, count: Number(row.count), oldest: Number(row.oldest) })),
          [
            { scope: 'address:203.0.113.9', count: 1, oldest: clock.now() - 1000 },
            { scope: `device:${hashDeviceId(ann)}`, count: 2, oldest: clock.now() - 2000 },
          ],
        );

        // Reports keep every field where it was; only a device id became its hash.
        const stored = await backend.db
          .selectFrom('ad_impressions')
          .select(['id', 'report'])
          .orderBy('id')
          .execute();
        // The comparison is on JSON text, so key order counts. Overriding `deviceId` after the
        // spread keeps the key in its original place. The number 42 is hashed as its decimal text,
        // `'42'`.
        assert.deepEqual(stored, [
          {
            id: 'imp-1',
            report: JSON.stringify({ ...reports[0]!.report, deviceId: hashDeviceId(ann) }),
          },
          { id: 'imp-2', report: JSON.stringify(reports[1]!.report) },
          {
            id: 'imp-3',
            report: JSON.stringify({ ...reports[2]!.report, deviceId: hashDeviceId('42') }),
          },
          { id: 'imp-4', report: JSON.stringify(reports[3]!.report) },
        ]);
      } finally {
        // From user to used: the app works on the backend, and the backend holds the file or
        // schema that `dispose` removes.
        await app.close();
        await backend.close();
        await old.dispose();
      }
    });

    it('changes nothing when it fails half-way', async () => {
      // A clear id equal to another one's hash cannot be moved aside: the conversion fails after
      // the columns were renamed and the first users copied.
      const old = await buildOld(kind, async (db) => {
        // The real time will do, as this test starts no app that has to agree with it.
        await seed(db, Date.now());
        await db
          .insertInto('users')
          .values({
            device_id: hashDeviceId(ann),
            display_name: 'Clash',
            model: '',
            last_seen: '2026-03-01T11:00:00.000Z',
            created_at: '2026-03-01T11:00:00.000Z',
          })
          .execute();
      });
      try {
        // Matching the migration's number keeps an unrelated failure, such as a refused
        // connection, from passing as the expected one.
        await assert.rejects(old.open(), /could not be brought up to date \(migration 0003_/);
        await old.inspect(async (db) => {
          // Selecting `device_id` already proves something: had the renaming of columns survived
          // the failure, this query would fail. Four rows are the three seeded users and the
          // clashing one.
          const users = await db.selectFrom('users').select('device_id').execute();
          assert.equal(users.length, 4);
          const relations = await db
            .selectFrom('follow_relations')
            .select(['follower_id', 'followed_id'])
            .execute();
          assert.equal(relations.length, 3);
          const applied = await db.selectFrom('kysely_migration').select('name').execute();
          // The failed migration must not be recorded as applied, or the next start would skip it.
          assert.deepEqual(
            applied.map((row) => row.name),
            ['0001_initial', LAST_CLEAR_MIGRATION],
          );
        });
      } finally {
        await old.dispose();
      }
    });
  });
}
