import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { openPostgres } from '../src/db/postgres.js';
import { buildServer } from '../src/app.js';
import { openEventStream, type EventStreamClient } from './eventStreams.js';
import {
  call,
  dataOf,
  databaseKinds,
  device,
  fakeIpLookup,
  fakePhoneLookup,
  follow,
  register,
  startTestApp,
  type Device,
  type TestApp,
} from './helpers.js';
import { listen } from './sockets.js';

const MINUTE = 60_000;

interface Profile {
  deviceId: string;
  displayName: string;
  location?: { latitude: number; longitude: number };
  deviceInfo: { model: string; batteryLevel: number; isOnline: boolean };
  lastSeen: string;
}

const upload = async (
  app: FastifyInstance,
  who: Device,
  latitude: number,
  batteryLevel = 50,
): Promise<void> => {
  const answer = await call(app, {
    method: 'POST',
    url: `/api/users/${who.id}/location`,
    payload: { latitude, longitude: 2, batteryLevel },
  });
  assert.equal(answer.status, 200);
};

/** No event but pings for a moment: what was sent must not show up late. */
const assertQuiet = async (stream: EventStreamClient, ms = 300): Promise<void> => {
  await new Promise((done) => setTimeout(done, ms));
  assert.deepEqual(stream.pending(), []);
};

for (const kind of databaseKinds()) {
  describe(`live channels on ${kind}`, () => {
    let t: TestApp;
    let port: number;
    const streams: EventStreamClient[] = [];
    before(async () => {
      t = await startTestApp(kind, { liveHeartbeatMs: 100 });
      port = await listen(t.app);
    });
    after(async () => {
      for (const stream of streams) stream.close();
      await t.dispose();
    });

    const newUser = async (name: string): Promise<Device> => {
      const who = device(name);
      await register(t.app, who, { latitude: 1, longitude: 2 });
      return who;
    };
    const watch = async (who: Device, to = port): Promise<EventStreamClient> => {
      const stream = await openEventStream(to, `/api/follow/live/${encodeURIComponent(who.id)}`);
      streams.push(stream);
      assert.equal(stream.status, 200);
      return stream;
    };
    const contactsOf = async (who: Device): Promise<Profile[]> =>
      dataOf<Profile[]>(await call(t.app, { method: 'GET', url: `/api/follow/user/${who.id}` }));

    it('refuses an unregistered device as the contacts list does, with the envelope', async () => {
      const answer = await call(t.app, { method: 'GET', url: '/api/follow/live/nobody-here' });
      assert.equal(answer.status, 404);
      assert.equal((answer.body as { error: { code: string } }).error.code, 'USER_NOT_FOUND');
    });

    it('opens with the contacts list, then carries uploads of the people followed only', async () => {
      const ben = await newUser('Ben');
      const ada = await newUser('Ada');
      const cy = await newUser('Cy');
      const ref = await follow(t.app, ben, ada);
      const stream = await watch(ben);
      assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
      const first = await stream.next();
      assert.deepEqual(first, { event: 'contacts', data: await contactsOf(ben) });

      await upload(t.app, cy, 5);
      await upload(t.app, ada, 3, 25);
      const moved = await stream.next();
      assert.equal(moved.event, 'contact');
      // Exactly what the contacts list now says of her, under the relation id.
      assert.deepEqual(moved.data, (await contactsOf(ben))[0]);
      assert.equal((moved.data as Profile).deviceId, ref);
      assert.deepEqual((moved.data as Profile).location, { latitude: 3, longitude: 2 });
      await assertQuiet(stream);
      // No device id but the watcher's own path ever crosses the stream.
      for (const other of [ada, cy]) assert.ok(!stream.text().includes(other.id));
    });

    it('adds a new contact and removes one whose relation ended, from either side', async () => {
      const ben = await newUser('Ben');
      const ada = await newUser('Ada');
      const dee = await newUser('Dee');
      const adaRef = await follow(t.app, ben, ada);
      const stream = await watch(ben);
      assert.equal((await stream.next()).event, 'contacts');

      const deeRef = await follow(t.app, ben, dee);
      const added = await stream.next();
      assert.equal(added.event, 'contact');
      assert.equal((added.data as Profile).deviceId, deeRef);
      assert.equal((added.data as Profile).displayName, 'Dee');

      // Ada ends it from her side: her followers list names Ben by his own relation id.
      const followers = dataOf<{ deviceId: string }[]>(
        await call(t.app, { method: 'GET', url: `/api/follow/followers/${ada.id}` }),
      );
      const removed = await call(t.app, {
        method: 'DELETE',
        url: `/api/follow/followers/${ada.id}/${followers[0]?.deviceId ?? ''}`,
      });
      assert.equal(removed.status, 200);
      assert.deepEqual(await stream.next(), { event: 'removed', data: { deviceId: adaRef } });
      // Her moves are no longer his to see.
      await upload(t.app, ada, 9);
      await assertQuiet(stream);

      // Ben ends the other from his side.
      await call(t.app, { method: 'DELETE', url: `/api/follow/${ben.id}/${deeRef}` });
      assert.deepEqual(await stream.next(), { event: 'removed', data: { deviceId: deeRef } });
    });

    it('turns a contact offline once 10 minutes pass without a word, and sends heartbeats', async () => {
      const ben = await newUser('Ben');
      const ada = await newUser('Ada');
      await follow(t.app, ben, ada);
      const stream = await watch(ben);
      const first = await stream.next();
      assert.equal((first.data as Profile[])[0]?.deviceInfo.isOnline, true);
      assert.equal((await stream.next(1000, true)).event, 'ping');

      t.clock.advance(10 * MINUTE - 1);
      await assertQuiet(stream);
      t.clock.advance(1);
      const lapsed = await stream.next();
      assert.equal(lapsed.event, 'contact');
      assert.equal((lapsed.data as Profile).deviceInfo.isOnline, false);
      assert.deepEqual(lapsed.data, (await contactsOf(ben))[0]);
      // Back online with her next upload.
      await upload(t.app, ada, 4);
      assert.equal(((await stream.next()).data as Profile).deviceInfo.isOnline, true);
    });

    it('gives a reconnecting client the list as it now stands, moves made meanwhile included', async () => {
      const ben = await newUser('Ben');
      const ada = await newUser('Ada');
      await follow(t.app, ben, ada);
      const gone = await watch(ben);
      await gone.next();
      gone.close();
      await gone.closed;
      await upload(t.app, ada, 7);
      const again = await watch(ben);
      const first = await again.next();
      assert.equal(first.event, 'contacts');
      assert.deepEqual((first.data as Profile[])[0]?.location, { latitude: 7, longitude: 2 });
    });
  });
}

