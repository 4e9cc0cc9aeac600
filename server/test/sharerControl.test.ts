import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { openEventStream, type EventStreamClient } from './eventStreams.js';
import {
  call,
  dataOf,
  databaseKinds,
  device,
  errorOf,
  register,
  startTestApp,
  startTwin,
  type Device,
  type TestApp,
} from './helpers.js';
import { listen } from './sockets.js';

const HOUR = 3_600_000;

interface Profile {
  deviceId: string;
  displayName: string;
  location?: { latitude: number; longitude: number };
  lastSeen: string;
  pausedSince?: string;
}

interface Follower {
  deviceId: string;
  displayName: string;
  lastSeen: string;
  sharedUntil?: string;
}

for (const kind of databaseKinds()) {
  describe(`the sharer's control on ${kind}`, () => {
    let t: TestApp;
    let twin: FastifyInstance;
    let port: number;
    const streams: EventStreamClient[] = [];
    before(async () => {
      t = await startTestApp(kind, { liveHeartbeatMs: 100 });
      port = await listen(t.app);
      twin = await startTwin(t, { liveHeartbeatMs: 100 });
    });
    after(async () => {
      for (const stream of streams) stream.close();
      await twin.close();
      await t.dispose();
    });

    const newUser = async (name: string): Promise<Device> => {
      const who = device(name);
      await register(t.app, who, { latitude: 1, longitude: 2 });
      return who;
    };
    const codeOf = async (who: Device, shareForSeconds?: number | null): Promise<string> => {
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/follow/codes',
        payload:
          shareForSeconds === undefined
            ? { deviceId: who.id }
            : { deviceId: who.id, shareForSeconds },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return dataOf<{ code: string }>(answer).code;
    };
    const redeem = async (follower: Device, code: string): Promise<string> => {
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/follow',
        payload: { code, followerDeviceId: follower.id },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return dataOf<Profile>(answer).deviceId;
    };
    const contactsOf = async (who: Device, app = t.app): Promise<Profile[]> =>
      dataOf<Profile[]>(await call(app, { method: 'GET', url: `/api/follow/user/${who.id}` }));
    const followersOf = async (who: Device): Promise<Follower[]> =>
      dataOf<Follower[]>(
        await call(t.app, { method: 'GET', url: `/api/follow/followers/${who.id}` }),
      );
    const setPaused = (who: string, paused: boolean) =>
      call(t.app, { method: 'PUT', url: `/api/users/${who}/sharing`, payload: { paused } });
    const extend = (who: string, followerRef: string, shareForSeconds: number | null) =>
      call(t.app, {
        method: 'PUT',
        url: `/api/follow/followers/${who}/${followerRef}`,
        payload: { shareForSeconds },
      });
    const watch = async (who: Device): Promise<EventStreamClient> => {
      const stream = await openEventStream(port, `/api/follow/live/${encodeURIComponent(who.id)}`);
      streams.push(stream);
      assert.equal((await stream.next()).event, 'contacts');
      return stream;
    };

    it('shows a paused sharer as paused since when, without a position, everywhere; resuming brings it back', async () => {
      const ada = await newUser('Ada');
      const ben = await newUser('Ben');
      const ref = await redeem(ben, await codeOf(ada));
      const stream = await watch(ben);

      const pausedAt = new Date(t.clock.now()).toISOString();
      const paused = await setPaused(ada.id, true);
      assert.equal(paused.status, 200);
      // Her own record keeps her position and says she is paused.
      assert.equal(dataOf<Profile>(paused).pausedSince, pausedAt);
      assert.deepEqual(dataOf<Profile>(paused).location, { latitude: 1, longitude: 2 });

      const event = await stream.next();
      assert.equal(event.event, 'contact');
      const seen = event.data as Profile;
      assert.equal(seen.deviceId, ref);
      assert.equal(seen.pausedSince, pausedAt);
      assert.equal(seen.location, undefined);
      // The list, the contact read and another instance say the same.
      assert.deepEqual(await contactsOf(ben), [seen]);
      assert.deepEqual(await contactsOf(ben, twin), [seen]);
      const byRef = await call(t.app, { method: 'GET', url: `/api/users/${ref}` });
      assert.deepEqual(dataOf<Profile>(byRef), seen);

      // Pausing again keeps the time the pause began.
      t.clock.advance(60_000);
      assert.equal(dataOf<Profile>(await setPaused(ada.id, true)).pausedSince, pausedAt);
      assert.equal(((await stream.next()).data as Profile).pausedSince, pausedAt);

      const resumed = await setPaused(ada.id, false);
      assert.equal(dataOf<Profile>(resumed).pausedSince, undefined);
      const back = (await stream.next()).data as Profile;
      assert.equal(back.pausedSince, undefined);
      assert.deepEqual(back.location, { latitude: 1, longitude: 2 });
      assert.deepEqual(await contactsOf(ben), [back]);
    });

    it('ends a follower’s set time by the service’s clock: the list, the followers and the live channel lose them', async () => {
      const ada = await newUser('Ada');
      const ben = await newUser('Ben');
      const redeemedAt = t.clock.now();
      const ref = await redeem(ben, await codeOf(ada, 3600));
      const stream = await watch(ben);
      const [follower] = await followersOf(ada);
      assert.equal(follower?.sharedUntil, new Date(redeemedAt + HOUR).toISOString());

      t.clock.advance(HOUR - 1);
      assert.equal((await contactsOf(ben)).length, 1);
      t.clock.advance(1);
      assert.deepEqual(await contactsOf(ben), []);
      assert.deepEqual(await contactsOf(ben, twin), []);
      assert.deepEqual(await followersOf(ada), []);
      const byRef = await call(t.app, { method: 'GET', url: `/api/users/${ref}` });
      assert.equal(byRef.status, 404);
      // No row changed, yet the channel tells of the end within a heartbeat (after it has
      // turned her offline: an hour has passed without a word from her).
      let event = await stream.next(2000);
      while (event.event === 'contact') event = await stream.next(2000);
      assert.deepEqual(event, { event: 'removed', data: { deviceId: ref } });
      // Ended is ended: neither side can remove or extend it any more.
      const extended = await extend(ada.id, follower?.deviceId ?? '', 3600);
      assert.equal(extended.status, 404);

      // A new code starts a new relation, with new ids.
      const again = await redeem(ben, await codeOf(ada));
      assert.notEqual(again, ref);
      assert.equal((await followersOf(ada))[0]?.sharedUntil, undefined);
    });

    it('extends a set time from now or to until removed, and a new code never shortens it', async () => {
      const ada = await newUser('Ada');
      const ben = await newUser('Ben');
      await redeem(ben, await codeOf(ada, 3600));
      const stream = await watch(ben);
      const followerRef = (await followersOf(ada))[0]?.deviceId ?? '';

      t.clock.advance(HOUR / 2);
      const longer = await extend(ada.id, followerRef, 8 * 3600);
      assert.equal(longer.status, 200);
      assert.equal(
        dataOf<Follower>(longer).sharedUntil,
        new Date(t.clock.now() + 8 * HOUR).toISOString(),
      );
      assert.equal(dataOf<Follower>(longer).displayName, 'Ben');
      // Past the first hour Ben still follows, and his channel did not drop Ada.
      t.clock.advance(HOUR);
      assert.equal((await contactsOf(ben)).length, 1);
      await new Promise((done) => setTimeout(done, 300));
      assert.deepEqual(
        stream.pending().filter((event) => event.event === 'removed'),
        [],
      );

      // A one-hour code for someone who has eight hours left leaves the eight.
      const until = (await followersOf(ada))[0]?.sharedUntil;
      await redeem(ben, await codeOf(ada, 3600));
      assert.equal((await followersOf(ada))[0]?.sharedUntil, until);

      const forever = await extend(ada.id, followerRef, null);
      assert.equal(dataOf<Follower>(forever).sharedUntil, undefined);
      t.clock.advance(30 * 24 * HOUR);
      assert.equal((await contactsOf(ben)).length, 1);
    });

    it('ends on the channel a relation given a set time after it opened, and sends nothing past it', async () => {
      const ada = await newUser('Ada');
      const ben = await newUser('Ben');
      const ref = await redeem(ben, await codeOf(ada));
      const stream = await watch(ben);
      const followerRef = (await followersOf(ada))[0]?.deviceId ?? '';
      assert.equal((await extend(ada.id, followerRef, 3600)).status, 200);
      // Ada keeps uploading, so her only change at the end is the relation's.
      t.clock.advance(HOUR - 60_000);
      const upload = (latitude: number) =>
        call(t.app, {
          method: 'POST',
          url: `/api/users/${ada.id}/location`,
          payload: { latitude, longitude: 2, batteryLevel: 50 },
        });
      assert.equal((await upload(5)).status, 200);
      // (An hour's silence turned her offline first.)
      let event = await stream.next();
      while ((event.data as Profile).location?.latitude !== 5) event = await stream.next();
      t.clock.advance(60_000);
      assert.equal((await upload(6)).status, 200);
      assert.deepEqual(await stream.next(2000), { event: 'removed', data: { deviceId: ref } });
      assert.ok(!stream.text().includes('"latitude":6'), 'a position past the end was sent');
    });

    it('lets only the sharer pause or change their own followers', async () => {
      const ada = await newUser('Ada');
      const ben = await newUser('Ben');
      const contactRef = await redeem(ben, await codeOf(ada, 3600));
      const followerRef = (await followersOf(ada))[0]?.deviceId ?? '';
      const cases: [string, () => ReturnType<typeof call>][] = [
        // Ben knows Ada only by his relation id: it pauses nobody.
        ['a contact id pausing', () => setPaused(contactRef, true)],
        ['an unknown device pausing', () => setPaused('nobody-at-all', true)],
        // The follower cannot lengthen what he was given, under either id.
        ['the follower extending', () => extend(ben.id, followerRef, null)],
        ['the follower extending by contact id', () => extend(ben.id, contactRef, null)],
        ['a contact id as the sharer', () => extend(contactRef, followerRef, null)],
      ];
      for (const [what, attempt] of cases) {
        const answer = await attempt();
        assert.equal(answer.status, 404, what);
      }
      assert.equal((await contactsOf(ben))[0]?.pausedSince, undefined);
      assert.notEqual((await followersOf(ada))[0]?.sharedUntil, undefined);
    });

    it('refuses a set time out of range with a clear message', async () => {
      const ada = await newUser('Ada');
      for (const shareForSeconds of [0, 59, 30 * 24 * 3600 + 1, 1.5, '3600', true]) {
        const answer = await call(t.app, {
          method: 'POST',
          url: '/api/follow/codes',
          payload: { deviceId: ada.id, shareForSeconds },
        });
        assert.equal(answer.status, 400, String(shareForSeconds));
        assert.ok(errorOf(answer).message.length > 0);
      }
      const bad = await call(t.app, {
        method: 'PUT',
        url: `/api/users/${ada.id}/sharing`,
        payload: { paused: 'yes' },
      });
      assert.equal(bad.status, 400);
    });

    it('answers the requests of an app that knows nothing of pausing or set times as before', async () => {
      const ada = await newUser('Ada');
      const ben = await newUser('Ben');
      // Today's app: a code without a set time, the fields it has always had and no others.
      const code = await call(t.app, {
        method: 'POST',
        url: '/api/follow/codes',
        payload: { deviceId: ada.id },
      });
      assert.deepEqual(Object.keys(dataOf<object>(code)), ['code', 'expiresAt']);
      const contact = await redeem(ben, dataOf<{ code: string }>(code).code);
      const [seen] = await contactsOf(ben);
      assert.deepEqual(Object.keys(seen ?? {}), [
        'deviceId',
        'displayName',
        'location',
        'deviceInfo',
        'lastSeen',
      ]);
      assert.equal(seen?.deviceId, contact);
      const [follower] = await followersOf(ada);
      assert.deepEqual(Object.keys(follower ?? {}), ['deviceId', 'displayName', 'lastSeen']);
      // A paused contact is still a well-formed profile for it: one without a position, as
      // someone who never reported one.
      await setPaused(ada.id, true);
      const [paused] = await contactsOf(ben);
      assert.equal(typeof paused?.displayName, 'string');
      assert.equal(paused?.location, undefined);
      await setPaused(ada.id, false);
    });
  });
}

describe('the test clock', () => {
  it('stops a service that would listen beyond the machine with it', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
      env: { ...process.env, TEST_CLOCK: 'on', HOST: '0.0.0.0', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(run.status, 2);
    assert.match(run.stderr, /TEST_CLOCK=on is for tests only/);
  });
});
