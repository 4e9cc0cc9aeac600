import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { hashDeviceId } from '../../server/src/deviceHash';
import type { Position } from './device';

/** The service's SQLite file inside its DATA_DIR. */
export const SQLITE_FILE_NAME = 'waypal.sqlite';

/** One device as the service keeps it (the columns of its users table). */
export interface StoredUser {
  /** The service keeps only a hash of the device id, never the id itself. */
  device_hash: string;
  display_name: string;
  latitude: number | null;
  longitude: number | null;
  model: string;
  battery_level: number;
  is_online: number;
  last_seen: string;
}

/**
 * What the service holds for a device right now, or undefined when it never heard of it. The
 * file is opened read-only for each look, so a test never holds a lock the service could wait on.
 */
export const readStoredUser = (dataDir: string, deviceId: string): StoredUser | undefined => {
  const db = new Database(join(dataDir, SQLITE_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], StoredUser>(
        'SELECT device_hash, display_name, latitude, longitude, model, battery_level, is_online, ' +
          'last_seen FROM users WHERE device_hash = ?',
      )
      .get(hashDeviceId(deviceId));
  } finally {
    db.close();
  }
};

/** Whether the service holds the device at this place, to a phone's six decimals. */
export const isStoredAt =
  (position: Position) =>
  (user: Pick<StoredUser, 'latitude' | 'longitude'>): boolean =>
    user.latitude !== null &&
    user.longitude !== null &&
    Math.abs(user.latitude - position.latitude) <= 1e-6 &&
    Math.abs(user.longitude - position.longitude) <= 1e-6;

/**
 * Waits until the stored device satisfies the condition and yields it; fails with what was
 * stored last, so that a wrong value shows in the message.
 */
export const waitForStoredUser = async (
  dataDir: string,
  deviceId: string,
  condition: (user: StoredUser) => boolean,
  timeoutMs = 10_000,
): Promise<StoredUser> => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const user = readStoredUser(dataDir, deviceId);
    if (user !== undefined && condition(user)) return user;
    if (Date.now() > deadline) {
      throw new Error(
        `The service's record of ${deviceId} did not reach the expected state within ` +
          `${timeoutMs} ms; it holds ${JSON.stringify(user ?? null)}`,
      );
    }
    await sleep(100);
  }
};
