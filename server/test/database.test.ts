/*
 * Runs the store and the database backends against real databases to check what callers are told
 * about their writes and what the tables then hold. Writes travel from the store through a backend
 * to a database thread, where on SQLite several share one transaction; the tests provoke failures
 * in such a batch, in the sync, in the thread itself and in a transaction open alongside. The
 * first suites are about SQLite alone, the later ones repeat for each kind that `databaseKinds`
 * returns. The last suite compares the contacts list, byte for byte, with JSON built here.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import { sql } from 'kysely';

import type { Backend, Row } from '../src/db/backend.js';
import { openSqlite } from '../src/db/sqlite.js';
import { hotStatement } from '../src/db/statement.js';
import { GroupCommit, openConnection, type Outcome } from '../src/db/sqliteConnection.js';
import { ThreadSlot } from '../src/db/threadSlot.js';
import { DatabaseThread } from '../src/db/threads.js';
import { hashDeviceId } from '../src/deviceHash.js';
import { classifyError } from '../src/errors.js';
import { toProfile } from '../src/profiles.js';
import { Store } from '../src/store.js';
import {
  call,
  databaseKinds,
  device,
  follow,
  openTestDatabase,
  register,
  startTestApp,
  type TestApp,
} from './helpers.js';

/**
 * The index fixes every value, so a test can find a device again by hashing `device-<index>`. The
 * remainders keep the numbers in range: index 100 gives latitude 10, longitude 100 and battery
 * level 100, while 101 starts the battery level again at 0.
 */
const registration = (index: number) => ({
  device: hashDeviceId(`device-${index}`),
  displayName: `User ${index}`,
  location: { latitude: index % 90, longitude: index % 180 },
  model: 'Pixel 8',
  batteryLevel: index % 101,
  isOnline: true,
});

