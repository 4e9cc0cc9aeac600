import {
  Migrator,
  PostgresAdapter,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

import { adminDashboardMigration } from './dashboardMigration.js';
import { hashDeviceId, withHashedDeviceId } from '../deviceHash.js';

/** The migration after which no device id is stored in the clear. */
export const DEVICE_HASHES_MIGRATION = '0003_device_hashes';

const ROWS_PER_STATEMENT = 500;

const chunks = <T>(items: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    result.push(items.slice(start, start + size));
  }
  return result;
};

/**
 * Renames the device id columns to what they hold now and replaces every stored id by its hash,
 * keeping every relation. The hashing happens here, in JS: SQLite has no SHA-256, and
 * PostgreSQL's needs an extension. It runs inside one transaction (PostgreSQL's migrator opens
 * one; openSqlite does it for SQLite).
 */
async function hashStoredDeviceIds(untyped: Kysely<unknown>): Promise<void> {
  // The tables as they stand at this point of the migrations, not as the schema says today.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = untyped as Kysely<any>;
  // Renaming keeps the keys, the foreign keys and the indexes, in both databases.
  await db.schema.alterTable('users').renameColumn('device_id', 'device_hash').execute();
  await db.schema.alterTable('follow_codes').renameColumn('device_id', 'device_hash').execute();
  await db.schema
    .alterTable('follow_relations')
    .renameColumn('follower_id', 'follower_hash')
    .execute();
  await db.schema
    .alterTable('follow_relations')
    .renameColumn('followed_id', 'followed_hash')
    .execute();

  // Codes and relations reference users and their foreign keys cannot be deferred on
  // PostgreSQL, so each user is copied under its hash first, the references are moved over,
  // and only then do the rows under the clear ids go (with nothing left to cascade to).
  const users = (await db.selectFrom('users').select('device_hash').execute()) as {
    device_hash: string;
  }[];
  if (users.length > 0) {
    await db.schema
      .createTable('device_hash_map')
      .temporary()
      .addColumn('clear_id', 'text', (c) => c.primaryKey())
      .addColumn('hashed', 'text', (c) => c.notNull())
      .execute();
    for (const chunk of chunks(users, ROWS_PER_STATEMENT)) {
      await db
        .insertInto('device_hash_map')
        .values(
          chunk.map(({ device_hash }) => ({
            clear_id: device_hash,
            hashed: hashDeviceId(device_hash),
          })),
        )
        .execute();
    }
    const columns = [
      'display_name',
      'latitude',
      'longitude',
      'model',
      'battery_level',
      'is_online',
      'last_seen',
      'created_at',
    ];
    await db
      .insertInto('users')
      .columns(['device_hash', ...columns])
      .expression(
        db
          .selectFrom('users as u')
          .innerJoin('device_hash_map as m', 'm.clear_id', 'u.device_hash')
          .select(['m.hashed', ...columns.map((column) => `u.${column}`)]),
      )
      .execute();
    const hashOf = (table: string, column: string) =>
      db
        .selectFrom('device_hash_map as m')
        .select('m.hashed')
        .whereRef('m.clear_id', '=', `${table}.${column}`);
    const isClear = (column: string) =>
      db.selectFrom('device_hash_map').select('clear_id').whereRef('clear_id', '=', column);
    await db
      .updateTable('follow_codes')
      .set({ device_hash: hashOf('follow_codes', 'device_hash') })
      .where((eb) => eb.exists(isClear('follow_codes.device_hash')))
      .execute();
    await db
      .updateTable('follow_relations')
      .set({
        follower_hash: hashOf('follow_relations', 'follower_hash'),
        followed_hash: hashOf('follow_relations', 'followed_hash'),
      })
      .where((eb) => eb.exists(isClear('follow_relations.follower_hash')))
      .execute();
    await db
      .deleteFrom('users')
      .where((eb) => eb.exists(isClear('users.device_hash')))
      .execute();
    await db.schema.dropTable('device_hash_map').execute();
  }

  // Throttling counts of follower devices: few rows, all of the last ten minutes.
  const scopes = (await db
    .selectFrom('redeem_failures')
    .select('scope')
    .distinct()
    .where('scope', 'like', 'device:%')
    .execute()) as { scope: string }[];
  for (const { scope } of scopes) {
    await db
      .updateTable('redeem_failures')
      .set({ scope: `device:${hashDeviceId(scope.slice('device:'.length))}` })
      .where('scope', '=', scope)
      .execute();
  }

  // Ad impressions keep their reports as they came, but for the device id.
  let after = '';
  for (;;) {
    const rows = (await db
      .selectFrom('ad_impressions')
      .select(['id', 'report'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(ROWS_PER_STATEMENT)
      .execute()) as { id: string; report: string }[];
    for (const row of rows) {
      const report = parseReport(row.report);
      if (report === undefined) continue;
      const hashed = withHashedDeviceId(report);
      if (hashed === report) continue;
      await db
        .updateTable('ad_impressions')
        .set({ report: JSON.stringify(hashed) })
        .where('id', '=', row.id)
        .execute();
    }
    const last = rows.at(-1);
    if (last === undefined || rows.length < ROWS_PER_STATEMENT) break;
    after = last.id;
  }
}

/** A stored report as an object; undefined for anything else (the service only stores objects). */
const parseReport = (text: string): Record<string, unknown> | undefined => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
};

// One migration set for SQLite and PostgreSQL: only column types both understand ("double
// precision" has REAL affinity in SQLite, "bigint" INTEGER affinity) and text keys.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('battery_level', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_seen', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('follow_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('device_id', 'text', (c) =>
          c.notNull().unique().references('users.device_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('follow_codes_expires_at')
        .on('follow_codes')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('follow_relations')
        .addColumn('follower_id', 'text', (c) =>
          c.notNull().references('users.device_id').onDelete('cascade'),
        )
        .addColumn('followed_id', 'text', (c) =>
          c.notNull().references('users.device_id').onDelete('cascade'),
        )
        .addColumn('contact_ref', 'text', (c) => c.notNull().unique())
        .addColumn('follower_ref', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follow_relations_pk', ['follower_id', 'followed_id'])
        .execute();
      await db.schema
        .createIndex('follow_relations_followed')
        .on('follow_relations')
        .columns(['followed_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('redeem_failures')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('redeem_failures_scope')
        .on('redeem_failures')
        .columns(['scope', 'failed_at'])
        .execute();
      await db.schema
        .createIndex('redeem_failures_failed_at')
        .on('redeem_failures')
        .column('failed_at')
        .execute();

      await db.schema
        .createTable('ad_impressions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('report', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('analytics_events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('event_time', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'analytics_events',
        'ad_impressions',
        'redeem_failures',
        'follow_relations',
        'follow_codes',
        'users',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  '0002_contacts_order': {
    // The contacts list reads a follower's relations in the order they began: an index in that
    // order, holding the ids too, spares a sort and a lookup per contact.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('follow_relations_follower_order')
        .on('follow_relations')
        .columns(['follower_id', 'created_at', 'contact_ref', 'followed_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('follow_relations_follower_order').ifExists().execute();
    },
  },
  [DEVICE_HASHES_MIGRATION]: {
    // Device ids are credentials: from here on the database keeps only their hashes. There is no
    // way down, as hashes cannot be turned back into ids.
    up: hashStoredDeviceIds,
  },
  '0004_redeem_attempts': {
    // Redemptions are counted when they start, under an id of their own, so that concurrent
    // guesses cannot all pass the limit before any of them is recorded; an attempt that did not
    // fail is taken back by that id.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('redeem_failures').addColumn('attempt', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('redeem_failures').dropColumn('attempt').execute();
    },
  },
  '0005_code_redemptions': {
    // A redeemed code is kept until it expires, with the device that redeemed it, so that this
    // device can repeat a redemption whose answer it lost. A device still has one code that
    // nobody has redeemed, but may have redeemed ones beside it: device_hash is unique only
    // among the open codes. SQLite cannot drop a column's UNIQUE, so the table is built anew,
    // alike on both databases. The old table cannot hold what this one does: no way down.
    up: addCodeRedemptions,
  },
  '0006_rate_counts': {
    // Counters of the per-network rate limits, one row per scope and fixed window, so that all
    // instances count into the same ones. Old windows are deleted as they pass.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_counts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counts_pk', ['scope', 'window_start'])
        .execute();
      await db.schema
        .createIndex('rate_counts_window_start')
        .on('rate_counts')
        .column('window_start')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('rate_counts').ifExists().execute();
    },
  },
  '0007_report_retention': {
    // Ad reports and analytics events are deleted once older than the retention period: by
    // time of receipt, through an index, in batches. One instance prunes per interval for all;
    // scheduled_runs records whose turn it was.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('ad_impressions_received_at')
        .on('ad_impressions')
        .column('received_at')
        .execute();
      await db.schema
        .createIndex('analytics_events_received_at')
        .on('analytics_events')
        .column('received_at')
        .execute();
      await db.schema
        .createTable('scheduled_runs')
        .addColumn('task', 'text', (c) => c.primaryKey())
        .addColumn('last_run', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('scheduled_runs').ifExists().execute();
      await db.schema.dropIndex('analytics_events_received_at').ifExists().execute();
      await db.schema.dropIndex('ad_impressions_received_at').ifExists().execute();
    },
  },
  // The operator's dashboard (dashboardMigration.ts).
  '0008_admin_dashboard': adminDashboardMigration,
  '0009_stored_bytes': {
    // The storage budget's counters (storageBudget.ts): bytes of reports kept per scope (a
    // network or the service) and fixed window (an hour, a day), shared by all instances. Rows of
    // past days are deleted as they pass.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stored_bytes')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('stored_bytes_pk', ['scope', 'window_start'])
        .execute();
      await db.schema
        .createIndex('stored_bytes_window_start')
        .on('stored_bytes')
        .column('window_start')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('stored_bytes').ifExists().execute();
    },
  },
  '0010_live_notifications': {
    // On PostgreSQL, where several instances share the database, each hears of the changes that
    // watchers' live channels show through notifications (changeFeed.ts), sent by triggers in
    // the writing transaction itself: delivered when it commits, never for one rolled back. A
    // user nobody follows sends none, so that an upload without watchers costs what it did.
    // SQLite has one process, whose store tells of its own writes.
    async up(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      await sql`CREATE FUNCTION waypal_live_user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM follow_relations WHERE followed_hash = NEW.device_hash) THEN
    PERFORM pg_notify('waypal_live_' || TG_TABLE_SCHEMA, 'u' || NEW.device_hash);
  END IF;
  RETURN NULL;
END $$`.execute(db);
      await sql`CREATE FUNCTION waypal_live_relations_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM pg_notify('waypal_live_' || TG_TABLE_SCHEMA, 'r' || OLD.follower_hash);
  ELSE
    PERFORM pg_notify('waypal_live_' || TG_TABLE_SCHEMA, 'r' || NEW.follower_hash);
  END IF;
  RETURN NULL;
END $$`.execute(db);
      await sql`CREATE TRIGGER users_live AFTER UPDATE ON users
FOR EACH ROW EXECUTE FUNCTION waypal_live_user_changed()`.execute(db);
      await sql`CREATE TRIGGER follow_relations_live AFTER INSERT OR DELETE ON follow_relations
FOR EACH ROW EXECUTE FUNCTION waypal_live_relations_changed()`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      await sql`DROP TRIGGER IF EXISTS follow_relations_live ON follow_relations`.execute(db);
      await sql`DROP TRIGGER IF EXISTS users_live ON users`.execute(db);
      await sql`DROP FUNCTION IF EXISTS waypal_live_relations_changed()`.execute(db);
      await sql`DROP FUNCTION IF EXISTS waypal_live_user_changed()`.execute(db);
    },
  },
  '0011_window_counts': {
    // Every limit counts in tables of one shape (windowCounts.ts): a count per scope and window.
    // The failed follow-code redemptions and operator logins were a row per failure; they are
    // counted per scope and millisecond, the same failures, and the stored bytes go over as they
    // are. The tables they leave stay, emptied, for instances of the previous version while a
    // rolling restart replaces them; a later migration drops them.
    up: countInWindows,
  },
  '0012_sharer_control': {
    // A user may pause sharing; a follow code may grant a follower a set time, after which the
    // relation ends by itself. Every read of a relation leaves out one whose time is up, so the
    // end holds on every instance without a job having run; rows past it are deleted later.
    async up(untyped: Kysely<unknown>) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = untyped as Kysely<any>;
      await db.schema.alterTable('users').addColumn('paused_since', 'text').execute();
      await db.schema.alterTable('follow_codes').addColumn('share_for_ms', 'bigint').execute();
      await db.schema.alterTable('follow_relations').addColumn('expires_at', 'bigint').execute();
      await db.schema
        .createIndex('follow_relations_expires_at')
        .on('follow_relations')
        .column('expires_at')
        .where(sql.ref('expires_at'), 'is not', null)
        .execute();
    },
  },
  '0013_follower_notices': {
    // A relation begun by redeeming a code is unseen until the followed user's app has shown its
    // notice ("… can now see your location") and said so; relations that existed before are
    // seen. The partial index keeps the app's look for new followers to its own few rows.
    async up(untyped: Kysely<unknown>) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = untyped as Kysely<any>;
      await db.schema
        .alterTable('follow_relations')
        .addColumn('unseen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('follow_relations_unseen')
        .on('follow_relations')
        .column('followed_hash')
        .where(sql.ref('unseen'), '=', 1)
        .execute();
    },
  },
  '0014_live_relation_ends': {
    // A relation given a new end (or none) changes no row of users and inserts or deletes no
    // relation, so 0010's triggers sent no notice of it: an instance whose channel had planned no
    // end went on sending the contact's moves after the end. Its follower's channels read their
    // list anew, as for any other change of their relations.
    async up(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      await sql`CREATE TRIGGER follow_relations_live_end AFTER UPDATE OF expires_at ON follow_relations
FOR EACH ROW WHEN (OLD.expires_at IS DISTINCT FROM NEW.expires_at)
EXECUTE FUNCTION waypal_live_relations_changed()`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      await sql`DROP TRIGGER IF EXISTS follow_relations_live_end ON follow_relations`.execute(db);
    },
  },
};

async function countInWindows(untyped: Kysely<unknown>): Promise<void> {
  // The tables as they stand at this point of the migrations, not as the schema says today.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = untyped as Kysely<any>;
  const moves = [
    {
      from: 'redeem_failures',
      to: 'redeem_failure_counts',
      rows: sql`SELECT scope, failed_at, COUNT(*) FROM redeem_failures GROUP BY scope, failed_at`,
    },
    {
      from: 'admin_login_failures',
      to: 'login_failure_counts',
      rows: sql`SELECT scope, failed_at, COUNT(*) FROM admin_login_failures GROUP BY scope, failed_at`,
    },
    {
      from: 'stored_bytes',
      to: 'stored_byte_counts',
      rows: sql`SELECT scope, window_start, bytes FROM stored_bytes`,
    },
  ];
  for (const { from, to, rows } of moves) {
    await db.schema
      .createTable(to)
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${to}_pk`, ['scope', 'window_start'])
      .execute();
    await db.schema.createIndex(`${to}_window_start`).on(to).column('window_start').execute();
    await sql`INSERT INTO ${sql.table(to)} (scope, window_start, count) ${rows}`.execute(db);
    await sql`DELETE FROM ${sql.table(from)}`.execute(db);
  }
}

async function addCodeRedemptions(untyped: Kysely<unknown>): Promise<void> {
  // The table as it stands at this point of the migrations, not as the schema says today.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = untyped as Kysely<any>;
  // Constraints are named, so that PostgreSQL's names do not carry the temporary table's.
  await db.schema
    .createTable('follow_codes_next')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('redeemed_by', 'text')
    .addColumn('redeemed_at', 'bigint')
    .addPrimaryKeyConstraint('follow_codes_code_pk', ['code'])
    .addForeignKeyConstraint(
      'follow_codes_owner_fk',
      ['device_hash'],
      'users',
      ['device_hash'],
      (fk) => fk.onDelete('cascade'),
    )
    .addForeignKeyConstraint(
      'follow_codes_redeemer_fk',
      ['redeemed_by'],
      'users',
      ['device_hash'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  const kept = ['code', 'device_hash', 'created_at', 'expires_at'];
  await db
    .insertInto('follow_codes_next')
    .columns(kept)
    .expression(db.selectFrom('follow_codes').select(kept))
    .execute();
  await db.schema.dropTable('follow_codes').execute();
  await db.schema.alterTable('follow_codes_next').renameTo('follow_codes').execute();
  await db.schema
    .createIndex('follow_codes_expires_at')
    .on('follow_codes')
    .column('expires_at')
    .execute();
  await db.schema
    .createIndex('follow_codes_open_per_device')
    .on('follow_codes')
    .column('device_hash')
    .unique()
    .where(sql.ref('redeemed_by'), 'is', null)
    .execute();
}

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the schema up to date; fails loudly if a migration fails. Yields the names of the
 * migrations applied now. On PostgreSQL `schema` names the schema the service works in: without
 * it the migrator takes a migration table of any schema in the database (another application's,
 * another test run's) for its own, and then fails to find it on the search path.
 */
export const migrateToLatest = async (db: Kysely<unknown>, schema?: string): Promise<string[]> => {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`The database schema could not be brought up to date${where}`, {
      cause: error,
    });
  }
  return (results ?? [])
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
};
