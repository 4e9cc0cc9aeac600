import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../../server/src/db/open';
import { hashDeviceId } from '../../server/src/deviceHash';
import { SQLITE_FILE_NAME } from './store';

// A user who follows thousands, written into a fresh SQLite data directory before the service
// starts on it: through the follow-code road each relation costs a registration, a code and a
// redemption (and the limits on them), some 30,000 requests for 10,000 people; one transaction
// of rows takes well under a second. The service's own migrations make the tables first.

/** A relation's opaque reference, of the service's own kind (its store makes them so). */
const newRelationRef = (): string => 'r_' + randomBytes(18).toString('base64url');

/** A followed person as the seed writes them. */
export interface SeedPerson {
  deviceId: string;
  displayName: string;
  latitude: number;
  longitude: number;
  model: string;
  batteryLevel: number;
  isOnline: boolean;
}

/**
 * Makes the service's tables in `dataDir` and writes `watcherId` (a device of the test, whose
 * own registration later updates its row) following every one of `people`, each by a relation
 * with opaque references of the service's own kind.
 */
export async function seedFollowed(
  dataDir: string,
  watcherId: string,
  people: readonly SeedPerson[],
): Promise<void> {
  const backend = await openDatabase({ dataDir, databaseUrl: undefined });
  await backend.close();

  const db = new Database(join(dataDir, SQLITE_FILE_NAME));
  try {
    db.pragma('foreign_keys = ON');
    const seenAt = new Date().toISOString();
    const addUser = db.prepare(
      'INSERT INTO users (device_hash, display_name, latitude, longitude, model, battery_level, ' +
        'is_online, last_seen, created_at, paused_since) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)',
    );
    const addRelation = db.prepare(
      'INSERT INTO follow_relations (follower_hash, followed_hash, contact_ref, follower_ref, ' +
        'created_at, expires_at) VALUES (?, ?, ?, ?, ?, NULL)',
    );
    const watcher = hashDeviceId(watcherId);
    db.transaction(() => {
      addUser.run(watcher, 'Watcher', null, null, 'Unknown', 100, 1, seenAt, seenAt);
      for (const person of people) {
        const followed = hashDeviceId(person.deviceId);
        addUser.run(
          followed,
          person.displayName,
          person.latitude,
          person.longitude,
          person.model,
          person.batteryLevel,
          person.isOnline ? 1 : 0,
          seenAt,
          seenAt,
        );
        addRelation.run(watcher, followed, newRelationRef(), newRelationRef(), seenAt);
      }
    })();
  } finally {
    db.close();
  }
}