for (const kind of databaseKinds()) {
  describe(`live channels on ${kind}, heartbeats far apart`, () => {
    let t: TestApp;
    let port: number;
    before(async () => {
      t = await startTestApp(kind, { liveHeartbeatMs: 60_000 });
      port = await listen(t.app);
    });
    after(() => t.dispose());

    it('tells of a contact going offline soon after the silence passes, not at a heartbeat', async () => {
      const ben = device('Ben');
      const ada = device('Ada');
      await register(t.app, ben, null);
      await register(t.app, ada, { latitude: 1, longitude: 2 });
      await follow(t.app, ben, ada);
      const stream = await openEventStream(port, `/api/follow/live/${ben.id}`);
      try {
        assert.equal((await stream.next()).event, 'contacts');
        t.clock.advance(10 * MINUTE);
        // The next heartbeat is a minute away: the lapse comes by the feed's own sweep.
        const lapsed = await stream.next(2000, true);
        assert.equal(lapsed.event, 'contact');
        assert.equal((lapsed.data as Profile).deviceInfo.isOnline, false);
      } finally {
        stream.close();
      }
    });
  });
}

describe('live channels beside the connection guard', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startTestApp('sqlite', {
      // Heartbeats far apart, silences short: the stream is quiet for many silences.
      liveHeartbeatMs: 60_000,
      settings: {
        connectionLimits: {
          headerTimeoutMs: 300,
          bodyTimeoutMs: 300,
          requestTimeoutMs: 300,
          keepAliveTimeoutMs: 300,
          maxConnections: 1000,
          maxConnectionsPerAddress: 3,
        },
      },
    });
    port = await listen(t.app);
  });
  after(() => t.dispose());

  it('keeps a quiet channel open past the silence time-out, within the per-address cap', async () => {
    const ben = device('Ben');
    const ada = device('Ada');
    await register(t.app, ben, null);
    await register(t.app, ada, { latitude: 1, longitude: 2 });
    await follow(t.app, ben, ada);
    const path = `/api/follow/live/${ben.id}`;
    const stream = await openEventStream(port, path, '127.0.0.2');
    await stream.next();
    await new Promise((done) => setTimeout(done, 1200));
    await upload(t.app, ada, 6);
    assert.equal((await stream.next()).event, 'contact');

    // The address's cap counts the channels like any connection.
    const more = [
      await openEventStream(port, path, '127.0.0.2'),
      await openEventStream(port, path, '127.0.0.2'),
    ];
    await more[0]?.next();
    await more[1]?.next();
    await assert.rejects(openEventStream(port, path, '127.0.0.2'));
    for (const each of [stream, ...more]) each.close();
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;
if (databaseUrl !== undefined) {
  describe('live channels across two instances on postgres', () => {
    let t: TestApp;
    let twin: FastifyInstance;
    let twinPort: number;
    let closeTwinDatabase: () => Promise<void>;
    before(async () => {
      t = await startTestApp('postgres');
      // The second instance has a database connection of its own, as on another machine.
      const schema = (
        await t.backend.db
          .selectNoFrom((eb) => eb.fn<string>('current_schema').as('name'))
          .execute()
      )[0]?.name;
      const backend = await openPostgres({ connectionString: databaseUrl, schema, poolSize: 2 });
      closeTwinDatabase = () => backend.close();
      twin = await buildServer({
        logger: false,
        now: t.clock.now,
        database: backend,
        phoneLookup: fakePhoneLookup,
        ipLookup: fakeIpLookup,
        settings: { webRoot: '/nonexistent', rateLimits: 'off', storageBudget: 'off' },
      });
      twinPort = await listen(twin);
    });
    after(async () => {
      await twin.close();
      await closeTwinDatabase();
      await t.dispose();
    });

    it("shows a watcher on one instance the other's uploads and ended relations", async () => {
      const ben = device('Ben');
      const ada = device('Ada');
      await register(t.app, ben, null);
      await register(t.app, ada, { latitude: 1, longitude: 2 });
      const stream = await openEventStream(twinPort, `/api/follow/live/${ben.id}`);
      assert.deepEqual(await stream.next(), { event: 'contacts', data: [] });
      const ref = await follow(t.app, ben, ada);
      assert.equal(((await stream.next()).data as Profile).deviceId, ref);
      await upload(t.app, ada, 8);
      const moved = await stream.next();
      assert.deepEqual((moved.data as Profile).location, { latitude: 8, longitude: 2 });
      await call(t.app, { method: 'DELETE', url: `/api/follow/${ben.id}/${ref}` });
      assert.deepEqual(await stream.next(), { event: 'removed', data: { deviceId: ref } });
      stream.close();
    });
  });
}
