/*
 * Checks that device ids stay out of other devices' answers, out of storage and out of the log.
 * For each database kind three tests share one app and depend on their order: the scenario fills
 * the tables and the captured log, and the two after it search what it left behind. Two further
 * suites test the pieces directly: `redactUrl` with `logHash`, and `hashDeviceId` against Node's
 * own SHA-256.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { hashDeviceId } from '../src/deviceHash.js';
import { loggerOptions, logHash, redactUrl } from '../src/logging.js';
import {
  addressOf,
  call,
  dataOf,
  databaseKinds,
  device,
  dumpAllTables,
  sqliteFileText,
  startTestApp,
  type Device,
  type TestApp,
} from './helpers.js';

for (const kind of databaseKinds()) {
  describe(`no answer carries another device's id, on ${kind}`, () => {
    let t: TestApp;
    const logLines: string[] = [];
    before(async () => {
      // Collects the log in memory. `done` has to be called for each chunk, or the stream would
      // hold back the ones that follow.
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          logLines.push(chunk.toString('utf8'));
          done();
        },
      });
      // `trace` is the most verbose level, so the scan sees as much as the service can log. The
      // service's own options are kept and only the destination is replaced, so its redaction is
      // what gets tested.
      const options = loggerOptions('trace') as Record<string, unknown>;
      t = await startTestApp(kind, { logger: { ...options, stream } });
    });
    after(() => t.dispose());

    // Created outside the tests, so the storage and log scans look for the very ids the scenario
    // sent.
    const ann = device('Ann');
    const bob = device('Bob');
    const cem = device('Cem');
    const everyone = [ann, bob, cem];

    it('in a scenario of three devices touching every endpoint', async () => {
      // Each body is kept with the device that asked, because a device may see its own id but no
      // other's.
      const answers: { as: Device; what: string; body: string }[] = [];
      // Records an answer whatever its status, so error bodies are scanned too.
      const send = async (as: Device, options: InjectOptions) => {
        const answer = await call(t.app, options);
        answers.push({
          as,
          what: `${options.method} ${addressOf(options)}`,
          body: answer.raw.body,
        });
        return answer;
      };

      for (const who of everyone) {
        await send(who, {
          method: 'POST',
          url: '/api/users',
          payload: {
            deviceId: who.id,
            displayName: who.name,
            location: { latitude: 40, longitude: 29 },
            deviceInfo: { model: 'Pixel 8', batteryLevel: 70, isOnline: true },
          },
        });
      }
      // Bob is followed by Ann and Cem; Bob follows Ann.
      const followVia = async (follower: Device, followed: Device) => {
        // The followed device makes the code and the follower redeems it, so neither has to learn
        // the other's id.
        const created = await send(followed, {
          method: 'POST',
          url: '/api/follow/codes',
          payload: { deviceId: followed.id },
        });
        const { code } = dataOf<{ code: string }>(created);
        await send(follower, {
          method: 'POST',
          url: '/api/follow',
          payload: { code, followerDeviceId: follower.id },
        });
        // The follower's repeat, and the owner's tries of the used code and of a new one of its
        // own, answer differently: scan those too.
        await send(follower, {
          method: 'POST',
          url: '/api/follow',
          payload: { code, followerDeviceId: follower.id },
        });
        await send(followed, {
          method: 'POST',
          url: '/api/follow',
          payload: { code, followerDeviceId: followed.id },
        });
        const own = await send(followed, {
          method: 'POST',
          url: '/api/follow/codes',
          payload: { deviceId: followed.id },
        });
        await send(followed, {
          method: 'POST',
          url: '/api/follow',
          payload: { code: dataOf<{ code: string }>(own).code, followerDeviceId: followed.id },
        });
      };
      await followVia(ann, bob);
      await followVia(cem, bob);
      await followVia(bob, ann);

      for (const who of everyone) {
        await send(who, {
          method: 'POST',
          url: `/api/users/${who.id}/location`,
          payload: {
            latitude: 41,
            longitude: 28,
            batteryLevel: 60,
            deviceInfo: { model: 'Pixel 8', batteryLevel: 60, isOnline: true },
          },
        });
        await send(who, {
          method: 'PUT',
          url: `/api/users/${who.id}`,
          payload: { displayName: `${who.name}!` },
        });
        await send(who, { method: 'GET', url: `/api/users/${who.id}` });
        const contacts = await send(who, { method: 'GET', url: `/api/follow/user/${who.id}` });
        // The `deviceId` of a contact is the relation's id, not the device's own. Opening the
        // profile through it must not give the real one away.
        for (const contact of dataOf<{ deviceId: string }[]>(contacts)) {
          await send(who, { method: 'GET', url: `/api/users/${contact.deviceId}` });
        }
        await send(who, { method: 'GET', url: `/api/follow/followers/${who.id}` });
        await send(who, { method: 'GET', url: '/api/phone-info?number=%2B447400123456' });
        await send(who, { method: 'GET', url: '/api/ip-info?ip=81.2.69.142' });
        // The report carries the sender's id, which gives the storage test an ad report in which
        // it must have been hashed.
        await send(who, {
          method: 'POST',
          url: '/api/ad-impressions',
          payload: { deviceId: who.id, adType: 'banner', timestamp: new Date().toISOString() },
        });
        await send(who, {
          method: 'POST',
          url: '/api/analytics/events',
          payload: {
            events: [{ type: 'event', name: 'x', params: {}, timestamp: new Date().toISOString() }],
          },
        });
      }
      // Removals, from both sides, including ones that fail.
      const bobFollowers = dataOf<{ deviceId: string }[]>(
        await send(bob, { method: 'GET', url: `/api/follow/followers/${bob.id}` }),
      );
      await send(bob, {
        method: 'DELETE',
        url: `/api/follow/followers/${bob.id}/${bobFollowers[0]!.deviceId}`,
      });
      // The same removal again: the relation is gone by now, so this brings in the answer for an
      // unknown follower.
      await send(bob, {
        method: 'DELETE',
        url: `/api/follow/followers/${bob.id}/${bobFollowers[0]!.deviceId}`,
      });
      const bobContacts = dataOf<{ deviceId: string }[]>(
        await send(bob, { method: 'GET', url: `/api/follow/user/${bob.id}` }),
      );
      // Of the three relations two are now removed. The one that is left keeps `follow_relations`
      // from being empty, which the storage test requires.
      await send(bob, {
        method: 'DELETE',
        url: `/api/follow/${bob.id}/${bobContacts[0]!.deviceId}`,
      });

      // Guards against a scenario that silently shrinks. A full run gives 56 answers: 3
      // registrations, 18 from `followVia` at 6 each, 30 from the loop (9 for each device plus one
      // for each of the 3 contacts) and 5 from the removals.
      assert.ok(answers.length > 40);
      for (const { as, what, body } of answers) {
        for (const other of everyone) {
          if (other === as) continue;
          assert.ok(
            !body.includes(other.id),
            `${as.name}'s ${what} carries ${other.name}'s id: ${body}`,
          );
        }
      }
    });

    it('and stores no device id in the clear: not in any table, nor anywhere in the file', async () => {
      const dump = await dumpAllTables(t.backend);
      for (const table of [
        'users',
        'follow_codes',
        'follow_relations',
        'redeem_failure_counts',
        'ad_impressions',
        'analytics_events',
      ]) {
        // The dump starts a line with each table's name and its rows as JSON. With the `m` flag
        // `^` matches at that line, and `[{` requires at least one row, as an empty table would
        // prove nothing.
        assert.match(dump, new RegExp(`^${table}: \\[\\{`, 'm'), `${table} has rows to scan`);
      }
      const stored = [dump, t.sqliteFile === undefined ? '' : sqliteFileText(t.sqliteFile)];
      for (const who of everyone) {
        // The scan sees the devices: under their hashes.
        assert.ok(dump.includes(hashDeviceId(who.id)), `${who.name}'s hash is stored`);
        for (const text of stored) {
          assert.ok(!text.includes(who.id), `${who.name}'s id is stored in the clear`);
        }
      }
    });

    it('and logs no device id in the clear', () => {
      const all = logLines.join('');
      // Shows that request URLs did reach the captured log; without that, finding no id in it
      // would mean little.
      assert.ok(all.includes('"url":"/api/users/h:'), 'request URLs are logged with hashed ids');
      // The form of the test devices' ids: the name in lower case, a hyphen and 16 hex digits.
      assert.doesNotMatch(all, /(ann|bob|cem)-[0-9a-f]{16}/);
    });
  });
}

describe('log redaction of a URL that matched no route', () => {
  const id = 'ann-0123456789abcdef';
  // Computed while the tests are being registered, before `before` has started the app. That works
  // because the hash key stays the same within the process.
  const hashed = logHash(id);
  // The words kept are those of the routes, known once a service has registered them.
  let t: TestApp;
  before(async () => {
    t = await startTestApp('sqlite');
  });
  after(() => t.dispose());
  // However the target is spelt, the id is hashed: nothing depends on a literal "/api/" prefix.
  const cases: [string, string][] = [
    [`/api/users/${id}/location`, `/api/users/${hashed}/location`],
    [`http://host:8080/api/users/${id}`, `/api/users/${hashed}`],
    [`/%61pi/users/${id}`, `/api/users/${hashed}`],
    [`//api/users/${id}`, `//api/users/${hashed}`],
    [`/./api/users/${id}`, `/./api/users/${hashed}`],
    [`/api/users/${id}/`, `/api/users/${hashed}/`],
    [`/${id}`, `/${hashed}`],
    ['/api/phone-info?number=%2B447400123456', '/api/phone-info?number=~'],
    [`/api/users?deviceId=${id}&x`, '/api/users?deviceId=~&x=~'],
    ['/api/%E0%A4%A', `/api/${logHash('%E0%A4%A')}`],
  ];
  // In the first case `api`, `users` and `location` are words of routes and stay, while the id is
  // hashed. A scheme and host are dropped. Query names stay but each value becomes `~`, so a bare
  // `x` is logged as `x=~`. `%E0%A4%A` is no valid escape sequence and cannot be decoded, so its
  // text is hashed as it stands.
  for (const [url, logged] of cases) {
    it(`logs ${url} as ${logged}`, () => {
      assert.equal(redactUrl(url), logged);
    });
  }

  it('hashes with a stable key of this process, and the hash gives nothing away', () => {
    assert.equal(logHash(id), logHash(id));
    assert.notEqual(logHash(id), logHash(`${id}x`));
    assert.ok(!logHash(id).includes(id));
  });
});

describe('device id hashes', () => {
  // An independent calculation of the expected value, which holds no state and so cannot share a
  // mistake in how hashes are kept.
  const sha256 = (id: string): string => createHash('sha256').update(id).digest('base64url');

  it('are the SHA-256 of the id whether it was hashed lately, long ago or never', () => {
    // More ids than the kept hashes, twice over, so that the first ones have been dropped.
    const ids = Array.from({ length: 25_000 }, (_, index) => `device-${index}-${index * 7919}`);
    // The first round only fills the store of kept hashes; its results are checked by the calls
    // that follow.
    for (const id of ids) hashDeviceId(id);
    // Covers the first id, one from the middle, the latest one, one not asked for before and one
    // of 500 characters.
    for (const id of [ids[0], ids[12_345], ids[24_999], 'never seen', 'x'.repeat(500)]) {
      assert.equal(hashDeviceId(id as string), sha256(id as string));
    }
    // Ids that were kept, asked for again in turn, still give their own hash.
    for (const id of ids.slice(-3)) assert.equal(hashDeviceId(id), sha256(id));
  });
});