describe('SQLite group commit', () => {
  it('commits every acknowledged write of a burst, as the reopened file shows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'waypal-db-'));
    try {
      const file = join(dir, 'waypal.sqlite');
      const backend = await openSqlite(file);
      const store = new Store(backend, Date.now);
      const writes = Array.from({ length: 300 }, (_, index) => store.register(registration(index)));
      // Each upload waits only for its own registration, since it needs that row to exist. Uploads
      // can therefore mix with registrations of other devices that are still under way.
      const uploads = Array.from({ length: 300 }, (_, index) =>
        writes[index]!.then(() =>
          store.updateLocation(hashDeviceId(`device-${index}`), {
            latitude: 1,
            longitude: 2,
            batteryLevel: 3,
            model: null,
            isOnline: true,
          }),
        ),
      );
      // An upload that found no user would resolve without a latitude of 1, so counting the
      // results also catches a write that was answered but changed nothing.
      assert.equal((await Promise.all(uploads)).filter((user) => user?.latitude === 1).length, 300);
      await backend.close();

      // The count comes from a newly opened backend, so it can only see what reached the file and
      // nothing the closed one still held in memory.
      const reopened = await openSqlite(file);
      const rows = await reopened.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('latitude', '=', 1)
        .executeTakeFirstOrThrow();
      assert.equal(Number(rows.count), 300);
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A relation between two devices that were never registered: refused by its foreign keys. */
const ORPHAN_RELATION = {
  statement: hotStatement(
    'orphanRelation',
    (
      param,
    ) => sql`INSERT INTO follow_relations (follower_hash, followed_hash, contact_ref, follower_ref, created_at)
VALUES (${param(0)}, ${param(1)}, ${param(2)}, ${param(3)}, ${param(4)})`,
  ),
  params: [hashDeviceId('nobody'), hashDeviceId('no one'), 'r_a', 'r_b', 'now'],
};

/**
 * Parameters are numbered by their place in the array: callers pass the new name first and the
 * device hash second. Swapped, the update would match no row and still succeed.
 */
const RENAME = hotStatement(
  'rename',
  (param) => sql`UPDATE users SET display_name = ${param(0)} WHERE device_hash = ${param(1)}`,
);

/**
 * Each database reports the same violation in its own way: SQLite with an extended result code,
 * PostgreSQL with the SQLSTATE 23503.
 */
const foreignKeyCode = (kind: string): string =>
  kind === 'sqlite' ? 'SQLITE_CONSTRAINT_FOREIGNKEY' : '23503';

/** Every user's display name, in order. */
const displayNames = async (backend: Backend): Promise<string[]> => {
  const rows = await backend.db
    .selectFrom('users')
    .select('display_name')
    .orderBy('display_name')
    .execute();
  return rows.map((row) => row.display_name);
};

/**
 * Hands the thread a batch of one directly, without the store or the backend in between. The
 * promise settles only when the thread's side calls the `resolve` or `reject` carried in the
 * request.
 */
const writeThrough = (thread: DatabaseThread, sql: string, params: unknown[]): Promise<Row[]> =>
  new Promise((resolve, reject) => thread.write([{ name: 'test', sql, params, resolve, reject }]));

describe('SQLite hot writes on their way to the writer', () => {
  it('go in batches of at most eight, but the rows of one writeAll go together', async () => {
    const database = await openTestDatabase('sqlite');
    // The mock records calls but still runs the real method, so the rows are written as usual.
    // Replacing it on the prototype covers whichever thread object the backend uses.
    const sent = mock.method(DatabaseThread.prototype, 'write');
    try {
      const store = new Store(database.backend, Date.now);
      await Promise.all(
        Array.from({ length: 20 }, (_, index) => store.register(registration(index))),
      );
      // The batch sizes are copied out before the reset, which leaves the record empty for the
      // `writeAll` that follows.
      const registered = sent.mock.calls.map((call) => call.arguments[0].length);
      sent.mock.resetCalls();
      await database.backend.writeAll(
        RENAME,
        Array.from({ length: 20 }, (_, index) => [
          `Renamed ${index}`,
          hashDeviceId(`device-${index}`),
        ]),
      );
      // Twenty registrations started in one turn fill two batches of eight and leave four for the
      // last. The twenty rows of `writeAll` are not split by that limit and arrive in a single
      // call.
      assert.deepEqual(registered, [8, 8, 4]);
      assert.deepEqual(
        sent.mock.calls.map((call) => call.arguments[0].length),
        [20],
      );
      assert.equal(
        (await displayNames(database.backend)).filter((name) => name.startsWith('Renamed')).length,
        20,
      );
    } finally {
      // Restored even after a failure, because the prototype is shared with the other tests in
      // this process.
      sent.mock.restore();
      await database.dispose();
    }
  });
});

describe('SQLite hot writes that fail', () => {
  it('fails a write that ends its whole transaction alone: the others of its batch commit', async () => {
    const database = await openTestDatabase('sqlite');
    try {
      const store = new Store(database.backend, Date.now);
      // Device 0 has to be stored first: its primary key is what the clashing insert runs into.
      await store.register(registration(0));
      // ON CONFLICT ROLLBACK ends the transaction, and with it the batch's earlier writes.
      const [first, clash, second] = await Promise.allSettled([
        store.register(registration(1)),
        database.backend.write(
          hotStatement(
            'clash',
            (
              param,
            ) => sql`INSERT OR ROLLBACK INTO users (device_hash, display_name, last_seen, created_at)
VALUES (${param(0)}, 'clash', 'now', 'now')`,
          ),
          [hashDeviceId('device-0')],
        ),
        store.register(registration(2)),
      ]);
      // The rollback also undoes the insert of device 1, which was queued before the clash. Being
      // fulfilled is therefore not enough; the list of names below shows that the row is really
      // there.
      assert.equal(first.status, 'fulfilled');
      assert.equal(second.status, 'fulfilled');
      assert.equal((clash as PromiseRejectedResult).reason.code, 'SQLITE_CONSTRAINT_PRIMARYKEY');
      // User 0 keeps its name and no row called `clash` appears, so the refused insert left
      // nothing behind.
      assert.deepEqual(await displayNames(database.backend), ['User 0', 'User 1', 'User 2']);
    } finally {
      await database.dispose();
    }
  });

  it('acknowledges nothing more once a sync of the WAL has failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'waypal-db-'));
    // In WAL mode, `NORMAL` lets SQLite commit without syncing the log each time. Durability then
    // rests on the sync that `GroupCommit` does on the path it is given, and that is the step this
    // test makes fail.
    const raw = openConnection(join(dir, 'sync.sqlite'), { synchronous: 'NORMAL' });
    try {
      raw.pragma('journal_mode = WAL');
      raw.exec('CREATE TABLE t (n INTEGER)');
      // fsync of /dev/null fails (EINVAL), as a failing disk's would.
      const group = new GroupCommit(raw, '/dev/null');
      // The callback gets the outcomes of the statements and, apart from them, the error of the
      // sync. A statement can thus have run well and still not count as durable.
      const insert = (n: number, durable: (outcomes: Outcome[], error: unknown) => void): void =>
        group.commit([{ sql: 'INSERT INTO t VALUES (?)', params: [n] }], durable);
      const syncError = await new Promise<unknown>((resolve) =>
        insert(1, (_outcomes, error) => resolve(error)),
      );
      assert.equal((syncError as { code?: string }).code, 'EINVAL');
      // The second commit throws at once instead of reporting through its callback, so the
      // callback fails the test if it is ever reached.
      assert.throws(
        () => insert(2, () => assert.fail('a write after a failed sync was answered')),
        { code: 'EINVAL', message: /refused until the service restarts/ },
      );
      // The first row is in the table although its writer was given an error: the commit went
      // through and only the sync failed. The 2 is absent because its insert was refused before it
      // ran.
      assert.deepEqual(raw.prepare('SELECT n FROM t').pluck().all(), [1]);
    } finally {
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses the requests of a writer thread that stopped with a 503, and starts another', async () => {
    const database = await openTestDatabase('sqlite');
    const file = database.sqliteFile as string;
    // This slot starts a writer of its own on the file that the test database already has open, so
    // stopping its thread leaves `database.backend` usable for the steps below.
    const slot = await ThreadSlot.start({
      role: 'writer',
      database: { kind: 'sqlite', file, walPath: `${file}-wal`, walSync: true },
    });
    try {
      // A request the SQLite thread has no handler for: it throws, as a bug in the thread would.
      const crashed = await slot.current.writeAll('crash', 'SELECT 1', [[]]).catch((e) => e);
      assert.equal(classifyError(crashed).status, 503);
      assert.equal(classifyError(crashed).body.error.code, 'SERVICE_UNAVAILABLE');

      // Until its replacement runs, the stopped thread refuses at once instead of hanging.
      const upload = `UPDATE users SET display_name = 'renamed' WHERE device_hash = ?`;
      // `slot.current` is still the stopped thread here. The catch turns the rejection into a
      // value, so that its class can be checked like that of the first error.
      const meanwhile = await writeThrough(slot.current, upload, ['x']).catch((e) => e);
      assert.equal(classifyError(meanwhile).status, 503);

      // Registered through the test database's own backend, not through the slot, so that the
      // rename by the new writer has a row to change.
      await new Store(database.backend, Date.now).register(registration(1));
      // Looks again every 10 ms and reads `slot.current` anew each time, since the replacement is
      // a different thread object.
      while (slot.current.failed) await new Promise((resolve) => setTimeout(resolve, 10));
      // The new writer finds the file unlocked, and its write lands.
      await writeThrough(slot.current, upload, [hashDeviceId('device-1')]);
      // Device 1 is the only user in the table, so the first row is the renamed one and needs no
      // condition.
      const user = await database.backend.db
        .selectFrom('users')
        .select('display_name')
        .executeTakeFirstOrThrow();
      assert.equal(user.display_name, 'renamed');
    } finally {
      await slot.close();
      await database.dispose();
    }
  });
});

for (const kind of databaseKinds()) {
  describe(`transactions beside hot writes on ${kind}`, () => {
    it('keeps a hot write out of a transaction that is open meanwhile and then rolled back', async () => {
      const database = await openTestDatabase(kind);
      try {
        const store = new Store(database.backend, Date.now);
        await store.register(registration(1));
        // Declared outside the transaction so that the test can still wait for the write once the
        // callback has thrown.
        let hotWrite: Promise<unknown> | undefined;
        await assert.rejects(
          database.backend.transaction(async (trx) => {
            // Without a condition this renames every user. Should any of it outlive the rollback,
            // device 1 would not be called `User 1` at the end.
            await trx.updateTable('users').set({ display_name: 'rolled back' }).execute();
            // While the transaction is open, a hot write arrives and its batch would be due.
            hotWrite = store.register(registration(2));
            // A pause, not a wait for `hotWrite`: that write may have to wait until this very
            // transaction ends, and awaiting it here could then block both for good.
            await new Promise((resolve) => setTimeout(resolve, 20));
            throw new Error('abandon the transaction');
          }),
          /abandon/,
        );
        await hotWrite;
        const names = await database.backend.db
          .selectFrom('users')
          .select(['device_hash', 'display_name'])
          .orderBy('display_name')
          .execute();
        // Two things show at once: device 1 has its old name back, so the rollback worked, and
        // device 2 is present, so its registration was not part of what was rolled back.
        assert.deepEqual(names, [
          { device_hash: hashDeviceId('device-1'), display_name: 'User 1' },
          { device_hash: hashDeviceId('device-2'), display_name: 'User 2' },
        ]);
      } finally {
        await database.dispose();
      }
    });
  });
}

for (const kind of databaseKinds()) {
  describe(`the database threads on ${kind}`, () => {
    it('answers each hot write of a batch on its own: a failing one with its code, beside others that commit', async () => {
      const database = await openTestDatabase(kind);
      try {
        const store = new Store(database.backend, Date.now);
        // One turn: all three go to the writer together, and on SQLite into one transaction.
        const [first, orphan, second] = await Promise.allSettled([
          store.register(registration(1)),
          database.backend.write(ORPHAN_RELATION.statement, ORPHAN_RELATION.params),
          store.register(registration(2)),
        ]);
        // The refused relation sits between the two registrations, so one write before it and one
        // after it have to survive the failure.
        assert.equal(first.status, 'fulfilled');
        assert.equal(second.status, 'fulfilled');
        assert.equal(orphan.status, 'rejected');
        // The database's own code comes across from the thread (a foreign key violation).
        const code = orphan.reason.code;
        assert.equal(code, foreignKeyCode(kind));
        const users = await database.backend.db.selectFrom('users').select('device_hash').execute();
        assert.equal(users.length, 2);
      } finally {
        await database.dispose();
      }
    });

    it('answers a write and its companion each in its own right: either fails alone, with its code', async () => {
      const database = await openTestDatabase(kind);
      try {
        const store = new Store(database.backend, Date.now);
        await store.register(registration(0));
        await store.register(registration(1));
        // Gives the statement and parameters in the form `write` takes for a companion; the first
        // call below uses only its `params`.
        const rename = (index: number, name: string) => ({
          statement: RENAME,
          params: [name, hashDeviceId(`device-${index}`)],
        });
        // A companion's failure arrives through its `failed` callback and not through the promise,
        // which answers for the main write alone. Both calls share this list, so it also shows if
        // the wrong companion failed.
        const companionErrors: unknown[] = [];
        const failed = (error: unknown): void => {
          companionErrors.push(error);
        };
        // One turn, so on SQLite all of it lands in one transaction.
        const [kept, refused] = await Promise.allSettled([
          database.backend.write(RENAME, rename(0, 'First').params, {
            ...ORPHAN_RELATION,
            failed,
          }),
          database.backend.write(ORPHAN_RELATION.statement, ORPHAN_RELATION.params, {
            ...rename(1, 'Second'),
            failed,
          }),
        ]);
        const foreignKey = foreignKeyCode(kind);
        assert.equal(kept.status, 'fulfilled');
        assert.equal((refused as PromiseRejectedResult).reason.code, foreignKey);
        // Exactly one entry: the orphan relation that accompanied the first rename. The companion
        // of the second write succeeded and must not report anything.
        assert.deepEqual(
          companionErrors.map((error) => (error as { code?: string }).code),
          [foreignKey],
        );
        // `First` was written although its companion failed, and `Second` was written as the
        // companion of a refused write, so neither half drags the other down.
        assert.deepEqual(await displayNames(database.backend), ['First', 'Second']);
      } finally {
        await database.dispose();
      }
    });

    it('lets queries and transactions through between streams of hot writes, none of them lost', async () => {
      const database = await openTestDatabase(kind);
      try {
        const store = new Store(database.backend, Date.now);
        await store.register(registration(0));
        const writes: Promise<unknown>[] = [];
        const renames: Promise<unknown>[] = [];
        for (let round = 0; round < 20; round++) {
          for (let index = 1; index <= 15; index++) {
            // Rounds do not overlap: round 0 registers devices 1 to 15 and round 19 registers 286
            // to 300. Device 0 stays out of it, as the transactions rename that one.
            writes.push(store.register(registration(round * 15 + index)));
          }
          // The new name is built in SQL from the stored one, so each transaction adds one plus
          // sign to whatever is there. A transaction that was lost or overwritten would leave the
          // name too short.
          renames.push(
            database.backend.transaction(async (trx) => {
              await trx
                .selectFrom('users')
                .select('display_name')
                .where('device_hash', '=', hashDeviceId('device-0'))
                .executeTakeFirstOrThrow();
              await trx
                .updateTable('users')
                .set({ display_name: sql<string>`display_name || '+'` })
                .where('device_hash', '=', hashDeviceId('device-0'))
                .execute();
            }),
          );
          // Lets the event loop turn between rounds, so that batches and transactions can start
          // while later ones are still to come. Without it the whole load would be queued in a
          // single turn.
          await new Promise((resolve) => setImmediate(resolve));
        }
        await Promise.all([...writes, ...renames]);
        const count = await database.backend.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        // 20 rounds of 15 make 300 registrations, and device 0 from the start is the 301st.
        assert.equal(Number(count.count), 301);
        const renamed = await store.getUser(hashDeviceId('device-0'));
        assert.equal(renamed?.displayName, `User 0${'+'.repeat(20)}`);
      } finally {
        await database.dispose();
      }
    });
  });

  describe(`the contacts list from a reader thread on ${kind}`, () => {
    let t: TestApp;
    // Both tests of this suite use the same app and clock, so the second one starts with the first
    // one's users in the tables and follows people from a device of its own.
    before(async () => {
      t = await startTestApp(kind);
    });
    after(() => t.dispose());

    it('is sent as the route itself would serialise it, judged against the service clock, to every client at once', async () => {
      const ann = device('Ann');
      const bob = device('Bob');
      const fan = device('Fan');
      // Bob registers without a location at the moment the clock starts. That time is his
      // `lastSeen` in the answer, and his profile there has no `location` at all.
      await register(t.app, bob, null, 12);
      // Bob goes quiet: eleven minutes later he counts as offline.
      t.clock.advance(11 * 60 * 1000);
      await register(t.app, ann, { latitude: 41.015137, longitude: 28.97953 }, 64);
      await register(t.app, fan);
      const annRef = await follow(t.app, fan, ann);
      // The list is in the order of following.
      t.clock.advance(1000);
      const bobRef = await follow(t.app, fan, bob);
      const started = new Date(Date.parse('2026-03-01T12:00:00.000Z')).toISOString();
      // The clock moved on by 1000 ms after Ann registered, so her last sign of life lies that
      // much before now.
      const annSeen = new Date(t.clock.now() - 1000).toISOString();

      // `JSON.stringify` keeps the order in which the keys are written here, and the bodies are
      // compared as text. Reordering these keys would therefore break the test even though the
      // data stayed the same.
      const expected = JSON.stringify({
        success: true,
        data: [
          {
            deviceId: annRef,
            displayName: 'Ann',
            location: { latitude: 41.015137, longitude: 28.97953 },
            deviceInfo: { model: 'Pixel 8', batteryLevel: 64, isOnline: true },
            lastSeen: annSeen,
          },
          {
            deviceId: bobRef,
            displayName: 'Bob',
            deviceInfo: { model: 'Pixel 8', batteryLevel: 12, isOnline: false },
            lastSeen: started,
          },
        ],
      });
      // More clients at once than there are reader threads.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          call(t.app, { method: 'GET', url: `/api/follow/user/${fan.id}` }),
        ),
      );
      for (const answer of answers) {
        assert.equal(answer.status, 200);
        assert.equal(answer.raw.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(answer.raw.body, expected);
      }
    });

    it('lists ten thousand people in the order of following, each as they are, and no relation that has ended', async () => {
      const fan = device('Many');
      await register(t.app, fan);
      const now = t.clock.now();
      const iso = (at: number) => new Date(at).toISOString();
      // The remainders mix the cases so that they also meet in one person. The expiry is chosen
      // from left to right: index 13 ends in a minute, 17 ended a millisecond ago, and 221,
      // divisible by both, takes the first branch and still lasts.
      const people = Array.from({ length: 10_000 }, (_, index) => ({
        ref: `contact-${index}`,
        hash: hashDeviceId(`followed-${index}`),
        displayName: ['Ann', 'عائشة', 'Zoë "Z"', '名前 🛰️'][index % 4] + ` ${index}`,
        latitude: index % 7 === 0 ? null : (index % 180) - 89.5 + index / 1e6,
        longitude: index % 7 === 0 ? null : (index % 360) - 179.25,
        model: index % 3 === 0 ? 'Pixel 8' : 'iPhone\\15',
        batteryLevel: index % 101,
        reportedOnline: index % 2 === 0,
        // Every third has not been heard from for an hour: offline, whatever it said.
        lastSeen: iso(now - (index % 3 === 0 ? 3_600_000 : index)),
        pausedSince: index % 11 === 0 ? iso(now - 60_000) : null,
        // Followed one after another, each a millisecond later; some for a set time.
        createdAt: iso(now - 20_000_000 + index),
        expiresAt: index % 13 === 0 ? now + 60_000 : index % 17 === 0 ? now - 1 : null,
      }));
      // Written in another order than they were followed: the list's order is the read's.
      const shuffled = people.map((person, index) => people[(index * 7919) % people.length]!);
      // 7919 shares no factor with 10,000, so the shuffle takes each person exactly once: position
      // 1 gets person 7919, position 2 gets 5838. Inserting 500 at a time keeps a statement at
      // 5000 values, whereas all 100,000 at once would exceed the 65,535 parameters PostgreSQL
      // accepts.
      for (let start = 0; start < shuffled.length; start += 500) {
        const batch = shuffled.slice(start, start + 500);
        await t.backend.db
          .insertInto('users')
          .values(
            batch.map((person) => ({
              device_hash: person.hash,
              display_name: person.displayName,
              latitude: person.latitude,
              longitude: person.longitude,
              model: person.model,
              battery_level: person.batteryLevel,
              is_online: person.reportedOnline ? 1 : 0,
              last_seen: person.lastSeen,
              created_at: person.createdAt,
              paused_since: person.pausedSince,
            })),
          )
          .execute();
        // The users of the batch go in first because both hashes of a relation are foreign keys;
        // the follower was registered at the start of the test.
        await t.backend.db
          .insertInto('follow_relations')
          .values(
            batch.map((person) => ({
              follower_hash: hashDeviceId(fan.id),
              followed_hash: person.hash,
              contact_ref: person.ref,
              follower_ref: `follower-${person.ref}`,
              created_at: person.createdAt,
              expires_at: person.expiresAt,
            })),
          )
          .execute();
      }

      // Of the 589 indexes divisible by 17, 46 are also divisible by 13 and still last. That
      // leaves 543 ended relations and 9,457 people in the list.
      const lasting = people.filter(
        (person) => person.expiresAt === null || person.expiresAt > now,
      );
      // `people` was built in the order of following and filtering keeps that order, so this is
      // the sequence the read has to restore from the shuffled rows.
      const expected = JSON.stringify({
        success: true,
        data: lasting.map((person) => toProfile(person, now)),
      });
      const answer = await call(t.app, { method: 'GET', url: `/api/follow/user/${fan.id}` });
      assert.equal(answer.status, 200);
      // Comparing the counts first gives a short message when people are missing or too many,
      // before the two long texts are compared.
      assert.equal((answer.body as { data: unknown[] }).data.length, lasting.length);
      assert.equal(answer.raw.body, expected);
    });
  });
}
