import type { EventStreamHandlers, OpenEventStream } from '../../platform/eventStream.types';
import { INITIAL_CLIENT_STATE, type ClientState } from '../clientState';
import type { Contact } from '../records';
import { createLiveOperations } from './live';
import type { ClientPort } from './port';

// The live channel's events reach the contacts list once a frame: a burst of moves among many
// people publishes one new list, not one per move.

const person = (index: number, latitude = 40): Contact => ({
  deviceId: `r_${index}`,
  displayName: `Person ${index}`,
  location: { latitude, longitude: 30 },
});

function harness() {
  let state: ClientState = { ...INITIAL_CLIENT_STATE, deviceId: 'own-device' };
  const published: Contact[][] = [];
  const controller = new AbortController();
  const port: ClientPort = {
    read: () => state,
    patch: (patch) => {
      state = { ...state, ...patch };
      if (patch.contacts !== undefined) published.push(patch.contacts);
    },
    client: () =>
      ({ getUri: ({ url }: { url: string }) => `http://service.test/api${url}` }) as never,
    alive: () => !controller.signal.aborted,
    signal: () => controller.signal,
    now: () => 0,
  };
  let handlers: EventStreamHandlers | null = null;
  const open: OpenEventStream = (_url, _names, given) => {
    handlers = given;
    return { close: () => {} };
  };
  const live = createLiveOperations(port, open);
  const send = (name: string, data: unknown) => handlers?.onEvent(name, JSON.stringify(data));
  return { live, send, published, state: () => state, end: () => controller.abort() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a frame of a hundred moves among a thousand people publishes one list, with every move in it', () => {
  const { live, send, published, state } = harness();
  const stop = live.watchLive();
  const people = Array.from({ length: 1000 }, (_, index) => person(index));
  send('contacts', people);
  jest.advanceTimersByTime(16);
  expect(published).toHaveLength(1);

  for (let move = 0; move < 100; move += 1) send('contact', person(move * 7, 41 + move / 1000));
  send('ping', {});
  expect(published).toHaveLength(1);
  jest.advanceTimersByTime(16);
  expect(published).toHaveLength(2);
  const list = state().contacts;
  expect(list).toHaveLength(1000);
  expect(list[7 * 99]?.location).toEqual({ latitude: 41.099, longitude: 30 });
  // The people nobody moved are the very records of before: nothing else is drawn again.
  expect(list[1]).toBe(published[0]![1]);

  // A frame with only the heartbeat publishes nothing.
  send('ping', {});
  jest.advanceTimersByTime(16);
  expect(published).toHaveLength(2);
  stop();
});

test('events that come after the provider has gone change nothing', () => {
  const { live, send, published, end } = harness();
  live.watchLive();
  send('contact', person(1));
  end();
  jest.advanceTimersByTime(16);
  expect(published).toEqual([]);
});
