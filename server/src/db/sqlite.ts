import { closeSync, fsync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction } from 'kysely';

import type { Backend, Row } from './backend.js';
import { DEVICE_HASHES_MIGRATION, migrateToLatest } from './migrations.js';
import type { Schema } from './schema.js';

type Database = BetterSqlite3.Database;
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

interface PendingWrite {
  statement: Statement;
  params: readonly unknown[];
  resolve: (rows: Row[]) => void;
  reject: (error: unknown) => void;
}

/** A hot statement with `$n` placeholders, rewritten to SQLite's anonymous ones. */
interface HotStatement {
  statement: Statement;
  /** For each `?` in order, the index of its value in the caller's parameters. */
  order: number[];
}

const hotStatements = new WeakMap<Database, Map<string, HotStatement>>();

const prepareHot = (raw: Database, sql: string, arrays = false): HotStatement => {
  let byText = hotStatements.get(raw);
  if (byText === undefined) {
    byText = new Map();
    hotStatements.set(raw, byText);
  }
  const key = arrays ? `arrays:${sql}` : sql;
  let hot = byText.get(key);
  if (hot === undefined) {
    const order: number[] = [];
    const text = sql.replace(/\$(\d+)/g, (_match, digits: string) => {
      order.push(Number(digits) - 1);
      return '?';
    });
    const statement = raw.prepare(text);
    if (arrays) statement.raw(true);
    hot = { statement, order };
    byText.set(key, hot);
  }
  return hot;
};

const bind = (hot: HotStatement, params: readonly unknown[]): unknown[] =>
  hot.order.map((index) => params[index]);

/**
 * Group commit. Hot writes that arrive in the same turn of the event loop run in one
 * transaction; each caller is answered only once that transaction is on disk.
 *
 * Getting it on disk: the batch commits with synchronous=NORMAL, which in WAL mode writes the
 * transaction's frames to the WAL file without waiting for the disk, and then the WAL file is
 * fsynced on libuv's thread pool. Once that fsync returns, the WAL holds the transaction durably,
 * exactly as synchronous=FULL would have left it, but the event loop kept serving requests while
 * the disk worked. Batches that commit while an fsync is under way wait for the next one, so one
 * fsync covers many requests. Everything else on the connection keeps synchronous=FULL.
 */
class GroupCommitter {
  private queue: PendingWrite[] = [];
  private scheduled = false;
  private flushing: Promise<void> | undefined;
  /** Committed batches waiting for the next fsync. */
  private unsynced: (() => void)[] = [];
  private unsyncedFailures: ((error: unknown) => void)[] = [];
  private syncing = false;
  private syncDone: Promise<void> | undefined;
  private walFd: number | undefined;
  private readonly setNormal: Statement;
  private readonly setFull: Statement;

  constructor(
    private readonly raw: Database,
    private readonly walPath: string | undefined,
    /** Resolves when no Kysely transaction holds the connection. */
    private readonly idle: () => Promise<void> | undefined,
  ) {
    this.setNormal = raw.prepare('PRAGMA synchronous = NORMAL');
    this.setFull = raw.prepare('PRAGMA synchronous = FULL');
  }

  /** Queues writes that land in the same batch, hence the same transaction. */
  enqueueAll(statement: Statement, paramsList: readonly (readonly unknown[])[]): Promise<void> {
    return Promise.all(paramsList.map((params) => this.enqueue(statement, params))).then(
      () => undefined,
    );
  }

