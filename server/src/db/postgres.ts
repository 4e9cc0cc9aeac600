import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';

import type { Backend, Row } from './backend.js';
import { migrateToLatest } from './migrations.js';
import type { Schema } from './schema.js';

// int8 (counts, clock readings in milliseconds) as numbers, not strings; our values stay far
// below 2^53.
pg.types.setTypeParser(20, Number);

export interface PostgresOptions {
  connectionString: string;
  /** A schema to work in (tests use a fresh one per run); created when missing. */
  schema?: string;
  poolSize?: number;
}

const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export const openPostgres = async (options: PostgresOptions): Promise<Backend> => {
  if (options.schema !== undefined) {
    const setup = new pg.Client({ connectionString: options.connectionString });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(options.schema)}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 10,
    ...(options.schema !== undefined
      ? { options: `-c search_path=${quoteIdentifier(options.schema)}` }
      : {}),
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);

  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  // Named queries are prepared once per pooled connection.
  const run = async (name: string, sql: string, params: readonly unknown[]): Promise<Row[]> => {
    const result = await pool.query<Row>({ name, text: sql, values: [...params] });
    return result.rows;
  };

  let closed = false;
  return {
    kind: 'postgres',
    db,
    // PostgreSQL commits durably (synchronous_commit on) and groups concurrent commits itself.
    write: run,
    read: run,
    async readArrays(name, sql, params) {
      const result = await pool.query<unknown[]>({
        name: `${name}:arrays`,
        text: sql,
        values: [...params],
        rowMode: 'array',
      });
      return result.rows;
    },
    async writeAll(name, sql, paramsList) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        for (const params of paramsList) {
          await client.query({ name, text: sql, values: [...params] });
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    transaction: <T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> =>
      db.transaction().execute(work),
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
};
