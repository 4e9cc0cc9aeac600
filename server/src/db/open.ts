import { join } from 'node:path';

import type { Backend } from './backend.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';

export const SQLITE_FILE_NAME = 'waypal.sqlite';

/** PostgreSQL when a connection string is given, else SQLite inside the data folder. */
export const openDatabase = (settings: {
  dataDir: string;
  databaseUrl: string | undefined;
  sqliteWalSync?: boolean;
}): Promise<Backend> =>
  settings.databaseUrl !== undefined
    ? openPostgres({ connectionString: settings.databaseUrl })
    : openSqlite(join(settings.dataDir, SQLITE_FILE_NAME), {
        walSync: settings.sqliteWalSync ?? true,
      });
