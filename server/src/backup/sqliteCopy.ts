import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

// Backups of the SQLite database, taken while the service runs, and their way back into a data
// directory. Both write the new file under a temporary name beside its destination and rename
// it into place only once it is complete, synced and checked: a backup or restore that fails
// half-way never leaves a file under the name that counts.

export class BackupError extends Error {}

export interface CopyFacts {
  /** Bytes of the file written. */
  bytes: number;
  /** Devices the copy holds. */
  devices: number;
}

/** Writes the file's data, then its directory entry, to the disk. */
const syncFile = (path: string): void => {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
};

const syncFolder = (path: string): void => syncFile(path);

const temporaryBeside = (path: string): string =>
  join(dirname(path), `.${basename(path)}.partial-${process.pid}`);

/** Removes a temporary file and whatever SQLite left beside it. */
const removeWithCompanions = (path: string): void => {
  for (const suffix of ['', '-journal', '-wal', '-shm'])
    rmSync(`${path}${suffix}`, { force: true });
};

/**
 * Checks a database file as SQLite sees it: every page and index whole (integrity_check), every
 * reference between rows kept (foreign_key_check), and the tables of this service present. Puts
 * the file into rollback-journal mode, so that it is one self-contained file. Yields the facts
 * of the checked file or throws a BackupError saying what is wrong.
 */
const checkCopy = (path: string, what: string): CopyFacts => {
  let db: Database.Database;
  try {
    db = new Database(path, { fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${what} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    db.pragma('journal_mode = DELETE');
    const problems = db.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    if (problems.length !== 1 || problems[0]?.integrity_check !== 'ok') {
      const shown = problems.slice(0, 5).map((row) => row.integrity_check);
      throw new BackupError(`${what} is damaged: ${shown.join('; ')}`);
    }
    const orphans = db.pragma('foreign_key_check') as unknown[];
    if (orphans.length > 0) {
      throw new BackupError(`${what} has ${orphans.length} rows that refer to rows it lacks`);
    }
    const tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
        .all()
        .map((row) => row.name),
    );
    if (!tables.has('kysely_migration') || !tables.has('users')) {
      throw new BackupError(`${what} is a database, but not one of this service`);
    }
    const { devices } = db
      .prepare<[], { devices: number }>('SELECT count(*) AS devices FROM users')
      .get() ?? { devices: 0 };
    return { bytes: statSync(path).size, devices };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${what} is damaged: ${(error as Error).message}`);
  } finally {
    db.close();
  }
};

/**
 * A consistent copy of the live database at `source` into the new file `target`. VACUUM INTO
 * reads within one read transaction, so the copy holds exactly the transactions committed when
 * it began, every write the service had acknowledged by then included; in WAL mode that reader
 * neither waits for the service's writer nor holds it up. (SQLite's page-by-page backup would
 * start over after every write of another connection, and under steady uploads might never end.)
 * The copy is compacted, checked and synced before it takes its name.
 */
export const backupSqlite = (
  source: string,
  target: string,
  options: { replace?: boolean } = {},
): CopyFacts => {
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}`);
  if (existsSync(target) && options.replace !== true) {
    throw new BackupError(`${target} exists already; give --replace to overwrite it`);
  }
  if (!existsSync(dirname(target))) {
    throw new BackupError(`The folder ${dirname(target)} does not exist`);
  }
  const partial = temporaryBeside(target);
  removeWithCompanions(partial);
  try {
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    const facts = checkCopy(partial, 'The copy just made');
    // It holds what the database holds: for the service's user alone, whatever the umask.
    chmodSync(partial, 0o600);
    syncFile(partial);
    renameSync(partial, target);
    syncFolder(dirname(target));
    return facts;
  } catch (error) {
    removeWithCompanions(partial);
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup failed: ${(error as Error).message}`);
  }
};

/**
 * Puts the backup `copy` in place as the database file `target` of a data directory that has
 * none yet. The copy is checked after it has been copied beside the target, so that what is
 * checked is what goes in place. A directory that holds a database already is refused: the
 * service may still be running on it, and its data is not ours to throw away.
 */
export const restoreSqlite = async (copy: string, target: string): Promise<CopyFacts> => {
  if (!existsSync(copy)) throw new BackupError(`There is no backup at ${copy}`);
  const folder = dirname(target);
  for (const suffix of ['', '-wal', '-journal']) {
    if (existsSync(`${target}${suffix}`)) {
      throw new BackupError(
        `${folder} holds a database already (${basename(target)}${suffix}). Stop the service, ` +
          'move that folder aside, and restore into an empty one.',
      );
    }
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const partial = temporaryBeside(target);
  removeWithCompanions(partial);
  try {
    await copyFile(copy, partial);
    const facts = checkCopy(partial, `The backup ${copy}`);
    chmodSync(partial, 0o600);
    syncFile(partial);
    renameSync(partial, target);
    syncFolder(folder);
    return facts;
  } catch (error) {
    removeWithCompanions(partial);
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The restore failed: ${(error as Error).message}`);
  }
};