  enqueue(statement: Statement, params: readonly unknown[]): Promise<Row[]> {
    return new Promise<Row[]>((resolve, reject) => {
      this.queue.push({ statement, params, resolve, reject });
      // While an fsync is under way, writes wait for it to end: they would wait for the next
      // fsync anyway, and committing them together then costs one transaction, not one per turn.
      if (!this.syncing) this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the poll phase: every request parsed in this turn joins the batch.
    setImmediate(() => void this.flush());
  }

  /** Resolves once everything queued so far is durably committed or has failed. */
  async drain(): Promise<void> {
    for (;;) {
      if (this.flushing !== undefined) await this.flushing;
      else if (this.syncDone !== undefined) await this.syncDone;
      else if (this.scheduled || this.queue.length > 0 || this.unsynced.length > 0) {
        await new Promise((resolve) => setImmediate(resolve));
      } else break;
    }
    if (this.walFd !== undefined) {
      closeSync(this.walFd);
      this.walFd = undefined;
    }
  }

  private async flush(): Promise<void> {
    // A Kysely transaction spans several turns of the event loop on this same connection: wait
    // for it, or these writes would become part of it.
    let busy = this.idle();
    while (busy !== undefined || this.raw.inTransaction) {
      await (busy ?? new Promise((resolve) => setImmediate(resolve)));
      busy = this.idle();
    }
    this.scheduled = false;
    // The fsync's end schedules the next batch.
    if (this.syncing) return;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;

    let finish!: () => void;
    this.flushing = new Promise((resolve) => (finish = resolve));
    const outcomes: ({ rows: Row[] } | { error: unknown })[] = [];
    const deferSync = this.walPath !== undefined;
    try {
      if (deferSync) this.setNormal.run();
      this.raw.exec('BEGIN IMMEDIATE');
      for (const write of batch) {
        try {
          // A failing statement undoes only itself in SQLite; the others stay in the batch.
          const rows = write.statement.reader
            ? (write.statement.all(...write.params) as Row[])
            : (write.statement.run(...write.params), []);
          outcomes.push({ rows });
        } catch (error) {
          outcomes.push({ error });
        }
      }
      this.raw.exec('COMMIT');
    } catch (error) {
      if (this.raw.inTransaction) {
        try {
          this.raw.exec('ROLLBACK');
        } catch {
          // The rollback failing leaves nothing more to undo.
        }
      }
      for (const write of batch) write.reject(error);
      return;
    } finally {
      if (deferSync) this.setFull.run();
      this.flushing = undefined;
      finish();
    }
    const answer = (): void => {
      batch.forEach((write, index) => {
        const outcome = outcomes[index];
        if (outcome !== undefined && 'rows' in outcome) write.resolve(outcome.rows);
        else write.reject(outcome?.error);
      });
    };
    if (!deferSync) {
      answer();
      return;
    }
    this.unsynced.push(answer);
    this.unsyncedFailures.push((error) => batch.forEach((write) => write.reject(error)));
    this.startSync();
  }

  /** One fsync of the WAL for every batch committed before it started. */
  private startSync(): void {
    if (this.syncing || this.unsynced.length === 0 || this.walPath === undefined) return;
    this.syncing = true;
    const answers = this.unsynced;
    const failures = this.unsyncedFailures;
    this.unsynced = [];
    this.unsyncedFailures = [];
    let done!: () => void;
    this.syncDone = new Promise((resolve) => (done = resolve));
    const finished = (error: unknown): void => {
      this.syncing = false;
      this.syncDone = undefined;
      if (error) for (const fail of failures) fail(error);
      else for (const answer of answers) answer();
      done();
      this.startSync();
      if (this.queue.length > 0) this.schedule();
    };
    try {
      if (this.walFd === undefined) {
        // The WAL exists from the first commit on; SQLite keeps it until the last connection
        // closes. Its directory entry is made durable once.
        this.walFd = openSync(this.walPath, 'r');
        const directory = openSync(dirname(this.walPath), 'r');
        try {
          fsyncSync(directory);
        } finally {
          closeSync(directory);
        }
      }
    } catch (error) {
      finished(error);
      return;
    }
    fsync(this.walFd, finished);
  }
}

export const openSqlite = async (file: string): Promise<Backend> => {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  // Deferred syncing relies on WAL; where a file system cannot do WAL, commits sync in place.
  const walMode =
    String(raw.pragma('journal_mode = WAL', { simple: true })).toLowerCase() === 'wal';
  // Every commit reaches the disk before it is acknowledged (the group committer gets there its
  // own way, see above).
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');

  const cache = new StatementCache(raw);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({
      database: {
        close: () => raw.close(),
        get inTransaction() {
          return raw.inTransaction;
        },
        prepare: (sql: string) => cache.get(sql),
      },
    }),
  });

  const runningTransactions = new Set<Promise<unknown>>();
  const idle = (): Promise<void> | undefined =>
    runningTransactions.size === 0
      ? undefined
      : Promise.allSettled(runningTransactions).then(() => undefined);
  let closed = false;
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

  const walPath = walMode && file !== ':memory:' ? `${file}-wal` : undefined;
  const committer = new GroupCommitter(raw, walPath, idle);
  /** Hot reads wait for open transactions, so that they see only committed rows. */
  const outsideTransactions = async (): Promise<void> => {
    let busy = idle();
    while (busy !== undefined) {
      await busy;
      busy = idle();
    }
  };

  return {
    kind: 'sqlite',
    db,
    write(_name, sql, params) {
      const hot = prepareHot(raw, sql);
      return committer.enqueue(hot.statement, bind(hot, params));
    },
    writeAll(_name, sql, paramsList) {
      const hot = prepareHot(raw, sql);
      return committer.enqueueAll(
        hot.statement,
        paramsList.map((params) => bind(hot, params)),
      );
    },
    async read(_name, sql, params) {
      await outsideTransactions();
      const hot = prepareHot(raw, sql);
      return hot.statement.all(...bind(hot, params)) as Row[];
    },
    async readArrays(_name, sql, params) {
      await outsideTransactions();
      const hot = prepareHot(raw, sql, true);
      return hot.statement.all(...bind(hot, params)) as unknown[][];
    },
    async transaction<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
      // Kysely queues transactions on the one connection; the group committer waits for all
      // of them, running or queued.
      const running = db.transaction().execute(work);
      runningTransactions.add(running);
      try {
        return await running;
      } finally {
        runningTransactions.delete(running);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await committer.drain();
      let busy = idle();
      while (busy !== undefined) {
        await busy;
        busy = idle();
      }
      await db.destroy();
    },
  };
};
