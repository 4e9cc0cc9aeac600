import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openSqlite } from '../src/db/sqlite.js';
import { hashDeviceId } from '../src/deviceHash.js';
import { Store } from '../src/store.js';
import { databaseKinds, openTestDatabase } from './helpers.js';

const registration = (index: number) => ({
  device: hashDeviceId(`device-${index}`),
  displayName: `User ${index}`,
  location: { latitude: index % 90, longitude: index % 180 },
  model: 'Pixel 8',
  batteryLevel: index % 101,
  isOnline: true,
});

describe('SQLite group commit', () => {
  it('commits every acknowledged write of a burst, as the reopened file shows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'waypal-db-'));
    try {
      const file = join(dir, 'waypal.sqlite');
      const backend = await openSqlite(file);
      const store = new Store(backend, Date.now);
      const writes = Array.from({ length: 300 }, (_, index) => store.register(registration(index)));
      const uploads = Array.from({ length: 300 }, (_, index) =>
        writes[index]!.then(() =>
          store.updateLocation(hashDeviceId(`device-${index}`), {
            latitude: 1,
            longitude: 2,
            batteryLevel: 3,
            model: null,
            isOnline: true,
          }),
        ),
      );
      assert.equal((await Promise.all(uploads)).filter((user) => user?.latitude === 1).length, 300);
      await backend.close();

      const reopened = await openSqlite(file);
      const rows = await reopened.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('latitude', '=', 1)
        .executeTakeFirstOrThrow();
      assert.equal(Number(rows.count), 300);
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

for (const kind of databaseKinds()) {
  describe(`transactions beside hot writes on ${kind}`, () => {
    it('keeps a hot write out of a transaction that is open meanwhile and then rolled back', async () => {
      const database = await openTestDatabase(kind);
      try {
        const store = new Store(database.backend, Date.now);
        await store.register(registration(1));
        let hotWrite: Promise<unknown> | undefined;
        await assert.rejects(
          database.backend.transaction(async (trx) => {
            await trx.updateTable('users').set({ display_name: 'rolled back' }).execute();
            // While the transaction is open, a hot write arrives and its batch would be due.
            hotWrite = store.register(registration(2));
            await new Promise((resolve) => setTimeout(resolve, 20));
            throw new Error('abandon the transaction');
          }),
          /abandon/,
        );
        await hotWrite;
        const names = await database.backend.db
          .selectFrom('users')
          .select(['device_hash', 'display_name'])
          .orderBy('display_name')
          .execute();
        assert.deepEqual(names, [
          { device_hash: hashDeviceId('device-1'), display_name: 'User 1' },
          { device_hash: hashDeviceId('device-2'), display_name: 'User 2' },
        ]);
      } finally {
        await database.dispose();
      }
    });
  });
}
