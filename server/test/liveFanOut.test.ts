// The live channels' fan-out without a service: the deadlines' wheel, the spacing of writes
// under load, and the feed over fake reads and sinks.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Deadlines } from '../src/live/deadlines.js';
import { LiveFeed, type LiveReads, type LiveSink } from '../src/live/feed.js';
import { MAX_WRITE_GAP_MS, WritePacing } from '../src/live/writePacing.js';
import type { LiveContact, UserRecord } from '../src/userRecords.js';

describe('deadlines', () => {
  it('gives each key at the first sweep that reaches its deadline, soonest first; moves or drops one', () => {
    const wheel = new Deadlines<string>(500, 10_000);
    wheel.set('a', 10_700);
    wheel.set('b', 10_200);
    wheel.set('moved', 10_100);
    wheel.set('moved', 12_000);
    wheel.set('dropped', 10_100);
    wheel.delete('dropped');
    wheel.soonest('b', 11_000); // later: kept at 10,200
    wheel.soonest('c', 10_300);
    wheel.soonest('c', 10_250); // sooner: moved
    wheel.set('d', 11_000);
    assert.deepEqual(wheel.due(10_199), []);
    assert.deepEqual(wheel.due(10_200), ['b']);
    assert.deepEqual(wheel.due(10_699), ['c']);
    // A clock that stands still at a deadline still gets it.
    assert.deepEqual(wheel.due(10_700), ['a']);
    assert.deepEqual(wheel.due(10_700), []);
    assert.deepEqual(wheel.due(11_600), ['d']);
    assert.equal(wheel.at('moved'), 12_000);
    // A deadline already past is due at the next sweep.
    wheel.set('late', 5_000);
    assert.deepEqual(wheel.due(11_600), ['late']);
    assert.equal(wheel.size, 1);
  });

  it('takes everything passed when the clock jumps far ahead, in order', () => {
    const wheel = new Deadlines<number>(500, 0);
    for (const at of [3 * 3_600_000, 1_000, 24 * 3_600_000]) wheel.set(at, at);
    assert.deepEqual(wheel.due(30 * 24 * 3_600_000), [1_000, 3 * 3_600_000, 24 * 3_600_000]);
    assert.equal(wheel.size, 0);
  });
});

describe('write pacing', () => {
  it('spaces writes out only past the budget, as far as keeps the channels at it', () => {
    const cases: [frames: number, channels: number, gap: number][] = [
      [1_000, 1_000, 0],
      [10_000, 10_000, 0],
      // 20 frames a second for each of 1,000 channels: each may be written 10 times a second.
      [20_000, 1_000, 100],
      [150_000, 10_000, 1_000],
      [1_000_000, 100_000, MAX_WRITE_GAP_MS],
    ];
    for (const [frames, channels, gap] of cases) {
      const pacing = new WritePacing(0, 10_000);
      const given = Array.from({ length: channels }, () => ({ pacedSecond: 0 }));
      for (let i = 0; i < frames; i++)
        pacing.framed(given[i % channels] as { pacedSecond: number });
      pacing.review(999);
      assert.equal(pacing.gap, 0, 'reviewed before a second has passed');
      pacing.review(1_000);
      assert.equal(pacing.gap, gap, `${frames} frames to ${channels} channels`);
    }
  });
});

const user = (lastSeen: number, latitude: number): UserRecord => ({
  displayName: 'Ada',
  latitude,
  longitude: 2,
  model: 'Phone',
  batteryLevel: 50,
  reportedOnline: true,
  lastSeen: new Date(lastSeen).toISOString(),
  pausedSince: null,
});

/** A feed over one sharer and the watchers given, each holding its own relation id. */
const feedOf = (watchers: string[], writesPerSecond: number) => {
  let clock = Date.parse('2027-01-04T10:00:00.000Z');
  const reads: LiveReads = {
    liveContactsOf: async (follower) => [
      {
        ...user(clock, 1),
        ref: `ref-of-${follower}`,
        follower,
        followed: 'ada',
        expiresAt: null,
      } satisfies LiveContact,
    ],
    liveUsers: async () => new Map(),
  };
  const feed = new LiveFeed(reads, () => clock, assert.ifError, 60_000, 500, writesPerSecond);
  const sinks = new Map<string, { writes: string[]; times: number[] }>();
  const open = async () => {
    for (const watcher of watchers) {
      const writes: string[] = [];
      const times: number[] = [];
      sinks.set(watcher, { writes, times });
      const sink: LiveSink = {
        open: true,
        send: () => assert.fail('frames go out whole'),
        write: (text) => {
          writes.push(text);
          times.push(performance.now());
        },
        ping: () => undefined,
        end: () => undefined,
      };
      await feed.open(watcher, sink);
    }
  };
  return {
    feed,
    sinks,
    open,
    upload(latitude: number) {
      clock += 1;
      feed.userChanged('ada', user(clock, latitude));
    },
  };
};

const turn = () => new Promise((done) => setImmediate(done));
const contactEvents = (writes: string[]) =>
  writes
    .join('')
    .split('\n\n')
    .filter((frame) => frame.startsWith('event: contact\n'))
    .map(
      (frame) => JSON.parse(frame.slice(frame.indexOf('data: ') + 6)) as Record<string, unknown>,
    );

describe('live feed', () => {
  it("sends each watcher every change at once, under that watcher's own relation id", async () => {
    const { feed, sinks, open, upload } = feedOf(['ben', 'cy'], 10_000);
    await open();
    for (const latitude of [3, 4]) {
      upload(latitude);
      await turn();
    }
    for (const watcher of ['ben', 'cy']) {
      const events = contactEvents(sinks.get(watcher)?.writes ?? []);
      assert.deepEqual(
        events.map((event) => [event.deviceId, (event.location as { latitude: number }).latitude]),
        [
          [`ref-of-${watcher}`, 3],
          [`ref-of-${watcher}`, 4],
        ],
      );
    }
    feed.close();
  });

  it('under load writes each watcher less often, each write with the newest of each contact', async () => {
    // A budget of one write a second: two channels with changes are over it at once.
    const { feed, sinks, open, upload } = feedOf(['ben', 'cy'], 1);
    await open();
    const started = performance.now();
    let latitude = 10;
    while (performance.now() - started < 3_000) {
      upload(++latitude);
      await new Promise((done) => setTimeout(done, 20));
    }
    await new Promise((done) => setTimeout(done, MAX_WRITE_GAP_MS + 100));
    for (const watcher of ['ben', 'cy']) {
      const { writes, times } = sinks.get(watcher) ?? { writes: [], times: [] };
      // Some 140 uploads, written at once until the feed has seen a second of them (by its
      // next sweep), then a second apart.
      const late = times.filter((at) => at > started + 2_000);
      assert.ok(late.length >= 1 && late.length <= 3, `${late.length} writes in the last second`);
      assert.ok(writes.length < latitude - 40, `${writes.length} writes`);
      // One frame a write, never an older position after a newer one, and the last is the last.
      const events = contactEvents(writes);
      assert.equal(events.length, writes.length - 1);
      const seen = events.map((event) => (event.location as { latitude: number }).latitude);
      assert.deepEqual(
        seen,
        [...seen].sort((a, b) => a - b),
      );
      assert.equal(seen.at(-1), latitude);
    }
    feed.close();
  });
});
