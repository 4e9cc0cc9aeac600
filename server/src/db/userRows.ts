import { sql } from 'kysely';

import type { ContactRow } from '../contactsAnswer.js';
import type { UsersTable } from './schema.js';
import { hotStatement } from './statement.js';

// How users are read: the columns of a UserRecord, and the contacts list that reader threads
// read (db/thread.ts) and the store reads alike.

/**
 * The columns a UserRecord is read from, in one order for every read: by name where rows come as
 * objects, by position where they come as arrays (ContactColumns).
 */
export const USER_COLUMNS = [
  'display_name',
  'latitude',
  'longitude',
  'model',
  'battery_level',
  'is_online',
  'last_seen',
  'paused_since',
] as const satisfies readonly (keyof UsersTable)[];

/** The values of the named user columns, as a row array holds them. */
type UserValues<Columns extends readonly (keyof UsersTable)[]> = {
  -readonly [Index in keyof Columns]: UsersTable[Columns[Index] & keyof UsersTable];
};

/**
 * A contact as the contacts list reads it: the relation id, then USER_COLUMNS in order. The
 * answer is written from it as it is, so it must be that answer's row: a column moved in
 * USER_COLUMNS, or given another type, fails to compile.
 */
export type ContactColumns = AnswerRow<[ref: string, ...UserValues<typeof USER_COLUMNS>]>;

/** Holds a row type to the contacts answer's (contactsAnswer.ts). */
type AnswerRow<Row extends ContactRow> = Row;

const userColumnsOf = (table: string): string =>
  USER_COLUMNS.map((column) => `${table}.${column}`).join(', ');

/** A contact as its follower sees it: the followed user behind the follower's relation id. */
export const CONTACT_COLUMNS = [
  'r.contact_ref as ref',
  ...USER_COLUMNS.map((column) => `u.${column}` as const),
] as const;

/**
 * The people a device follows, in the order it started following them, as ContactColumns: read
 * on a reader thread (db/thread.ts), through the covering index in that order. A relation whose
 * set time is up (param 1 is the clock) is gone for this read as for every other, whether or not
 * its row was deleted yet.
 */
export const CONTACTS = hotStatement(
  'contacts',
  (param) => sql`SELECT r.contact_ref, ${sql.raw(userColumnsOf('u'))}
FROM follow_relations r JOIN users u ON u.device_hash = r.followed_hash
WHERE r.follower_hash = ${param(0)} 
  AND (r.expires_at IS NULL OR r.expires_at > ${param(1)})
ORDER BY r.created_at, r.contact_ref`,
);

export const USER_EXISTS = hotStatement(
  'userExists',
  (param) => sql`SELECT 1 AS found FROM users WHERE device_hash = ${param(0)}`,
);
