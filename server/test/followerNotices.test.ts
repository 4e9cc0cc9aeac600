/*
 * Tests the notices that tell a sharer about new followers, from the follow until the sharer
 * acknowledges it or the relation ends. Two app instances run side by side, and what is
 * acknowledged on one must show on the other. The helpers go through the HTTP routes, while the
 * last test also runs the pruner directly, counts table rows and watches a live stream over a real
 * port. Time passes by advancing the shared clock, so the order of follows and advances decides
 * what has ended.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ReportPruner } from '../src/retention.js';
import { openEventStream, type EventStreamClient } from './eventStreams.js';
import {
  call,
  dataOf,
  databaseKinds,
  device,
  errorOf,
  follow,
  register,
  startTestApp,
  startTwin,
  type Device,
  type TestApp,
} from './helpers.js';
import { listen } from './sockets.js';

const HOUR = 3_600_000;

interface NewFollower {
  deviceId: string;
  displayName: string;
}

/**
 * Stands in for the pruner's logger and drops what it is given. The cast is needed because just
 * two of the logger's methods are here.
 */
const silent = {
  info: () => undefined,
  error: () => undefined,
} as unknown as ConstructorParameters<typeof ReportPruner>[3];

for (const kind of databaseKinds()) {
  describe(`notices of new followers on ${kind}`, () => {
    let t: TestApp;
    let twin: FastifyInstance;
    let port: number;
    // Streams are noted here as they are opened, so that the clean-up closes them even when a test
    // fails halfway.
    const streams: EventStreamClient[] = [];
    before(async () => {
      // Live streams are awaited in real time, up to 2000 ms for an event, so a beat of 100 ms
      // fits about twenty times into one wait.
      t = await startTestApp(kind, { liveHeartbeatMs: 100 });
      port = await listen(t.app);
      twin = await startTwin(t);
    });
    after(async () => {
      // Streams go first, since an open connection can hold up the closing of a server. The twin
      // was started from t and is closed before it.
      for (const stream of streams) stream.close();
      await twin.close();
      await t.dispose();
    });

    const newUser = async (name: string): Promise<Device> => {
      const who = device(name);
      await register(t.app, who);
      return who;
    };
    // Asks the first instance unless given the twin. The default is read at each call, when
    // before() has already set t.
    const noticesOf = async (who: Device, app = t.app): Promise<NewFollower[]> => {
      const answer = await call(app, { method: 'GET', url: `/api/follow/notices/${who.id}` });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return dataOf<NewFollower[]>(answer);
    };
    // Takes a bare id and an unchecked list, so that tests can also send unregistered ids and
    // malformed bodies.
    const acknowledge = (who: string, followerIds: unknown, app = t.app) =>
      call(app, {
        method: 'POST',
        url: `/api/follow/notices/${who}/seen`,
        payload: { followerIds },
      });
    // Keeps the order of the list, in which the earlier follower comes first. Tests pick followers
    // by position and rely on that.
    const followerIdsOf = async (who: Device): Promise<string[]> =>
      dataOf<{ deviceId: string }[]>(
        await call(t.app, { method: 'GET', url: `/api/follow/followers/${who.id}` }),
      ).map((follower) => follower.deviceId);
    // The number limits how long the relation lasts, not the code: 3600 gives the follower one
    // hour. The default null sets no end.
    const codeOf = async (who: Device, shareForSeconds: number | null = null): Promise<string> =>
      dataOf<{ code: string }>(
        await call(t.app, {
          method: 'POST',
          url: '/api/follow/codes',
          payload: { deviceId: who.id, shareForSeconds },
        }),
      ).code;
    const redeem = (follower: Device, code: string) =>
      call(t.app, {
        method: 'POST',
        url: '/api/follow',
        payload: { code, followerDeviceId: follower.id },
      });

    it('names each new follower once, on every instance, until the sharer acknowledges them', async () => {
      const ada = await newUser('Ada');
      const deniz = await newUser('Deniz');
      const emre = await newUser('Emre');
      assert.deepEqual(await noticesOf(ada), []);
      await follow(t.app, deniz, ada);
      // One millisecond between the follows fixes their order, on which ids[0] for Deniz and
      // ids[1] for Emre depend.
      t.clock.advance(1);
      await follow(t.app, emre, ada);
      const ids = await followerIdsOf(ada);
      // The notice's id is the follower's relation id, as the followers list names them.
      const expected = [
        { deviceId: ids[0], displayName: 'Deniz' },
        { deviceId: ids[1], displayName: 'Emre' },
      ];
      assert.deepEqual(await noticesOf(ada), expected);
      assert.deepEqual(await noticesOf(ada, twin), expected, 'another instance says the same');
      // The follower hears nothing of it: the notice is the followed one's.
      assert.deepEqual(await noticesOf(deniz), []);

      // Acknowledged on the twin and read back from the first instance, so the mark cannot live in
      // one instance's memory.
      const first = await acknowledge(ada.id, [ids[0]], twin);
      assert.deepEqual(dataOf(first), { acknowledged: 1 });
      assert.deepEqual(await noticesOf(ada), [expected[1]]);
      // Acknowledging again, or with both, marks only what was still new.
      assert.deepEqual(dataOf(await acknowledge(ada.id, ids)), { acknowledged: 1 });
      assert.deepEqual(await noticesOf(ada), []);
      // With nothing left to mark, the call still succeeds and reports 0.
      assert.deepEqual(dataOf(await acknowledge(ada.id, ids)), { acknowledged: 0 });
    });

    it('is not new again when a follower repeats the redemption or follows once more', async () => {
      const ada = await newUser('Ada');
      const deniz = await newUser('Deniz');
      // Kept in a variable because the same code is redeemed twice below.
      const code = await codeOf(ada);
      assert.equal((await redeem(deniz, code)).status, 200);
      const [id] = await followerIdsOf(ada);
      await acknowledge(ada.id, [id]);
      // The answer of the first redemption was lost: the same device asks again.
      assert.equal((await redeem(deniz, code)).status, 200);
      // Following someone one follows already keeps the relation as it is.
      await follow(t.app, deniz, ada);
      assert.deepEqual(await noticesOf(ada), []);
    });

    it('leaves out followers whose relation ended before the sharer saw it', async () => {
      const ada = await newUser('Ada');
      const deniz = await newUser('Deniz');
      const emre = await newUser('Emre');
      // The two relations end in different ways: Deniz's runs out after its hour, Emre's is
      // removed by Ada.
      assert.equal((await redeem(deniz, await codeOf(ada, 3600))).status, 200);
      t.clock.advance(1);
      await follow(t.app, emre, ada);
      // Skips Deniz, who followed 1 ms earlier and therefore comes first.
      const [, emreId] = await followerIdsOf(ada);
      const removed = await call(t.app, {
        method: 'DELETE',
        url: `/api/follow/followers/${ada.id}/${emreId}`,
      });
      assert.equal(removed.status, 200);
      assert.deepEqual(
        (await noticesOf(ada)).map((notice) => notice.displayName),
        ['Deniz'],
      );
      // With the earlier millisecond this is 3,600,001 ms after Deniz's redemption, just past the
      // hour. No pruner has run, so the reading itself must leave out ended relations.
      t.clock.advance(HOUR);
      assert.deepEqual(await noticesOf(ada), []);
    });

    it("is read and acknowledged only with the sharer's own id", async () => {
      const ada = await newUser('Ada');
      const deniz = await newUser('Deniz');
      const mallory = await newUser('Mallory');
      await follow(t.app, deniz, ada);
      const [id] = await followerIdsOf(ada);
      // Someone who knows the relation id (it is no secret of the sharer alone) marks nothing.
      assert.deepEqual(dataOf(await acknowledge(mallory.id, [id])), { acknowledged: 0 });
      // A count of 0 alone could hide a changed mark, so Ada's own list is checked as well.
      assert.equal((await noticesOf(ada)).length, 1);
      // The relation id is not a device id: read with it, it names nobody.
      const byRelation = await call(t.app, { method: 'GET', url: `/api/follow/notices/${id}` });
      assert.equal(byRelation.status, 404);
      assert.equal(errorOf(byRelation).code, 'USER_NOT_FOUND');
      const unknown = await acknowledge('never-registered', [id]);
      assert.equal(unknown.status, 404);
      assert.equal(errorOf(unknown).code, 'USER_NOT_FOUND');
    });

    it('refuses a malformed acknowledgement with a clear message', async () => {
      const ada = await newUser('Ada');
      // An empty list, a string in place of a list, an empty id, a number as id, and 51 ids, which
      // is more than one request may carry.
      for (const followerIds of [[], 'r_x', [''], [42], Array.from({ length: 51 }, () => 'r_x')]) {
        const answer = await acknowledge(ada.id, followerIds);
        assert.equal(answer.status, 400, JSON.stringify(followerIds));
        assert.ok(errorOf(answer).message.length > 0);
      }
    });

    it('deletes relations whose set time is up, and a new code between the same two starts afresh', async () => {
      const ada = await newUser('Ada');
      const deniz = await newUser('Deniz');
      const emre = await newUser('Emre');
      // Deniz gets one hour and Emre eight, so one advance of the clock can end the first and
      // leave the second running.
      assert.equal((await redeem(deniz, await codeOf(ada, 3600))).status, 200);
      t.clock.advance(1);
      assert.equal((await redeem(emre, await codeOf(ada, 8 * 3600))).status, 200);
      await follow(t.app, emre, deniz);
      // Counts the whole table, with relations left by earlier tests, so the number is only
      // compared with itself before and after pruning.
      const rows = async (): Promise<number> =>
        (await t.backend.db.selectFrom('follow_relations').select('contact_ref').execute()).length;
      const stored = await rows();
      // Deniz's hour is over by 1 ms now, while Emre has seven hours left.
      t.clock.advance(HOUR);
      const pruner = new ReportPruner(t.backend, t.clock.now, 30, silent);
      const result = await pruner.prune();
      // Only Deniz's hour with Ada is up (earlier tests' hours too, ended by now).
      assert.ok((result?.endedRelations ?? 0) >= 1);
      // Ties the reported number to the rows really gone: with 12 stored and 3 reported, 9 must
      // remain.
      assert.equal(await rows(), stored - (result?.endedRelations ?? 0));
      // A relation counts as ended at the very moment of expires_at, hence <=. Rows without an end
      // hold null and never match this comparison.
      const left = await t.backend.db
        .selectFrom('follow_relations')
        .select('expires_at')
        .where('expires_at', '<=', t.clock.now())
        .execute();
      assert.deepEqual(left, []);
      assert.deepEqual(
        dataOf<{ displayName: string }[]>(
          await call(t.app, { method: 'GET', url: `/api/follow/followers/${ada.id}` }),
        ).map((follower) => follower.displayName),
        ['Emre'],
      );
      // A follower watching live when the pruning comes first still hears that the relation ended.
      const fay = await newUser('Fay');
      const answer = await redeem(fay, await codeOf(ada, 3600));
      // This is the relation's id as the follower sees it, and the removal event must carry the
      // same one.
      const fayRef = dataOf<{ deviceId: string }>(answer).deviceId;
      const stream = await openEventStream(port, `/api/follow/live/${encodeURIComponent(fay.id)}`);
      streams.push(stream);
      // Taking the first event before the clock moves makes sure that the stream began while the
      // relation still held.
      assert.equal((await stream.next()).event, 'contacts');
      t.clock.advance(HOUR + 1);
      // Pruning right after the expiry deletes the row, so the stream has to report the end
      // without finding the relation in the table.
      await new ReportPruner(t.backend, t.clock.now, 30, silent).prune();
      let event = await stream.next(2000);
      // Passes over contact events that come before the removal. Each wait has its own 2000 ms.
      while (event.event === 'contact') event = await stream.next(2000);
      assert.deepEqual(event, { event: 'removed', data: { deviceId: fayRef } });

      // Deniz follows Ada again: a new relation, told of anew.
      assert.equal((await redeem(deniz, await codeOf(ada))).status, 200);
      // Emre was never acknowledged and still has time left, so he stays, ahead of Deniz's newer
      // relation. Fay's hour is over, so she is not named.
      assert.deepEqual(
        (await noticesOf(ada)).map((notice) => notice.displayName),
        ['Emre', 'Deniz'],
      );
    });
  });
}
