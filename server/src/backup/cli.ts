import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SQLITE_FILE_NAME } from '../db/open.js';
import { repoRoot } from '../settings.js';
import { backupSqlite, BackupError, restoreSqlite, type CopyFacts } from './sqliteCopy.js';

// The operator's backup command, reading DATA_DIR and DATABASE_URL as the service does:
//
//   node server/dist/backup/cli.js backup <file> [--replace]   a copy of the running service's database
//   node server/dist/backup/cli.js restore <file>              that copy into an empty DATA_DIR
//
// (`npm run backup -w server -- <file>` and `npm run restore -w server -- <file>` do the same.)

const USAGE =
  'Usage: backup <file> [--replace]   copy the database of DATA_DIR into <file>, while the service runs\n' +
  '       restore <file>              check the copy <file> and put it in place in an empty DATA_DIR';

const POSTGRES_ROAD =
  'DATABASE_URL is set: the service keeps its data in PostgreSQL, which this command does not copy. ' +
  'Back it up with pg_dump --format=custom --file=waypal.dump "$DATABASE_URL" and restore it into ' +
  'an empty database with pg_restore --no-owner --dbname="$DATABASE_URL" waypal.dump (see deploy/README.md).';

/** npm runs workspace scripts in the workspace's folder; paths are meant from where it was typed. */
const fromCaller = (path: string): string => resolve(process.env.INIT_CWD ?? process.cwd(), path);

const sizeText = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const describe = (facts: CopyFacts): string =>
  `${sizeText(facts.bytes)}, ${facts.devices.toLocaleString('en')} devices, integrity checked`;

const run = async (args: string[]): Promise<string> => {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { replace: { type: 'boolean', default: false }, help: { type: 'boolean' } },
  });
  const [command, file, ...rest] = positionals;
  if (values.help === true) return USAGE;
  if ((command !== 'backup' && command !== 'restore') || file === undefined || rest.length > 0) {
    throw new BackupError(USAGE);
  }
  if ((process.env.DATABASE_URL ?? '').trim() !== '') throw new BackupError(POSTGRES_ROAD);

  const dataDir = resolve((process.env.DATA_DIR ?? '').trim() || join(repoRoot, 'data'));
  const database = join(dataDir, SQLITE_FILE_NAME);
  const started = Date.now();
  const seconds = (): string => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  if (command === 'backup') {
    const target = fromCaller(file);
    const facts = backupSqlite(database, target, { replace: values.replace });
    return `Backed up ${database} to ${target} in ${seconds()} (${describe(facts)}).`;
  }
  const facts = await restoreSqlite(fromCaller(file), database);
  return `Restored ${fromCaller(file)} as ${database} in ${seconds()} (${describe(facts)}). Start the service.`;
};

run(process.argv.slice(2)).then(
  (message) => console.log(message),
  (error: unknown) => {
    const known =
      error instanceof BackupError ||
      (error instanceof Error &&
        'code' in error &&
        String(error.code).startsWith('ERR_PARSE_ARGS'));
    console.error(known ? error.message : error);
    process.exitCode = known ? 2 : 1;
  },
);
