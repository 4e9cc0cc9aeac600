import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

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
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails loudly if a migration fails. */
export const migrateToLatest = async (db: Kysely<unknown>): Promise<void> => {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`The database schema could not be brought up to date${where}`, {
      cause: error,
    });
  }
};
