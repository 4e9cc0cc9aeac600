import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Settings } from '../src/settings.js';
import {
  SERVICE_BUSY_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  TOO_MANY_ATTEMPTS_TODAY_MESSAGE,
} from '../src/throttle.js';
import {
  call,
  dataOf,
  databaseKinds,
  device,
  errorOf,
  register,
  startTestApp,
  startTwin,
  type Answer,
  type Device,
  type TestApp,
} from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

for (const kind of databaseKinds()) {
  describe(`follow-code guessing bounds on ${kind}`, () => {
    let t: TestApp | undefined;
    const start = async (settings: Partial<Settings> = {}): Promise<TestApp> => {
      t = await startTestApp(kind, { settings });
      return t;
    };
    afterEach(async () => {
      await t?.dispose();
      t = undefined;
    });

    const newUser = async (app: TestApp, name = 'Guesser'): Promise<Device> => {
      const who = device(name);
      assert.equal((await register(app.app, who, { latitude: 1, longitude: 2 })).status, 200);
      return who;
    };
    const createCode = async (app: TestApp, who: Device): Promise<string> => {
      const answer = await call(app.app, {
        method: 'POST',
        url: '/api/follow/codes',
        payload: { deviceId: who.id },
      });
      assert.equal(answer.status, 200);
      return dataOf<{ code: string }>(answer).code;
    };
    const redeem = (
      app: TestApp,
      code: string,
      follower: Device,
      address: string,
      headers: Record<string, string> = {},
    ): Promise<Answer> =>
      call(app.app, {
        method: 'POST',
        url: '/api/follow',
        payload: { code, followerDeviceId: follower.id },
        remoteAddress: address,
        headers,
      });
    const wrongFor = (code: string): string => (code === '999999' ? '999998' : '999999');
    const assertRefused = (answer: Answer, message: string, what: string): number => {
      assert.equal(answer.status, 429, what);
      assert.deepEqual(errorOf(answer), { code: 'TOO_MANY_ATTEMPTS', message }, what);
      const seconds = Number(answer.raw.headers['retry-after']);
      assert.ok(Number.isInteger(seconds) && seconds > 0, `${what}: Retry-After ${seconds}`);
      return seconds;
    };

    it('allows ten failures per follower device in ten minutes, then refuses it alone', async () => {
      const app = await start();
      const ann = await newUser(app, 'Ann');
      const guesser = await newUser(app);
      const code = await createCode(app, ann);
      // Each attempt from a network of its own, so only the device's count grows.
      for (let attempt = 0; attempt < 10; attempt++) {
        const answer = await redeem(app, wrongFor(code), guesser, `10.${attempt}.0.1`);
        assert.equal(answer.status, 410, `attempt ${attempt}`);
      }
      // The right code too: a refused attempt is not judged.
      const seconds = assertRefused(
        await redeem(app, code, guesser, '10.20.0.1'),
        TOO_MANY_ATTEMPTS_MESSAGE,
        'eleventh',
      );
      assert.equal(seconds, 600);

      assert.equal((await redeem(app, code, await newUser(app), '10.21.0.1')).status, 200);
      app.clock.advance(10 * MINUTE);
      assert.equal(
        (await redeem(app, await createCode(app, ann), guesser, '10.20.0.1')).status,
        200,
      );
    });

    // For each width: where the failures come from (a fresh device each time), the limits in
    // ten minutes and in a day, and an address just outside the network, which is not held back.
    const networks: {
      what: string;
      from: (index: number) => [address: string, headers?: Record<string, string>];
      perWindow: number;
      perDay: number;
      outside: string;
    }[] = [
      {
        what: 'an IPv4 address',
        from: () => ['192.0.2.77'],
        perWindow: 10,
        perDay: 20,
        outside: '192.0.2.78',
      },
      {
        what: 'an IPv4-mapped address, as its IPv4 address',
        from: (index) => [index % 2 === 0 ? '::ffff:192.0.2.55' : '192.0.2.55'],
        perWindow: 10,
        perDay: 20,
        outside: '192.0.2.56',
      },
      {
        what: 'an IPv4 address writing X-Forwarded-For, which nobody believes by default',
        from: (index) => ['192.0.2.66', { 'x-forwarded-for': `203.0.113.${index + 1}` }],
        perWindow: 10,
        perDay: 20,
        outside: '192.0.2.67',
      },
      // A wider network's limits hold back the narrower ones that failed themselves: the
      // guesser here spreads over three of them, each soon past its own few tries.
      {
        what: 'an IPv4 /24, over its addresses',
        from: (index) => [`192.0.2.${(index % 3) + 1}`],
        perWindow: 20,
        perDay: 30,
        outside: '192.0.3.1',
      },
      {
        what: 'an IPv6 /64, over its addresses',
        from: (index) => [`2001:db8:1:2::${(index % 3) + 1}`],
        perWindow: 10,
        perDay: 20,
        outside: '2001:db8:1:3::1',
      },
      {
        what: 'an IPv6 /56, over its /64s',
        from: (index) => [`2001:db8:5:10${index % 3}::1`],
        perWindow: 15,
        perDay: 25,
        outside: '2001:db8:5:200::1',
      },
      {
        what: 'an IPv6 /48, over its /56s',
        from: (index) => [`2001:db8:6:${index % 3}00::1`],
        perWindow: 20,
        perDay: 30,
        outside: '2001:db8:7::1',
      },
    ];
    for (const { what, from, perWindow, perDay, outside } of networks) {
      it(`bounds the failures of ${what} in ten minutes and in a day`, async () => {
        const app = await start();
        const ann = await newUser(app, 'Ann');
        const code = await createCode(app, ann);
        const started = app.clock.now();
        // Guess until refused; wait out each ten-minute refusal, until the day's is reached.
        const judgedPerWindow: number[] = [0];
        let index = 0;
        let daySeconds = 0;
        for (;;) {
          const [address, headers] = from(index++);
          const answer = await redeem(app, wrongFor(code), await newUser(app), address, headers);
          if (answer.status === 410) {
            judgedPerWindow[judgedPerWindow.length - 1]! += 1;
            continue;
          }
          if (answer.status === 429 && errorOf(answer).message === TOO_MANY_ATTEMPTS_MESSAGE) {
            app.clock.advance(assertRefused(answer, TOO_MANY_ATTEMPTS_MESSAGE, what) * 1000);
            judgedPerWindow.push(0);
            continue;
          }
          daySeconds = assertRefused(answer, TOO_MANY_ATTEMPTS_TODAY_MESSAGE, what);
          break;
        }
        // Full windows, then what is left of the day, if anything.
        const full = Math.floor(perDay / perWindow);
        const rest = perDay - full * perWindow;
        const expected = [...Array<number>(full).fill(perWindow), ...(rest > 0 ? [rest] : [])];
        assert.deepEqual(judgedPerWindow, expected, what);
        // Free again once the first failure is a day old.
        assert.equal(daySeconds * 1000, started + DAY - app.clock.now(), what);
        const [address, headers] = from(index);
        const fresh = await createCode(app, ann);
        assert.equal((await redeem(app, fresh, await newUser(app), outside)).status, 200, what);
        app.clock.advance(daySeconds * 1000);
        const later = await redeem(app, wrongFor(code), await newUser(app), address, headers);
        assert.equal(later.status, 410, `${what}: a day later`);
      });
    }

    // A carrier's NAT: many people behind a few addresses of one network. Guessers from three
    // addresses use up the network's day; everyone else there still follows, and has three tries
    // of their own, while the guessers stay refused.
    const shared: { what: string; guessers: string[]; neighbour: string }[] = [
      {
        what: 'an IPv4 /24',
        guessers: ['198.51.100.1', '198.51.100.2', '198.51.100.3'],
        neighbour: '198.51.100.200',
      },
      {
        what: 'an IPv6 /48',
        guessers: ['2001:db8:9:100::1', '2001:db8:9:200::1', '2001:db8:9:300::1'],
        neighbour: '2001:db8:9:ff00::1',
      },
    ];
    for (const { what, guessers, neighbour } of shared) {
      it(`does not lock out the rest of ${what} when a few of its addresses guess`, async () => {
        const app = await start();
        const ann = await newUser(app, 'Ann');
        for (let round = 0; round < 10; round++) {
          for (const address of guessers) {
            const answer = await redeem(app, '000000', await newUser(app), address);
            assert.equal(answer.status, 410, `${what}: round ${round} from ${address}`);
          }
          // Spread over the day, so that no ten-minute limit is what stops them.
          app.clock.advance(11 * MINUTE);
        }
        const code = await createCode(app, ann);
        for (const address of guessers) {
          assertRefused(
            await redeem(app, code, await newUser(app), address),
            TOO_MANY_ATTEMPTS_TODAY_MESSAGE,
            `${what}: a guesser, over the network's day`,
          );
        }
        // A neighbour who mistypes twice, then types the code right.
        const neighbourDevice = await newUser(app, 'Neighbour');
        for (let mistake = 0; mistake < 2; mistake++) {
          const answer = await redeem(app, wrongFor(code), neighbourDevice, neighbour);
          assert.equal(answer.status, 410, `${what}: the neighbour's mistake ${mistake}`);
        }
        assert.equal((await redeem(app, code, neighbourDevice, neighbour)).status, 200, what);
        // Past its own three tries, the neighbour's address is held to the network's day too.
        const other = await createCode(app, ann);
        assert.equal(
          (await redeem(app, wrongFor(other), await newUser(app), neighbour)).status,
          410,
        );
        assertRefused(
          await redeem(app, other, await newUser(app), neighbour),
          TOO_MANY_ATTEMPTS_TODAY_MESSAGE,
          `${what}: the neighbour, past its own three tries`,
        );
      });
    }

    it('holds back everyone in a network once it failed four times its limit today', async () => {
      const app = await start();
      // A guesser holding the whole /24: three tries from each address, within its own.
      let judged = 0;
      let refusal: Answer | undefined;
      for (let index = 0; index < 50 * 3 && refusal === undefined; index++) {
        if (index % 60 === 59) app.clock.advance(11 * MINUTE);
        const answer = await redeem(app, '000000', await newUser(app), `192.0.2.${index % 50}`);
        if (answer.status === 410) judged++;
        else refusal = answer;
      }
      assert.equal(judged, 4 * 30);
      assertRefused(refusal!, TOO_MANY_ATTEMPTS_TODAY_MESSAGE, 'past four times the day');
      const code = await createCode(app, await newUser(app, 'Ann'));
      assertRefused(
        await redeem(app, code, await newUser(app), '192.0.2.250'),
        TOO_MANY_ATTEMPTS_TODAY_MESSAGE,
        'an address of the /24 that did not fail',
      );
    });

    it('holds only networks that failed today to the service-wide ceiling', async () => {
      const app = await start({ followFailureCeiling: 12 });
      const ann = await newUser(app, 'Ann');
      const code = await createCode(app, ann);
      // One failure from each of twelve networks, none near a limit of its own.
      for (let index = 0; index < 12; index++) {
        const answer = await redeem(app, wrongFor(code), await newUser(app), `10.${index}.0.1`);
        assert.equal(answer.status, 410, `network ${index}`);
      }
      app.clock.advance(MINUTE);
      // The guessers' networks, even with the right code and another address of the /24, wait
      // unjudged: none learns whether its guess was right.
      const seconds = assertRefused(
        await redeem(app, code, await newUser(app), '10.3.0.77'),
        SERVICE_BUSY_MESSAGE,
        'a network that failed, after the ceiling',
      );
      assert.equal(seconds, 9 * 60);
      // A network that has not failed follows.
      const fan = await newUser(app, 'Fan');
      assert.equal((await redeem(app, code, fan, '198.51.100.1')).status, 200, 'a fresh network');
      // A fresh network's wrong guess is judged once; then it has failed, and waits too.
      const prober = await newUser(app);
      const fresh = await createCode(app, ann);
      assert.equal((await redeem(app, wrongFor(fresh), prober, '203.0.113.1')).status, 410);
      assertRefused(
        await redeem(app, fresh, prober, '203.0.113.2'),
        SERVICE_BUSY_MESSAGE,
        'the fresh network, once it failed',
      );
      // Once the failures leave the ten minutes, the networks that failed are judged again.
      app.clock.advance(seconds * 1000);
      assert.equal((await redeem(app, fresh, await newUser(app), '10.3.0.77')).status, 200);
    });

    // However the attempts interleave, at most `limit` are judged and the others refused; the
    // guesses judged then and those judged one by one afterwards make `limit` together.
    const assertJudgedInAll = async (
      limit: number,
      burst: Answer[],
      next: (index: number) => Promise<Answer>,
      what: string,
    ): Promise<void> => {
      let judged = burst.filter((answer) => answer.status === 410).length;
      const refused = burst.filter((answer) => answer.status === 429).length;
      assert.equal(judged + refused, burst.length, what);
      for (let index = 0; ; index++) {
        const answer = await next(index);
        if (answer.status === 429) break;
        assert.equal(answer.status, 410, what);
        judged++;
        assert.ok(judged <= limit, `${what}: more than ${limit} guesses judged`);
      }
      assert.equal(judged, limit, what);
    };

    it('lets no more guesses through than a limit allows when they arrive all at once', async () => {
      const app = await start();
      const ann = await newUser(app, 'Ann');
      const wrong = wrongFor(await createCode(app, ann));
      const guessers = await Promise.all(Array.from({ length: 25 }, () => newUser(app)));
      // Many devices behind one address.
      await assertJudgedInAll(
        10,
        await Promise.all(guessers.map((guesser) => redeem(app, wrong, guesser, '192.0.2.200'))),
        async () => redeem(app, wrong, await newUser(app), '192.0.2.200'),
        'one address',
      );
      // One device from many networks (its own count is the one that fills).
      const loner = await newUser(app, 'Loner');
      await assertJudgedInAll(
        10,
        await Promise.all(guessers.map((_, index) => redeem(app, wrong, loner, `10.${index}.0.1`))),
        (index) => redeem(app, wrong, loner, `10.${100 + index}.0.1`),
        'one device',
      );
    });

    it('lets no more guesses through than the ceiling when they arrive all at once', async () => {
      // Many devices from many networks, each far from a limit of its own; each network failed
      // once already today, so the ceiling holds them all.
      const app = await start({ followFailureCeiling: 15 });
      const wrong = wrongFor(await createCode(app, await newUser(app, 'Ann')));
      const crowd = await Promise.all(Array.from({ length: 40 }, () => newUser(app)));
      for (const [index, guesser] of crowd.entries()) {
        if (index % 2 === 0) app.clock.advance(11 * MINUTE);
        assert.equal((await redeem(app, wrong, guesser, `10.${index}.1.1`)).status, 410);
      }
      app.clock.advance(11 * MINUTE);
      await assertJudgedInAll(
        15,
        await Promise.all(
          crowd.map((guesser, index) => redeem(app, wrong, guesser, `10.${index % 25}.1.1`)),
        ),
        async (index) => redeem(app, wrong, await newUser(app), `10.${25 + (index % 15)}.1.1`),
        'the service',
      );
      // A burst from one network that has not failed passes the ceiling once at most.
      const burst = await Promise.all(
        crowd.slice(0, 10).map((guesser) => redeem(app, wrong, guesser, '203.0.113.9')),
      );
      const judged = burst.filter((answer) => answer.status === 410).length;
      assert.ok(judged <= 1, `a fresh network's burst: ${judged} judged`);
    });

    it('does not count refused attempts, nor those that did not fail', async () => {
      const app = await start();
      const ann = await newUser(app, 'Ann');
      const wrong = wrongFor(await createCode(app, ann));
      const guessers = await Promise.all(Array.from({ length: 12 }, () => newUser(app)));
      const address = '192.0.2.200';
      for (const guesser of guessers.slice(0, 10)) {
        assert.equal((await redeem(app, wrong, guesser, address)).status, 410);
      }
      // Attempts made while locked out do not prolong the lockout.
      app.clock.advance(5 * MINUTE);
      for (const guesser of guessers) {
        assert.equal((await redeem(app, wrong, guesser, address)).status, 429);
      }
      app.clock.advance(5 * MINUTE);
      // Nor do successful ones: after a follow, ten wrong guesses still get their own answer.
      assert.equal(
        (await redeem(app, await createCode(app, ann), guessers[11]!, address)).status,
        200,
      );
      for (const guesser of guessers.slice(0, 10)) {
        assert.equal((await redeem(app, wrong, guesser, address)).status, 410);
      }
      assert.equal((await redeem(app, wrong, guessers[10]!, address)).status, 429);
    });

    it('keeps the counts in the database, shared by every instance', async () => {
      const app = await start();
      const twin = { app: await startTwin(app) } as TestApp;
      try {
        const ann = await newUser(app, 'Ann');
        const wrong = wrongFor(await createCode(app, ann));
        for (let attempt = 0; attempt < 10; attempt++) {
          const instance = attempt % 2 === 0 ? app : twin;
          assert.equal(
            (await redeem(instance, wrong, await newUser(app), '192.0.2.9')).status,
            410,
          );
        }
        assert.equal((await redeem(twin, wrong, await newUser(app), '192.0.2.9')).status, 429);
        assert.equal((await redeem(app, wrong, await newUser(app), '192.0.2.9')).status, 429);
      } finally {
        await twin.app.close();
      }
    });
  });
}
