import type BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type Transaction,
} from 'kysely';

import {
  WRITES_PER_BATCH,
  bindCompanion,
  type Backend,
  type BoundCompanion,
  type Row,
} from './backend.js';
import { DEVICE_HASHES_MIGRATION, migrateToLatest } from './migrations.js';
import type { Schema } from './schema.js';
import { HotStatements, openConnection, type Database } from './sqliteConnection.js';
import { READER_THREADS, ReaderPool } from './readers.js';
import { ThreadSlot } from './threadSlot.js';
import type { PendingWrite } from './threads.js';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely's SQLite driver prepares every query anew, which costs about half the throughput.
 * Kysely compiles a query to the same SQL text each time, so a small cache of prepared
 * statements keyed by that text serves it well.
 */
class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly raw: Database) {}

  get(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      // Most recently used last, so the first key is the one to drop.
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    statement = this.raw.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }
}

/** A batch sent to the writer, answered once each of its writes is. */
interface SentBatch {
  left: number;
}

/** A hot write waiting for its batch, and then for its answer. */
class QueuedWrite implements PendingWrite {
  batch: SentBatch | undefined;

  constructor(
    readonly name: string,
    readonly sql: string,
    readonly params: readonly unknown[],
    readonly companion: BoundCompanion | undefined,
    private readonly done: (rows: Row[]) => void,
    private readonly failed: (error: unknown) => void,
    private readonly answered: (batch: SentBatch) => void,
  ) {}

  resolve(rows: Row[]): void {
    this.done(rows);
    if (this.batch !== undefined) this.answered(this.batch);
  }

  reject(error: unknown): void {
    this.failed(error);
    if (this.batch !== undefined) this.answered(this.batch);
  }
}

/**
 * The hot writes, seen from the main thread: the writes that arrive in one turn of the event
 * loop go to the writer thread in messages of up to WRITES_PER_BATCH (a writeAll's in one
 * message), and the writer commits all that reached it while it was busy in one transaction (see
 * GroupCommit). Each write is answered once its transaction is on disk.
 *
 * SQLite lets one connection write at a time, and a connection that finds the lock taken waits
 * for it, blocking its thread. The writer thread's connection and the main connection (Kysely's)
 * therefore take turns, arranged here, so that the main thread never waits inside SQLite: while
 * Kysely holds the main connection no batch is sent, and Kysely gets the connection only once
 * every batch sent has been answered. Batches are held back as soon as Kysely asks, so that a
 * steady stream of uploads cannot keep it waiting for more than the batches already sent.
 */
class HotWrites {
  private queue: QueuedWrite[] = [];
  private scheduled = false;
  /** Batches sent and not answered yet. */
  private inFlight = 0;
  private mainHeld = false;
  private readonly waitingForMain: (() => void)[] = [];
  private drained: (() => void)[] = [];

  constructor(private readonly writer: ThreadSlot) {}

  write(
    name: string,
    sql: string,
    params: readonly unknown[],
    companion?: BoundCompanion,
  ): Promise<Row[]> {
    const written = this.enqueue(name, sql, params, companion);
    this.sendWhenDue();
    return written;
  }

  /** Writes that go to the writer in one message, hence in one transaction. */
  async writeAll(
    name: string,
    sql: string,
    paramsList: readonly (readonly unknown[])[],
  ): Promise<void> {
    const written = paramsList.map((params) => this.enqueue(name, sql, params, undefined));
    this.sendWhenDue();
    await Promise.all(written);
  }

  private enqueue(
    name: string,
    sql: string,
    params: readonly unknown[],
    companion: BoundCompanion | undefined,
  ): Promise<Row[]> {
    return new Promise<Row[]>((resolve, reject) => {
      this.queue.push(
        new QueuedWrite(name, sql, params, companion, resolve, reject, this.answered),
      );
    });
  }

  /** A full batch goes at once, any other at the end of the turn. */
  private sendWhenDue(): void {
    if (this.queue.length >= WRITES_PER_BATCH) this.send();
    else this.schedule();
  }

