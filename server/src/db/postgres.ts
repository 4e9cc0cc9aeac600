import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';

import { WRITES_PER_BATCH, bindCompanion, type Backend, type Row } from './backend.js';
import { listenForChanges } from './changeFeed.js';
import { migrateToLatest } from './migrations.js';
import { connectPostgres, quoteIdentifier } from './postgresConnection.js';
import { READER_THREADS, ReaderPool } from './readers.js';
import type { Schema } from './schema.js';
import type { HotStatement } from './statement.js';
import type { PostgresTarget } from './threadProtocol.js';
import { ThreadSlot } from './threadSlot.js';
import type { DatabaseThread, PendingWrite } from './threads.js';

export interface PostgresOptions {
  connectionString: string;
  /** A schema to work in (tests use a fresh one per run); created when missing. */
  schema?: string;
  /** Connections of the main thread's pool (Kysely, hot reads). */
  poolSize?: number;
}

/**
 * The writer threads, and the connections of each one's pool. Each hot write is a transaction of
 * its own that waits for its commit to reach the disk, and PostgreSQL flushes the commits that
 * wait together at once: one process uploads near the rate its main thread takes requests with
 * some thirty commits under way, and the driver's work for them needs two threads. Beside them the
 * main thread's pool (Kysely, hot reads) and one connection per reader thread: a process opens up
 * to 10 + 2 x 16 + 8 connections, and fewer while it is not busy (idle ones close).
 */
export const WRITER_THREADS = 2;
export const WRITER_POOL_SIZE = 16;

/**
 * The running writer with the fewest writes in hand. A stopped one has none in hand, and would
 * take every write to refuse it: it is passed over while another runs.
 */
const leastLoaded = (slots: readonly ThreadSlot[]): DatabaseThread => {
  const threads = slots.map((slot) => slot.current);
  const running = threads.filter((thread) => !thread.failed);
  return (running.length > 0 ? running : threads).reduce((least, thread) =>
    thread.load < least.load ? thread : least,
  );
};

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
  const pool = await connectPostgres({
    connectionString: options.connectionString,
    schema: options.schema,
    poolSize: options.poolSize ?? 10,
  });

  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const target = (poolSize: number): PostgresTarget => ({
    kind: 'postgres',
    connectionString: options.connectionString,
    schema: options.schema,
    poolSize,
  });
  let writers: ThreadSlot[];
  let schema: string;
  try {
    const current = await sql<{ name: string | null }>`SELECT current_schema() AS name`.execute(db);
    const migrationSchema = options.schema ?? current.rows[0]?.name ?? undefined;
    await migrateToLatest(db as Kysely<unknown>, migrationSchema);
    // The schema the triggers' notifications name (see changeFeed.ts).
    schema = migrationSchema ?? 'public';
    writers = await Promise.all(
      Array.from({ length: WRITER_THREADS }, () =>
        ThreadSlot.start({ role: 'writer', database: target(WRITER_POOL_SIZE) }),
      ),
    );
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // A list is one query: one connection for each reader thread is all it uses.
  const readers = new ReaderPool({ role: 'reader', database: target(1) }, READER_THREADS);

  // The writes of one turn go to a writer thread in messages of up to WRITES_PER_BATCH
  // (PostgreSQL commits each on its own, and groups the commits that wait together).
  let queue: PendingWrite[] = [];
  let scheduled = false;
  const send = (): void => {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    leastLoaded(writers).write(batch);
  };

  // Named queries are prepared once per pooled connection.
  const read = async (statement: HotStatement, params: readonly unknown[]): Promise<Row[]> => {
    const { sql, values } = statement.bind('postgres', params);
    const result = await pool.query<Row>({ name: statement.name, text: sql, values: [...values] });
    return result.rows;
  };

  let closed = false;
  return {
    kind: 'postgres',
    db,
    // PostgreSQL commits durably (synchronous_commit on) and groups concurrent commits itself.
    write: (statement, params, companion) =>
      new Promise<Row[]>((resolve, reject) => {
        const { sql, values } = statement.bind('postgres', params);
        queue.push({
          name: statement.name,
          sql,
          params: values,
          companion: bindCompanion('postgres', companion),
          resolve,
          reject,
        });
        if (queue.length >= WRITES_PER_BATCH) send();
        else if (!scheduled) {
          scheduled = true;
          setImmediate(send);
        }
      }),
    writeAll: (statement, paramsList) => {
      const { sql } = statement.for('postgres');
      const bound = paramsList.map((params) => statement.bind('postgres', params).values);
      return leastLoaded(writers).writeAll(statement.name, sql, bound);
    },
    read,
    async readArrays(statement, params) {
      const { sql, values } = statement.bind('postgres', params);
      const result = await pool.query<unknown[]>({
        name: `${statement.name}:arrays`,
        text: sql,
        values: [...values],
        rowMode: 'array',
      });
      return result.rows;
    },
    contactsAnswer: (device, now) => readers.contacts(device, now),
    listenForChanges: (sink, onError) =>
      listenForChanges(options.connectionString, schema, sink, onError),
    transaction: <T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> =>
      db.transaction().execute(work),
    async close() {
      if (closed) return;
      closed = true;
      // Writes of this turn go out first; each thread answers all it was asked before it closes.
      if (scheduled) send();
      await readers.close();
      await Promise.all(writers.map((writer) => writer.close()));
      await db.destroy();
    },
  };
};
