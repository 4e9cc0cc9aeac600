import { closeSync, fdatasync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type { Row } from './backend.js';
import { makeDurableFolder, syncFolder } from './durableFolder.js';

// What every connection to the service's SQLite file shares, whichever thread holds it: the
// main connection (migrations, Kysely), the main thread's read connection, the writer thread's and
// the reader threads' connections.

export type Database = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<unknown[], unknown>;

export interface ConnectionOptions {
  readonly?: boolean;
  /**
   * synchronous=FULL waits for the disk at every commit; the writer thread's NORMAL does not,
   * because it syncs the WAL itself before it answers (see GroupCommit).
   */
  synchronous: 'FULL' | 'NORMAL';
}

export const openConnection = (file: string, options: ConnectionOptions): Database => {
  if (!options.readonly) makeDurableFolder(dirname(file));
  const raw = new BetterSqlite3(file, { readonly: options.readonly ?? false });
  raw.pragma(`synchronous = ${options.synchronous}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return raw;
};

/**
 * The hot statements of one connection, prepared once each, by their text as Kysely compiled it
 * for SQLite (statement.ts); parameters come in the order of the text's placeholders.
 */
export class HotStatements {
  private readonly byText = new Map<string, Statement>();

  constructor(private readonly raw: Database) {}

  private prepare(sql: string, arrays: boolean): Statement {
    const key = arrays ? `arrays:${sql}` : sql;
    let statement = this.byText.get(key);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      if (arrays) statement.raw(true);
      this.byText.set(key, statement);
    }
    return statement;
  }

  /** Runs a statement; rows for one that returns any (a SELECT, RETURNING), else none. */
  run(sql: string, params: readonly unknown[]): Row[] {
    const statement = this.prepare(sql, false);
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  }

  /** Runs a query whose rows come as arrays of the selected columns, in order. */
  arrays(sql: string, params: readonly unknown[]): unknown[][] {
    return this.prepare(sql, true).all(...params) as unknown[][];
  }
}

export interface Write {
  sql: string;
  params: readonly unknown[];
}

export type Outcome = { rows: Row[] } | { error: unknown };

/**
 * Group commit on the writer thread's connection: the writes of a batch run in one transaction,
 * each in its own right (a failing statement undoes only itself, SQLite's way), and the batch is
 * answered only once that transaction is on disk.
 *
 * On disk: the connection commits with synchronous=NORMAL, which in WAL mode writes the
 * transaction's frames to the WAL without waiting for the disk; then the WAL file is fsynced. Once
 * that fsync returns, the WAL holds the transaction durably, exactly as synchronous=FULL would
 * have left it. (It is an fdatasync, as SQLite's own syncs are on Linux: it writes the file's
 * data and the size needed to read it back, and skips the time stamps, which recovery never
 * reads and which would cost a journal commit of the file system each time.) The fsync runs on
 * libuv's thread pool while this thread commits the batches that
 * arrive meanwhile; those wait for the next fsync, which starts as soon as the running one ends
 * and covers every batch committed before it started. Without WAL (a file system that cannot do
 * it) the connection runs with synchronous=FULL and every commit syncs in place.
 */
export class GroupCommit {
  private readonly statements: HotStatements;
  private walFd: number | undefined;
  /** Batches committed since the running fsync started, waiting for the next one. */
  private unsynced: ((error: unknown) => void)[] = [];
  private syncing = false;
  private whenSynced: (() => void)[] = [];
  /** Set once a sync has failed (see refuseFromNowOn). */
  private syncFailure: Error | undefined;

  constructor(
    private readonly raw: Database,
    /** The WAL file to sync after each commit; undefined when commits sync themselves. */
    private readonly walPath: string | undefined,
  ) {
    this.statements = new HotStatements(raw);
  }

  /**
   * Commits the writes; `durable` gets their outcomes once they are on disk (or the error, should
   * the sync fail). Throws, committing nothing, when the batch fails as one.
   */
  commit(
    writes: readonly Write[],
    durable: (outcomes: Outcome[], syncError: unknown) => void,
  ): void {
    if (this.syncFailure !== undefined) throw this.syncFailure;
    const outcomes = this.runInOneTransaction(writes);
    if (this.walPath === undefined) {
      durable(outcomes, undefined);
    } else {
      this.unsynced.push((syncError) => durable(outcomes, syncError));
      this.startSync(this.walPath);
    }
  }

  /**
   * Most failing statements undo only themselves, but some end the whole transaction (a full
   * disk, ON CONFLICT ROLLBACK), and the work of the writes before them with it; the statements
   * after them would then each commit on their own. So the batch starts again without the writes
   * that failed so far, until a transaction runs to its end: every other write still commits, and
   * each failing one fails alone, with its own error.
   */
  private runInOneTransaction(writes: readonly Write[]): Outcome[] {
    const failed = new Map<number, unknown>();
    for (;;) {
      const outcomes: Outcome[] = [];
      let ended = false;
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        for (const [index, write] of writes.entries()) {
          if (failed.has(index)) {
            outcomes.push({ error: failed.get(index) });
            continue;
          }
          try {
            outcomes.push({ rows: this.statements.run(write.sql, write.params) });
          } catch (error) {
            failed.set(index, error);
            outcomes.push({ error });
            if (!this.raw.inTransaction) {
              ended = true;
              break;
            }
          }
        }
        if (!ended) {
          this.raw.exec('COMMIT');
          return outcomes;
        }
      } catch (error) {
        if (this.raw.inTransaction) {
          try {
            this.raw.exec('ROLLBACK');
          } catch {
            // The rollback failing leaves nothing more to undo.
          }
        }
        throw error;
      }
    }
  }

  private startSync(walPath: string): void {
    if (this.syncing || this.unsynced.length === 0) return;
    const waiting = this.unsynced;
    this.unsynced = [];
    const finished = (error: unknown): void => {
      this.syncing = false;
      if (error !== null && error !== undefined) this.refuseFromNowOn(error);
      for (const durable of waiting) durable(error);
      this.startSync(walPath);
      if (!this.syncing) for (const done of this.whenSynced.splice(0)) done();
    };
    this.syncing = true;
    try {
      if (this.walFd === undefined) {
        // The WAL exists from the first commit on, and SQLite keeps it until the last connection
        // closes. Its directory entry is made durable once.
        const fd = openSync(walPath, 'r');
        try {
          syncFolder(dirname(walPath));
        } catch (error) {
          closeSync(fd);
          throw error;
        }
        this.walFd = fd;
      }
    } catch (error) {
      finished(error);
      return;
    }
    fdatasync(this.walFd, finished);
  }

  /**
   * After a failed fsync the kernel may have dropped the WAL's unwritten pages and marked them
   * clean, so a later fsync can succeed without them; and since each WAL frame's checksum covers
   * the frames before it, recovery would then stop at the gap and drop every later commit too.
   * No write committed from here on could be acknowledged truthfully: the batches waiting for
   * the next sync fail with this one, and every later batch is refused until the service
   * restarts and SQLite recovers from what the disk holds.
   */
  private refuseFromNowOn(error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    this.syncFailure ??= Object.assign(
      new Error(
        `the WAL could not be synced (${error instanceof Error ? error.message : String(error)}): writes are refused until the service restarts`,
      ),
      typeof code === 'string' ? { code } : {},
    );
    const waiting = this.unsynced;
    this.unsynced = [];
    for (const durable of waiting) durable(error);
  }

  /** Resolves once every batch committed so far is synced. */
  drain(): Promise<void> {
    if (!this.syncing) return Promise.resolve();
    return new Promise((resolve) => this.whenSynced.push(resolve));
  }

  close(): void {
    if (this.walFd !== undefined) closeSync(this.walFd);
    this.walFd = undefined;
  }
}