  private readonly answered = (batch: SentBatch): void => {
    if (--batch.left > 0) return;
    this.inFlight--;
    if (this.inFlight === 0) this.idle();
  };

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the poll phase: every request parsed in this turn joins the batch.
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  private send(): void {
    if (this.mainHeld || this.waitingForMain.length > 0 || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.inFlight++;
    const sent: SentBatch = { left: batch.length };
    for (const write of batch) write.batch = sent;
    this.writer.current.write(batch);
  }

  private idle(): void {
    const next = this.waitingForMain.shift();
    if (next !== undefined) {
      this.mainHeld = true;
      next();
      return;
    }
    if (this.queue.length === 0) for (const done of this.drained.splice(0)) done();
  }

  /** Resolves once no batch is in flight; until `releaseMain`, none is sent. */
  holdMain(): Promise<void> {
    if (!this.mainHeld && this.inFlight === 0 && this.waitingForMain.length === 0) {
      this.mainHeld = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waitingForMain.push(resolve));
  }

  releaseMain(): void {
    this.mainHeld = false;
    if (this.inFlight === 0) this.idle();
    if (!this.mainHeld && this.queue.length > 0) this.schedule();
  }

  /** Resolves once every write queued so far is answered. */
  drain(): Promise<void> {
    if (this.inFlight === 0 && this.queue.length === 0 && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }
}

/**
 * Kysely's driver for the main connection, taking turns with the writer thread (see HotWrites):
 * a query or transaction starts only once the writer has nothing in flight.
 */
const turnTakingDriver = (inner: Driver, turns: () => HotWrites | undefined): Driver => ({
  init: () => inner.init(),
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await inner.acquireConnection();
    await turns()?.holdMain();
    return connection;
  },
  beginTransaction: (connection, settings) => inner.beginTransaction(connection, settings),
  commitTransaction: (connection) => inner.commitTransaction(connection),
  rollbackTransaction: (connection) => inner.rollbackTransaction(connection),
  savepoint: (connection, name, compile) =>
    inner.savepoint?.(connection, name, compile) ?? Promise.resolve(),
  rollbackToSavepoint: (connection, name, compile) =>
    inner.rollbackToSavepoint?.(connection, name, compile) ?? Promise.resolve(),
  releaseSavepoint: (connection, name, compile) =>
    inner.releaseSavepoint?.(connection, name, compile) ?? Promise.resolve(),
  async releaseConnection(connection): Promise<void> {
    turns()?.releaseMain();
    await inner.releaseConnection(connection);
  },
  destroy: () => inner.destroy(),
});

class TurnTakingDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly turns: () => HotWrites | undefined,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return turnTakingDriver(super.createDriver(), this.turns);
  }
}

export const openSqlite = async (
  file: string,
  /** walSync false: the writer answers before the WAL is synced (unsafe; the power-loss bench). */
  { walSync = true }: { walSync?: boolean } = {},
): Promise<Backend> => {
  const raw = openConnection(file, { synchronous: 'FULL' });
  // Deferred syncing relies on WAL; where a file system cannot do WAL, commits sync in place.
  const walMode =
    String(raw.pragma('journal_mode = WAL', { simple: true })).toLowerCase() === 'wal';

  // The writer starts after the migrations, which run on the main connection alone.
  const started: { writes?: HotWrites } = {};
  const cache = new StatementCache(raw);
  const db = new Kysely<Schema>({
    dialect: new TurnTakingDialect(
      {
        database: {
          close: () => raw.close(),
          get inTransaction() {
            return raw.inTransaction;
          },
          prepare: (sql: string) => cache.get(sql),
        },
      },
      () => started.writes,
    ),
  });

  // SQLite's DDL is transactional, but Kysely's migrator runs it without a transaction there:
  // one around the whole run keeps each migration together with its record, so that a crash
  // never leaves one half-applied.
  raw.exec('BEGIN IMMEDIATE');
  let applied: string[];
  try {
    applied = await migrateToLatest(db as Kysely<unknown>);
    raw.exec('COMMIT');
  } catch (error) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    raw.close();
    throw error;
  }
  if (applied.includes(DEVICE_HASHES_MIGRATION)) {
    // The ids that were just hashed still sit in the file's free pages and in the WAL: rebuild
    // the file and empty the WAL, so that nothing of them is left on disk.
    raw.exec('VACUUM');
    if (walMode) raw.pragma('wal_checkpoint(TRUNCATE)');
  }

  const target = {
    kind: 'sqlite',
    file,
    walPath: walMode ? `${file}-wal` : undefined,
    walSync,
  } as const;
  let writer: ThreadSlot;
  try {
    writer = await ThreadSlot.start({ role: 'writer', database: target });
  } catch (error) {
    raw.close();
    throw error;
  }
  const turns = new HotWrites(writer);
  started.writes = turns;
  const readers = new ReaderPool({ role: 'reader', database: target }, READER_THREADS);

  // Hot reads have a connection of their own: it sees committed rows only, so it never has to
  // wait for a transaction open on the main connection, and never waits for the writer.
  const reads = openConnection(file, { readonly: true, synchronous: 'FULL' });
  const readStatements = new HotStatements(reads);

  let closed = false;
  return {
    kind: 'sqlite',
    db,
    write: (statement, params, companion) => {
      const { sql, values } = statement.bind('sqlite', params);
      return turns.write(statement.name, sql, values, bindCompanion('sqlite', companion));
    },
    writeAll: (statement, paramsList) => {
      const { sql } = statement.for('sqlite');
      const bound = paramsList.map((params) => statement.bind('sqlite', params).values);
      return turns.writeAll(statement.name, sql, bound);
    },
    read: async (statement, params) => {
      const { sql, values } = statement.bind('sqlite', params);
      return readStatements.run(sql, values);
    },
    readArrays: async (statement, params) => {
      const { sql, values } = statement.bind('sqlite', params);
      return readStatements.arrays(sql, values);
    },
    contactsAnswer: (device, now) => readers.contacts(device, now),
    transaction: <T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> =>
      db.transaction().execute(work),
    async close() {
      if (closed) return;
      closed = true;
      await turns.drain();
      await readers.close();
      await writer.close();
      reads.close();
      // The main connection closes last: it checkpoints the WAL and removes it.
      await db.destroy();
    },
  };
};
