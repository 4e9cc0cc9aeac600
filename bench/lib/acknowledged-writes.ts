// The durability benches' load and their count of what was lost: 50 clients register, then send
// location uploads and ad impressions as fast as the service answers, each remembering what the
// service acknowledged; afterwards the database is read directly and every acknowledged write is
// looked for.
import Database from 'better-sqlite3';
import pg from 'pg';

import { hashDeviceId } from '../../server/src/deviceHash';
import { fmt, registerDevices } from './server-harness';

const CLIENTS = 50;

/** What the service acknowledged, over one load run or several on the same database. */
export interface Acknowledged {
  /** Each registered device's acknowledged uploads, by sequence number, in the order sent. */
  devices: Map<string, number[]>;
  impressions: Set<string>;
}

export const nothingAcknowledged = (): Acknowledged => ({
  devices: new Map(),
  impressions: new Set(),
});

const uploads = (acked: Acknowledged): number => {
  let count = 0;
  for (const seqs of acked.devices.values()) count += seqs.length;
  return count;
};

/** All acknowledged writes: registrations, uploads and impressions. */
export const acknowledgedWrites = (acked: Acknowledged): number =>
  acked.devices.size + uploads(acked) + acked.impressions.size;

export const describe = (acked: Acknowledged): string =>
  `${fmt(acked.devices.size)} registrations, ${fmt(uploads(acked))} uploads and ${fmt(acked.impressions.size)} impressions`;

/**
 * Registers fresh devices on `origin` and loads it until `stop` resolves (the bench's kill or
 * cut, started `afterMs` into the load), adding what was acknowledged to `acked`. A request
 * whose answer did not arrive was not acknowledged, whatever became of it.
 */
export const loadUntil = async (
  origin: string,
  acked: Acknowledged,
  afterMs: number,
  stop: () => Promise<void>,
): Promise<void> => {
  const devices = await registerDevices(origin, CLIENTS, 'durable');
  let alive = true;
  const worker = async (deviceId: string): Promise<void> => {
    const seqs: number[] = [];
    acked.devices.set(deviceId, seqs);
    for (let seq = 1; alive && seq < 89_000; seq++) {
      try {
        if (seq % 4 === 0) {
          const nonce = `${deviceId}-${seq}`;
          const response = await fetch(`${origin}/api/ad-impressions`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              deviceId,
              nonce,
              adType: 'banner',
              timestamp: new Date().toISOString(),
            }),
          });
          await response.arrayBuffer();
          if (response.status === 200) acked.impressions.add(nonce);
        } else {
          const response = await fetch(`${origin}/api/users/${deviceId}/location`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            // South of the equator, where registrations (at 41° N) never put a device: a position
            // read back tells which upload it came from, and 0 that none did.
            body: JSON.stringify({
              latitude: -seq / 1000,
              longitude: 10,
              batteryLevel: 50,
              deviceInfo: { model: 'Bench', batteryLevel: 50, isOnline: true },
            }),
          });
          await response.arrayBuffer();
          if (response.status === 200) seqs.push(seq);
        }
      } catch {
        // The service is gone: what was not answered was not acknowledged.
        return;
      }
    }
  };
  const workers = devices.map((deviceId) => worker(deviceId));
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  await stop();
  alive = false;
  await Promise.all(workers);
};

/** What the database holds: each device's last position (as its sequence number), the nonces. */
export interface Stored {
  positions: Map<string, number>;
  impressions: Set<string>;
}

const fromRows = (
  users: { device_hash: string; latitude: number | null }[],
  reports: { report: string }[],
): Stored => ({
  positions: new Map(
    users.map((row) => [row.device_hash, Math.max(0, Math.round(-(row.latitude ?? 0) * 1000))]),
  ),
  impressions: new Set(
    reports.map((row) => (JSON.parse(row.report) as { nonce?: string }).nonce ?? ''),
  ),
});

/** Reads the service's SQLite file (opening it recovers the WAL, as the service's start does). */
export const storedInSqlite = (file: string): Stored => {
  const db = new Database(file);
  try {
    return fromRows(
      db.prepare('SELECT device_hash, latitude FROM users').all() as {
        device_hash: string;
        latitude: number;
      }[],
      db.prepare('SELECT report FROM ad_impressions').all() as { report: string }[],
    );
  } finally {
    db.close();
  }
};

export const storedInPostgres = async (url: string): Promise<Stored> => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const users = await client.query<{ device_hash: string; latitude: number }>(
      'SELECT device_hash, latitude FROM users',
    );
    const reports = await client.query<{ report: string }>('SELECT report FROM ad_impressions');
    return fromRows(users.rows, reports.rows);
  } finally {
    await client.end();
  }
};

/**
 * Acknowledged writes the database does not hold: a device that is not there (its registration
 * and every upload), the uploads after the one its position came from (each upload replaces the
 * position, so those before it were there), and each impression not there.
 */
export const missing = (acked: Acknowledged, stored: Stored): number => {
  let lost = 0;
  for (const [deviceId, seqs] of acked.devices) {
    // The service keeps devices under the hash of their id.
    const position = stored.positions.get(hashDeviceId(deviceId));
    if (position === undefined) lost += 1 + seqs.length;
    else lost += seqs.filter((seq) => seq > position).length;
  }
  for (const nonce of acked.impressions) if (!stored.impressions.has(nonce)) lost++;
  return lost;
};
