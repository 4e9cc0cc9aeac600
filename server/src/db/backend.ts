import type { Kysely, Transaction } from 'kysely';

import type { ChangeListener, ChangeSink } from './changeFeed.js';
import type { Schema } from './schema.js';
import type { DatabaseKind, HotStatement } from './statement.js';

export type Row = Record<string, unknown>;

/**
 * A second hot write that goes out with another one and is answered with it: on SQLite it runs in
 * the same transaction, each statement in its own right. Its failure is its own, reported to
 * `failed`; it neither fails the write it goes with nor is failed by it. One request instead of
 * two spares the writer's hand-over and the answer's bookkeeping on the main thread.
 */
export interface Companion {
  readonly statement: HotStatement;
  readonly params: readonly unknown[];
  failed(error: unknown): void;
}

/** A companion with its statement compiled for one database, as the database threads take it. */
export interface BoundCompanion {
  readonly name: string;
  readonly sql: string;
  readonly params: readonly unknown[];
  failed(error: unknown): void;
}

export const bindCompanion = (
  kind: DatabaseKind,
  companion: Companion | undefined,
): BoundCompanion | undefined => {
  if (companion === undefined) return undefined;
  const { sql, values } = companion.statement.bind(kind, companion.params);
  return {
    name: companion.statement.name,
    sql,
    params: values,
    failed: (error) => companion.failed(error),
  };
};

/**
 * Hot writes go to a writer thread in batches: those of one turn of the event loop together, but
 * no more than this many in one batch; a fuller batch goes at once. Under load one turn reads
 * many requests (16 in the median at 12,000 uploads a second, over 30 in one turn of ten), and
 * waiting for its end held the turn's first writes back for all of it. Their answers then came
 * back together, after one sync, and the clients' next requests arrived together too: the main
 * thread took turns between a rush and a wait for the disk, and was idle a quarter of the time.
 * With batches of a few writes the writer and the disk work while the main thread reads on.
 */
export const WRITES_PER_BATCH = 8;

/**
 * A database as the service uses it: Kysely for most queries, plus prepared statements for the
 * hot paths (location uploads, registrations, reports, counters), written once as HotStatements
 * that Kysely compiles for each database (statement.ts). Hot writes run on a
 * writer thread, and the contacts list is read and shaped on reader threads (db/thread.ts), so
 * that neither holds up the main thread's event loop.
 */
export interface Backend {
  readonly kind: 'sqlite' | 'postgres';
  readonly db: Kysely<Schema>;
  /**
   * Runs a hot write, and its companion if given; resolves once both are durably committed (or
   * the companion has failed).
   */
  write(statement: HotStatement, params: readonly unknown[], companion?: Companion): Promise<Row[]>;
  /** Runs several hot writes as one transaction; resolves once they are durably committed. */
  writeAll(statement: HotStatement, paramsList: readonly (readonly unknown[])[]): Promise<void>;
  /** Runs a hot read. */
  read(statement: HotStatement, params: readonly unknown[]): Promise<Row[]>;
  /** Runs a hot read whose rows come as arrays of the selected columns, in order (cheaper). */
  readArrays(statement: HotStatement, params: readonly unknown[]): Promise<unknown[][]>;
  /**
   * The contacts list of a device (its hash), as the route sends it: the success envelope,
   * serialised by the route's answer schema, built on a reader thread. Undefined when the device
   * is not registered.
   */
  contactsAnswer(device: string, now: number): Promise<Uint8Array | undefined>;
  /**
   * Runs several queries as one transaction. The work must not wait for a hot write: on SQLite
   * hot writes wait for the transaction to end.
   */
  transaction<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
  /**
   * Where several instances share the database (PostgreSQL): tells `sink` of every committed
   * change that live channels show, whichever instance wrote it. Absent where one process holds
   * the database (SQLite): the store tells of its own writes.
   */
  listenForChanges?(sink: ChangeSink, onError: (error: unknown) => void): Promise<ChangeListener>;
  /** Finishes pending writes and closes the database. */
  close(): Promise<void>;
}
