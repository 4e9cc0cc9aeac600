import type { Kysely, Migration } from 'kysely';

/**
 * The operator's dashboard: its rollups, its sessions and its failed logins; and an index that
 * counts the devices heard from since a moment without reading the whole users table.
 */
export const adminDashboardMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per clock hour, figure, label and shard. Counts are only ever added to, by an
    // upsert, so that every instance of the service adds into the same rows. Pruning raw rows
    // leaves them alone. The hour leads the key: the dashboard reads a range of hours.
    await db.schema
      .createTable('admin_rollups')
      .addColumn('hour_start', 'bigint', (c) => c.notNull())
      .addColumn('metric', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('admin_rollups_pk', ['hour_start', 'metric', 'label', 'shard'])
      .execute();
    // Sessions are kept under the SHA-256 of their token, as device ids are.
    await db.schema
      .createTable('admin_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('secret_tag', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('admin_sessions_expires_at')
      .on('admin_sessions')
      .column('expires_at')
      .execute();
    await db.schema
      .createTable('admin_login_failures')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'bigint', (c) => c.notNull())
      .addColumn('attempt', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('admin_login_failures_scope')
      .on('admin_login_failures')
      .columns(['scope', 'failed_at'])
      .execute();
    await db.schema.createIndex('users_last_seen').on('users').column('last_seen').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('users_last_seen').ifExists().execute();
    await db.schema.dropTable('admin_login_failures').ifExists().execute();
    await db.schema.dropTable('admin_sessions').ifExists().execute();
    await db.schema.dropTable('admin_rollups').ifExists().execute();
  },
};
