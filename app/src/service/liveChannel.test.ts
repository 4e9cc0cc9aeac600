import type { EventStreamHandlers } from '../platform/eventStream.types';
import { createLiveChannel, SILENCE_MS, type LiveStatus } from './liveChannel';
import type { LiveEvent } from './liveEvents';

/** A channel over scripted streams and a clock of its own. */
function harness(url: string | null = 'http://service/api/follow/live/me') {
  const streams: { url: string; handlers: EventStreamHandlers; closed: boolean }[] = [];
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  let now = 0;
  const statuses: LiveStatus[] = [];
  const events: LiveEvent[] = [];
  const channel = createLiveChannel({
    open: (to, _names, handlers) => {
      const stream = { url: to, handlers, closed: false };
      streams.push(stream);
      return { close: () => (stream.closed = true) };
    },
    url: () => url,
    onEvent: (event) => events.push(event),
    onStatus: (status) => statuses.push(status),
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    random: () => 0.5,
  });
  const advance = (ms: number): void => {
    const until = now + ms;
    for (;;) {
      const due = timers
        .filter((timer) => !timer.cancelled && timer.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.cancelled = true;
      now = due.at;
      due.run();
    }
    now = until;
  };
  const last = () => streams[streams.length - 1] as (typeof streams)[number];
  return { channel, streams, statuses, events, advance, last };
}

const LIST = JSON.stringify([{ deviceId: 'r_ada', displayName: 'Ada' }]);

test('live from the first list on; events pass through read, unreadable ones are left out', () => {
  const h = harness();
  h.channel.start();
  expect(h.statuses).toEqual(['connecting']);
  h.last().handlers.onOpen();
  h.last().handlers.onEvent('contacts', LIST);
  h.last().handlers.onEvent('contact', 'not json');
  h.last().handlers.onEvent('removed', '{"deviceId":"r_ada"}');
  expect(h.statuses).toEqual(['connecting', 'live']);
  expect(h.events.map((event) => event.kind)).toEqual(['contacts', 'removed']);
});

test('after a loss: reconnecting, tries again after 1, 2, 4 s ... up to 30 s, and back to 1 s once live', () => {
  const h = harness();
  h.channel.start();
  const pauses: number[] = [];
  for (let i = 0; i < 7; i++) {
    h.last().handlers.onClosed();
    const before = h.streams.length;
    let waited = 0;
    while (h.streams.length === before) {
      h.advance(100);
      waited += 100;
    }
    pauses.push(waited);
  }
  expect(h.statuses).toEqual(['connecting', 'reconnecting']);
  expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  h.last().handlers.onEvent('contacts', LIST);
  expect(h.statuses.at(-1)).toBe('live');
  h.last().handlers.onClosed();
  h.advance(1000);
  expect(h.streams).toHaveLength(9);
});

test('a stream silent for 40 s is taken for lost; every event, the heartbeat too, keeps it', () => {
  const h = harness();
  h.channel.start();
  h.last().handlers.onOpen();
  h.last().handlers.onEvent('contacts', LIST);
  h.advance(SILENCE_MS - 1);
  h.last().handlers.onEvent('ping', '{}');
  h.advance(SILENCE_MS - 1);
  expect(h.last().closed).toBe(false);
  h.advance(1);
  expect(h.streams[0]?.closed).toBe(true);
  expect(h.statuses.at(-1)).toBe('reconnecting');
});

test('stop closes the stream and tries nothing more; without a device id it waits and retries', () => {
  const h = harness();
  h.channel.start();
  h.channel.stop();
  expect(h.last().closed).toBe(true);
  h.advance(60_000);
  expect(h.streams).toHaveLength(1);
  expect(h.statuses).toEqual(['connecting', 'off']);

  const none = harness(null);
  none.channel.start();
  expect(none.streams).toHaveLength(0);
  expect(none.statuses).toEqual(['connecting', 'reconnecting']);
});

test('the device offline: closed at once, nothing tried meanwhile; back online: tried at once', () => {
  const h = harness();
  h.channel.start();
  h.last().handlers.onEvent('contacts', LIST);
  h.last().handlers.onClosed();
  h.channel.networkLost();
  expect(h.statuses.at(-1)).toBe('reconnecting');
  h.advance(60_000);
  expect(h.streams).toHaveLength(1);
  h.channel.networkBack();
  expect(h.streams).toHaveLength(2);
  h.last().handlers.onEvent('contacts', LIST);
  expect(h.statuses.at(-1)).toBe('live');

  // An open stream is closed as soon as the device says it is offline.
  h.channel.networkLost();
  expect(h.last().closed).toBe(true);
  h.channel.networkBack();
  expect(h.streams).toHaveLength(3);
});
