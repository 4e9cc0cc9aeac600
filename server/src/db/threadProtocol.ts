// The messages between the main thread and a database thread (db/thread.ts).

export interface SqliteTarget {
  kind: 'sqlite';
  file: string;
  /** The WAL file that the writer syncs after each commit; undefined when not in WAL mode. */
  walPath: string | undefined;
  /**
   * False only in the power-loss bench: the writer then commits with synchronous=NORMAL and
   * answers without syncing the WAL, so that a cut loses acknowledged writes.
   */
  walSync: boolean;
}

export interface PostgresTarget {
  kind: 'postgres';
  connectionString: string;
  /** The schema to work in (tests use one of their own). */
  schema: string | undefined;
  poolSize: number;
}

export interface ThreadSetup {
  role: 'writer' | 'reader';
  database: SqliteTarget | PostgresTarget;
}

/**
 * A statement as a thread first hears of it; later requests name it by its number alone, so that
 * its text does not cross over with every write.
 */
export interface StatementDefinition {
  id: number;
  /** The name under which PostgreSQL prepares it once per connection. */
  name: string;
  sql: string;
}

export interface PortableError {
  message: string;
  code?: string;
}

export type Request =
  /**
   * Hot writes, each on its own (on SQLite all of them in one transaction): the i-th runs
   * statement `statements[i]` with `params[i]` and is answered under the id `first + i`. The
   * write at index `companionAt[j]` has a companion, statement `companionStatements[j]` with
   * `companionParams[j]`, answered with it.
   */
  | {
      type: 'write';
      first: number;
      statements: number[];
      params: (readonly unknown[])[];
      companionAt: number[];
      companionStatements: number[];
      companionParams: (readonly unknown[])[];
      define: StatementDefinition[];
    }
  /** One statement for each parameter list, all in one transaction (PostgreSQL). */
  | {
      type: 'writeAll';
      id: number;
      statement: number;
      paramsList: readonly (readonly unknown[])[];
      define: StatementDefinition[];
    }
  /** The contacts list's answer for a device hash; null when the device is unknown. */
  | { type: 'contacts'; id: number; device: string; now: number }
  | { type: 'close' };

export type Reply =
  | { type: 'ready' }
  | { type: 'failed'; error: PortableError }
  /**
   * Answers: `values[i]` for the request `ids[i]`, unless `failed` names it; `companionFailed`
   * names the answered writes whose companion failed.
   */
  | {
      type: 'results';
      ids: number[];
      values: unknown[];
      failed: { at: number; error: PortableError }[];
      companionFailed: { at: number; error: PortableError }[];
    }
  | { type: 'closed'; error?: PortableError };
