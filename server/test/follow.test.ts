/*
 * Runs the tests of follow codes and follow relations over HTTP calls, once for each database
 * kind. The tests of one kind share an app, its database and its clock, so they register users of
 * their own and the clock only moves forward. A code is issued for the device to be followed,
 * another device redeems it, and the resulting relation is then read from both sides: the
 * follower's contacts and the owner's followers. Expiry is tested by advancing the clock, not by
 * waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FOLLOW_CODE_INVALID_MESSAGE } from '../src/routes/follow.js';
import {
  call,
  dataOf,
  databaseKinds,
  device,
  errorOf,
  follow,
  register,
  startTestApp,
  type Answer,
  type Device,
  type TestApp,
} from './helpers.js';

const MINUTE = 60_000;

for (const kind of databaseKinds()) {
  describe(`follow codes and relations on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(kind);
    });
    after(() => t.dispose());

    const newUser = async (name: string): Promise<Device> => {
      const who = device(name);
      await register(t.app, who, { latitude: 1, longitude: 2 });
      return who;
    };
    // Expects success, so the test for an unregistered device calls the route itself. The digits
    // stay a string, which keeps leading zeros.
    const createCode = async (who: Device): Promise<string> => {
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/follow/codes',
        payload: { deviceId: who.id },
      });
      assert.equal(answer.status, 200);
      return dataOf<{ code: string }>(answer).code;
    };
    // Hands back the answer unchecked, because many callers expect a refusal. The address can be
    // set so that tests with many failed attempts do not share one sender.
    const redeem = (
      code: string,
      follower: Device,
      address = '127.0.0.1',
      headers: Record<string, string> = {},
    ): Promise<Answer> =>
      call(t.app, {
        method: 'POST',
        url: '/api/follow',
        payload: { code, followerDeviceId: follower.id },
        remoteAddress: address,
        headers,
      });
    // Compares the whole error, message included, so an answer that gave away why a code failed
    // would not pass. The label tells which case broke.
    const assertInvalid = (answer: Answer, what: string): void => {
      assert.equal(answer.status, 410, what);
      assert.deepEqual(
        errorOf(answer),
        { code: 'FOLLOW_CODE_INVALID', message: FOLLOW_CODE_INVALID_MESSAGE },
        what,
      );
    };
    // Lists those whom the device follows. The deviceId in an entry is the relation's id, not the
    // id the other device registered with.
    const contactsOf = async (who: Device): Promise<{ deviceId: string; displayName: string }[]> =>
      dataOf(await call(t.app, { method: 'GET', url: `/api/follow/user/${who.id}` }));
    const followersOf = async (who: Device): Promise<{ deviceId: string; displayName: string }[]> =>
      dataOf(await call(t.app, { method: 'GET', url: `/api/follow/followers/${who.id}` }));

    it('hands out six-digit codes that last ten minutes', async () => {
      const ann = await newUser('Ann');
      const fan = await newUser('Fan');
      const code = await createCode(ann);
      assert.match(code, /^[0-9]{6}$/);
      // Stops at 599,999 ms, the last millisecond in which the code still works. The next test
      // takes the other side of the limit.
      t.clock.advance(10 * MINUTE - 1);
      const answer = await redeem(code, fan);
      assert.equal(answer.status, 200);
      // The answer names the code's owner, not the device that redeemed it.
      assert.equal(dataOf<{ displayName: string }>(answer).displayName, 'Ann');
    });

    it('gives one and the same answer for expired, used, retired and unknown codes', async () => {
      const ann = await newUser('Ann');
      const fan = await newUser('Fan');
      const other = await newUser('Other');

      const expired = await createCode(ann);
      // At exactly 600,000 ms the code is already expired: the end of its life does not belong to
      // it.
      t.clock.advance(10 * MINUTE);
      assertInvalid(await redeem(expired, fan), 'expired');

      const used = await createCode(ann);
      assert.equal((await redeem(used, fan)).status, 200);
      // Another device has to try here, since the one that redeemed the code would get its first
      // answer again.
      assertInvalid(await redeem(used, other), 'used');

      // Issuing a second code for the same device ends the first one, though its ten minutes are
      // not over.
      const retired = await createCode(ann);
      const current = await createCode(ann);
      // Two codes can come out equal by chance. The attempt would then succeed and spend the
      // current code, and the next assertion would fail.
      if (retired !== current) assertInvalid(await redeem(retired, other), 'retired');
      assert.equal((await redeem(current, other)).status, 200);

      // The code space is small, so pick one that is surely not live.
      const codes = new Set([expired, used, retired, current]);
      let unknown = '000000';
      // Counts up from 000000 past this test's own codes. The padding restores the zeros lost in
      // the number: 000000 becomes 1, then 000001.
      while (codes.has(unknown)) unknown = String(Number(unknown) + 1).padStart(6, '0');
      assertInvalid(await redeem(unknown, fan), 'unknown');
      // Malformed input gets the same 410 as a wrong code, not a validation error of its own.
      assertInvalid(await redeem('12ab', fan), 'not six digits');
    });

    it('refuses to let a device follow itself and keeps the code for someone else', async () => {
      const ann = await newUser('Ann');
      const fan = await newUser('Fan');
      const code = await createCode(ann);
      // Following oneself has its own status and message, unlike the shared answer for bad codes.
      // The redemption by Fan afterwards shows that the refusal did not use up the code.
      const self = await redeem(code, ann);
      assert.equal(self.status, 409);
      assert.equal(errorOf(self).code, 'FOLLOW_SELF');
      assert.notEqual(errorOf(self).message, FOLLOW_CODE_INVALID_MESSAGE);
      assert.equal((await redeem(code, fan)).status, 200);
    });

    it('makes following twice harmless: one relation, with the same id', async () => {
      const ann = await newUser('Ann');
      const fan = await newUser('Fan');
      const first = dataOf<{ deviceId: string }>(await redeem(await createCode(ann), fan));
      // Needs a fresh code, because repeating the first one would test the repeated redemption and
      // not a second follow of the same person.
      const second = await redeem(await createCode(ann), fan);
      assert.equal(second.status, 200);
      assert.equal(dataOf<{ deviceId: string }>(second).deviceId, first.deviceId);
      // Counted from both sides, so a duplicate that showed in just one of the lists would be
      // noticed too.
      assert.equal((await contactsOf(fan)).length, 1);
      assert.equal((await followersOf(ann)).length, 1);
    });

    it('refuses codes for, and redemptions by, unregistered devices', async () => {
      // Has an id but is never registered, so the server does not know it.
      const ghost = device('Ghost');
      const created = await call(t.app, {
        method: 'POST',
        url: '/api/follow/codes',
        payload: { deviceId: ghost.id },
      });
      assert.equal(created.status, 404);
      const ann = await newUser('Ann');
      const code = await createCode(ann);
      assert.equal((await redeem(code, ghost)).status, 404);
      // The code was not spent on the refused attempt.
      assert.equal((await redeem(code, await newUser('Fan'))).status, 200);
    });

    describe('a redemption repeated by the device that made it (its answer was lost)', () => {
      it('answers as the first did until the code expires, and 410 to everyone else', async () => {
        const ann = await newUser('Ann');
        const fan = await newUser('Fan');
        const other = await newUser('Other');
        const code = await createCode(ann);
        // One minute of the code's ten is used up before the first redemption. The repeats must
        // keep to the time of issue, not start ten minutes of their own.
        t.clock.advance(MINUTE);
        const address = '198.51.100.50';
        const first = await redeem(code, fan, address);
        assert.equal(first.status, 200);

        // The steps add up: 1 minute, then 0, 0 and 9 minutes less 1 ms, which puts the last round
        // at 599,999 ms after issue. The refusals from this address come to two a round and one at
        // the end, seven in total, below the ten wrong guesses that the throttle test shows to be
        // let through.
        for (const [when, advance] of [
          ['at once', 0],
          ['after a new code for someone else', 0],
          ['just before the code expires', 9 * MINUTE - 1],
        ] as const) {
          // A new code retires an unused older one, but a code already redeemed must go on
          // answering its redeemer.
          if (when === 'after a new code for someone else') await createCode(ann);
          t.clock.advance(advance);
          const again = await redeem(code, fan, address);
          assert.equal(again.status, 200, when);
          // The whole body is compared, so the repeat must carry the same relation id and not
          // merely succeed.
          assert.deepEqual(again.body, first.body, when);
          // Neither another follower nor the owner learns that the code was ever good.
          assertInvalid(await redeem(code, other, address), `${when}: another device`);
          assertInvalid(await redeem(code, ann, address), `${when}: the owner`);
        }
        // Reaches exactly 600,000 ms after issue, where even the redeemer is refused.
        t.clock.advance(1);
        assertInvalid(await redeem(code, fan, address), 'expired, ten minutes after issue');

        // The accepted repeats returned the existing relation and added none.
        assert.equal((await contactsOf(fan)).length, 1);
        assert.equal((await followersOf(ann)).length, 1);
      });

      it('does not count repeats against the throttle', async () => {
        const ann = await newUser('Ann');
        const fan = await newUser('Fan');
        const code = await createCode(ann);
        const address = '192.0.2.90';
        // Fifteen is more than the ten guesses allowed below. If successful redemptions counted,
        // this loop or the guesses after it would run into 429.
        for (let attempt = 0; attempt < 15; attempt++) {
          assert.equal((await redeem(code, fan, address)).status, 200, `repeat ${attempt}`);
        }
        // The device still has all ten wrong guesses of its own.
        const wrong = code === '999999' ? '999998' : '999999';
        for (let attempt = 0; attempt < 10; attempt++) {
          assertInvalid(await redeem(wrong, fan, address), `guess ${attempt}`);
        }
        // The eleventh wrong guess gets 429 in place of 410, which shows that the throttle is
        // active in this test and the repeats really were left out of its count.
        assert.equal((await redeem(wrong, fan, address)).status, 429);
      });

      it('answers 410 once the relation the code made is gone', async () => {
        const ann = await newUser('Ann');
        const fan = await newUser('Fan');
        const code = await createCode(ann);
        assert.equal((await redeem(code, fan)).status, 200);
        // Fan is Ann's one follower here, so the first entry is the right one. The delete route
        // takes this id together with the owner's device id.
        const fanRef = (await followersOf(ann))[0]!.deviceId;
        const removed = await call(t.app, {
          method: 'DELETE',
          url: `/api/follow/followers/${ann.id}/${fanRef}`,
        });
        assert.equal(removed.status, 200);
        // The code has not expired yet. A repeat depends on the relation still being there and
        // must not bring back one that the owner removed.
        assertInvalid(await redeem(code, fan), 'after the removal');
        assert.deepEqual(await contactsOf(fan), []);
      });

      it('gives two identical redemptions at once the same answer', async () => {
        const ann = await newUser('Ann');
        const fan = await newUser('Fan');
        const other = await newUser('Other');
        const winners = new Set<string>();
        // Who wins a race can differ from run to run, so it is held five times and the winners are
        // collected for the check at the end.
        for (let round = 0; round < 5; round++) {
          const code = await createCode(ann);
          // Each request gets an address of its own: round 2 uses the endings 6, 7 and 8, and the
          // five rounds together 0 to 14.
          const [fanFirst, otherAnswer, fanSecond] = await Promise.all([
            redeem(code, fan, `203.0.113.${3 * round}`),
            redeem(code, other, `203.0.113.${3 * round + 1}`),
            redeem(code, fan, `203.0.113.${3 * round + 2}`),
          ]);
          const what = `round ${round}`;
          // Holds whoever won: both of Fan's answers are the same success or the same refusal. The
          // branches below therefore need to look at only one of them.
          assert.deepEqual(fanSecond.body, fanFirst.body, what);
          // The code went to exactly one of the two devices, and to both requests of that one.
          if (fanFirst.status === 200) {
            assertInvalid(otherAnswer, what);
            winners.add('Fan');
          } else {
            assertInvalid(fanFirst, what);
            assert.equal(otherAnswer.status, 200, what);
            winners.add('Other');
          }
          // Each round's failures age out before the next.
          t.clock.advance(10 * MINUTE);
        }
        // Relations outlast the rounds, and winning again adds none. If Fan wins three rounds and
        // Other two, the list holds each name once, just like the set.
        assert.deepEqual(
          (await followersOf(ann)).map((f) => f.displayName).sort(),
          [...winners].sort(),
        );
        assert.equal((await contactsOf(fan)).length, winners.has('Fan') ? 1 : 0);
      });
    });

    it('keeps one working code per device when several are asked for at once', async () => {
      const ann = await newUser('Ann');
      for (let round = 0; round < 5; round++) {
        // The requests overlap, so which code ends up as the working one is open. The test relies
        // only on there being one.
        const codes = await Promise.all([createCode(ann), createCode(ann), createCode(ann)]);
        const statuses: number[] = [];
        for (const [index, code] of codes.entries()) {
          // A new follower for each code keeps earlier relations and the repeat rule out of the
          // result. The address differs too: round 3 uses the endings 30, 31 and 32.
          const answer = await redeem(code, await newUser('F'), `198.51.100.${10 * round + index}`);
          statuses.push(answer.status);
        }
        // Sorted because the working code can stand at any of the three places. The default sort
        // compares text, which gives the right order for three-digit numbers.
        assert.deepEqual(statuses.sort(), [200, 410, 410], `round ${round}`);
      }
    });

    it('lists contacts and followers under relation ids and removes them by those ids', async () => {
      const ann = await newUser('Ann');
      const bob = await newUser('Bob');
      const fan = await newUser('Fan');
      const annRef = await follow(t.app, fan, ann);
      // Sets the two relations a second apart, because the contacts are compared in order below,
      // the earlier one first.
      t.clock.advance(1000);
      const bobRef = await follow(t.app, fan, bob);

      const contacts = await contactsOf(fan);
      assert.deepEqual(
        contacts.map((c) => [c.deviceId, c.displayName]),
        [
          [annRef, 'Ann'],
          [bobRef, 'Bob'],
        ],
      );
      // The prefix is followed by at least 22 letters, digits, underscores or hyphens, which can
      // stand in a URL path without encoding.
      for (const ref of [annRef, bobRef]) assert.match(ref, /^r_[A-Za-z0-9_-]{22,}$/);

      const followers = await followersOf(ann);
      assert.equal(followers.length, 1);
      const fanRef = followers[0]!.deviceId;
      assert.match(fanRef, /^r_/);
      // One relation has two ids, one for each side, and neither stands in for the other.
      assert.notEqual(fanRef, annRef);

      // The follower's id in Ann's list reads nothing: Ann did not get to see Fan's position.
      assert.equal((await call(t.app, { method: 'GET', url: `/api/users/${fanRef}` })).status, 404);

      // Ann removes Fan: the relation and its ids are gone for both.
      const removed = await call(t.app, {
        method: 'DELETE',
        url: `/api/follow/followers/${ann.id}/${fanRef}`,
      });
      assert.equal(removed.status, 200);
      assert.deepEqual(await followersOf(ann), []);
      // Fan's list loses Ann although the removal came from her side, while the relation with Bob
      // is untouched.
      assert.deepEqual(
        (await contactsOf(fan)).map((c) => c.deviceId),
        [bobRef],
      );
      assert.equal((await call(t.app, { method: 'GET', url: `/api/users/${annRef}` })).status, 404);
      const again = await call(t.app, {
        method: 'DELETE',
        url: `/api/follow/followers/${ann.id}/${fanRef}`,
      });
      // Removing twice is an error and not a silent success, since the id no longer names a
      // relation.
      assert.equal(again.status, 404);
      assert.equal(errorOf(again).code, 'FOLLOWER_NOT_FOUND');

      // Fan unfollows Bob, with the client's JSON content type and no body.
      const unfollowed = await call(t.app, {
        method: 'DELETE',
        url: `/api/follow/${fan.id}/${bobRef}`,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(unfollowed.status, 200);
      assert.deepEqual(await contactsOf(fan), []);
      assert.deepEqual(await followersOf(bob), []);
      assert.equal(
        (await call(t.app, { method: 'DELETE', url: `/api/follow/${fan.id}/${bobRef}` })).status,
        404,
      );
    });

    it('lets only the holder of a relation id use it', async () => {
      const ann = await newUser('Ann');
      const fan = await newUser('Fan');
      const intruder = await newUser('Intruder');
      const annRef = await follow(t.app, fan, ann);
      // Now both ids of the one relation are known, and each is tried below with a device it does
      // not belong to.
      const fanRef = (await followersOf(ann))[0]!.deviceId;
      // Someone else cannot end a relation they are not part of, even knowing its ids.
      assert.equal(
        (await call(t.app, { method: 'DELETE', url: `/api/follow/${intruder.id}/${annRef}` }))
          .status,
        404,
      );
      assert.equal(
        (
          await call(t.app, {
            method: 'DELETE',
            url: `/api/follow/followers/${intruder.id}/${fanRef}`,
          })
        ).status,
        404,
      );
      // Nor with the wrong side's id.
      assert.equal(
        (await call(t.app, { method: 'DELETE', url: `/api/follow/followers/${ann.id}/${annRef}` }))
          .status,
        404,
      );
      // The relation has come through all three refused deletions.
      assert.equal((await contactsOf(fan)).length, 1);
    });

    // The two cases must stay apart: an unknown device is an error, a registered one without
    // relations gets an empty list.
    it('answers 404 for the lists of an unregistered device and [] for a lonely one', async () => {
      const ghost = device('Ghost');
      assert.equal(
        (await call(t.app, { method: 'GET', url: `/api/follow/user/${ghost.id}` })).status,
        404,
      );
      assert.equal(
        (await call(t.app, { method: 'GET', url: `/api/follow/followers/${ghost.id}` })).status,
        404,
      );
      const lonely = await newUser('Lonely');
      assert.deepEqual(await contactsOf(lonely), []);
      assert.deepEqual(await followersOf(lonely), []);
    });

    it('gives a code to exactly one of two followers redeeming it at once', async () => {
      const ann = await newUser('Ann');
      const code = await createCode(ann);
      // The three are registered beforehand, so that only their redemptions compete.
      const followers = await Promise.all([newUser('F1'), newUser('F2'), newUser('F3')]);
      const answers = await Promise.all(followers.map((f) => redeem(code, f)));
      // Any of them may win, hence the sorting. The losers get the ordinary 410, not a server
      // error from the collision.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 410, 410]);
    });
  });
}
