/*
 * Exercises the analytics batcher against transports that are jest mocks, and the fetch transport
 * against stubbed answers, all on jest's fake timers. The batching and failure tests queue events,
 * move the clock by exact amounts and read from the mock's recorded calls what was sent, when and
 * in which order. The validation tests check that a refused event throws and leaves the queue
 * empty. The app-wide functions share one batcher held by the module, so their events are read
 * back through the test sink rather than a local mock.
 */
import { AppState } from 'react-native';

import { deliveredEvents } from '../../test/analyticsSink';
import { advance } from '../../test/timers';
import {
  AnalyticsQueueError,
  AnalyticsSendError,
  createAnalyticsBatcher,
  createFetchTransport,
  logAppOpen,
  logEvent,
  logScreenView,
  type AnalyticsRecord,
  type AnalyticsTransport,
} from './batcher';

type Send = jest.Mock<ReturnType<AnalyticsTransport>, Parameters<AnalyticsTransport>>;

/**
 * A fixed clock handed to the batcher as `now`, so expected records can name an exact timestamp.
 */
const NOW = new Date('2025-03-04T05:06:07.089Z');

/** A scripted collector: each call takes the next outcome, then accepts everything. */
function scriptedTransport(...outcomes: (Error | 'ok')[]): Send {
  // Every call shifts one outcome off the list, and an empty list falls back to 'ok'. With two
  // errors given, sends one and two fail and the third succeeds.
  return jest.fn<ReturnType<AnalyticsTransport>, Parameters<AnalyticsTransport>>(() => {
    const outcome = outcomes.shift() ?? 'ok';
    return outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome);
  });
}

/**
 * One inner list per send, so both the split into batches and the order inside each can be
 * compared.
 */
const names = (send: Send) => send.mock.calls.map(([events]) => events.map((e) => e.name));

/**
 * An undefined `maxQueueSize` takes the batcher's default of 500. `flushWhenHidden` stays off, so
 * these batchers follow only their timers and explicit flushes.
 */
const newBatcher = (transport: AnalyticsTransport, maxQueueSize?: number) =>
  createAnalyticsBatcher({ transport, now: () => NOW, maxQueueSize });

const queue = (batcher: ReturnType<typeof newBatcher>, count: number, prefix = 'olay') => {
  for (let index = 0; index < count; index += 1) batcher.enqueue('event', `${prefix}_${index}`);
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('batching', () => {
  test('a full batch of 20 goes at once; fewer wait 5 s for their own batch', async () => {
    const send = scriptedTransport();
    const batcher = newBatcher(send);

    // Nineteen events stay below the default batch size of 20, so the first one only starts the 5
    // s timer.
    queue(batcher, 19);
    await advance(0);
    expect(send).not.toHaveBeenCalled();
    queue(batcher, 1, 'yirminci');
    await advance(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[0]).toHaveLength(20);

    // The full batch cleared the earlier timer, so the first of these three starts a fresh 5 s
    // wait: nothing goes at 4999 ms, and all three go together at 5000 ms.
    queue(batcher, 3, 'sonra');
    await advance(4999);
    expect(send).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(names(send)[1]).toEqual(['sonra_0', 'sonra_1', 'sonra_2']);
    expect(batcher.size()).toBe(0);
  });

  test('events go out in the order queued, as the collector expects them', async () => {
    const send = scriptedTransport();
    const batcher = newBatcher(send);
    batcher.enqueue('app_open', 'app_open');
    batcher.enqueue('screen_view', 'Splash', { screen_name: 'Splash', screen_class: 'Splash' });
    batcher.enqueue('event', 'kisi_secildi', {
      contact_id: 'r-1',
      contact_name: 'isimsiz',
      has_location: false,
      missing: undefined,
      broken: Number.NaN,
      nothing: null,
    });
    await batcher.flush();

    // Of the six parameters given to the last event, `missing` is skipped because it is undefined,
    // and NaN becomes null because it is not a finite number. An explicit null is kept as it is.
    expect(send.mock.calls[0]?.[0]).toEqual([
      { type: 'app_open', name: 'app_open', params: {}, timestamp: '2025-03-04T05:06:07.089Z' },
      {
        type: 'screen_view',
        name: 'Splash',
        params: { screen_name: 'Splash', screen_class: 'Splash' },
        timestamp: '2025-03-04T05:06:07.089Z',
      },
      {
        type: 'event',
        name: 'kisi_secildi',
        params: {
          contact_id: 'r-1',
          contact_name: 'isimsiz',
          has_location: false,
          broken: null,
          nothing: null,
        },
        timestamp: '2025-03-04T05:06:07.089Z',
      },
    ]);
  });

  test('a send in flight is never overlapped; what arrives meanwhile follows it', async () => {
    // Each transport call stores its own resolver here, which keeps the first send pending until
    // the test releases it.
    let release: () => void = () => {};
    const send: Send = jest.fn<ReturnType<AnalyticsTransport>, Parameters<AnalyticsTransport>>(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const batcher = newBatcher(send);

    queue(batcher, 20);
    await advance(0);
    // The 20 events in flight stay in the queue until their send succeeds, so each new event finds
    // a queue past the batch size and calls `flush`. That joins the running drain and raises its
    // target, from 20 up to 45, without a second concurrent send.
    queue(batcher, 25, 'arada');
    await advance(10000);
    expect(send).toHaveBeenCalledTimes(1);

    // Must come before `release`: the drain goes straight on to the remaining 25, and that send
    // has to resolve without another release.
    send.mockImplementation(() => Promise.resolve());
    release();
    await advance(0);
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1]?.[0]).toHaveLength(25);
  });

  test('leaving the foreground sends what is queued at once, with keepalive', async () => {
    const send = scriptedTransport();
    const batcher = createAnalyticsBatcher({ transport: send, flushWhenHidden: true });
    batcher.enqueue('event', 'ayarlar_tiklandi');
    // Takes the listener registered last, which belongs to the batcher just created.
    const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
    listener?.('background');
    await advance(0);
    expect(send).toHaveBeenCalledWith([expect.objectContaining({ name: 'ayarlar_tiklandi' })], {
      keepalive: true,
    });
    // Ends the app-state subscription, so this batcher does not react in later tests.
    batcher.dispose();
  });
});

describe('validation', () => {
  // The length and count rows sit just past their limits: 101 against 100, 11 against 10 and 41
  // against 40. The last row holds 5 × 200 × 2 = 2000 bytes of text, over 1024 even though each
  // text is allowed on its own.
  test.each([
    ['an empty name', '', {}],
    ['a name over 100 characters', 'x'.repeat(101), {}],
    ['a control character in the name', 'satır\nsonu', {}],
    ['a nested parameter', 'olay', { nested: { a: 1 } }],
    ['a list parameter', 'olay', { list: [1, 2] }],
    [
      'more than 10 parameters',
      'olay',
      Object.fromEntries([...Array(11).keys()].map((k) => [`p${k}`, k])),
    ],
    ['a parameter name over 40 characters', 'olay', { ['p'.repeat(41)]: 1 }],
    [
      'more than 1,024 bytes of name and parameters',
      'olay',
      // Five texts of 200 characters, each of two bytes: under every other limit.
      Object.fromEntries([...Array(5).keys()].map((k) => [`p${k}`, 'é'.repeat(200)])),
    ],
  ])('%s is refused before anything is queued', (_case, name, params) => {
    const batcher = newBatcher(scriptedTransport());
    expect(() => batcher.enqueue('event', name, params as never)).toThrow(AnalyticsQueueError);
    expect(batcher.size()).toBe(0);
  });

  test('over-long texts are shortened to what the collector takes', async () => {
    const send = scriptedTransport();
    const batcher = newBatcher(send);
    // Shortening happens before the size check: the 1200 characters are cut to 200, about 400
    // bytes, so the event fits instead of being refused.
    batcher.enqueue('event', 'telefon_arama_hatasi', { error_message: 'é'.repeat(1200) });
    await batcher.flush();
    expect(send.mock.calls[0]?.[0][0]?.params.error_message).toBe('é'.repeat(200));
  });
});

describe('failures never reach the caller', () => {
  test('an unreachable collector keeps the events and tries again, waiting longer each time', async () => {
    const unreachable = () => new AnalyticsSendError('Analitik servisine ulaşılamadı', true);
    const send = scriptedTransport(unreachable(), unreachable());
    const batcher = newBatcher(send);

    queue(batcher, 3);
    await advance(5000);
    expect(send).toHaveBeenCalledTimes(1);
    // While sends fail, a full batch does not force extra tries.
    queue(batcher, 30, 'cevrimdisi');
    // The first failure sets a retry wait of 5000 ms. The 30 new events exceed the batch size but
    // neither start a send nor move that timer.
    await advance(4999);
    expect(send).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(send).toHaveBeenCalledTimes(2);
    // The second failure doubles the wait to 5000 × 2 = 10000 ms. The third send then carries all
    // 33 events, since failed ones were never taken off the queue.
    await advance(9999);
    expect(send).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(send).toHaveBeenCalledTimes(3);

    // Delivered exactly once each, in order, after the collector came back.
    expect(names(send)[2]).toEqual([
      ...['olay_0', 'olay_1', 'olay_2'],
      ...[...Array(30).keys()].map((index) => `cevrimdisi_${index}`),
    ]);
    expect(batcher.size()).toBe(0);
  });

  test('a batch the collector refuses is dropped, and later events still go', async () => {
    // With `retryable` false the drain removes the batch and does not count a failure, so no
    // growing wait holds back the next events.
    const send = scriptedTransport(new AnalyticsSendError('400', false, 400));
    const batcher = newBatcher(send);
    queue(batcher, 2, 'reddedilen');
    await batcher.flush();
    expect(batcher.size()).toBe(0);

    queue(batcher, 1, 'sonraki');
    await batcher.flush();
    expect(names(send)).toEqual([['reddedilen_0', 'reddedilen_1'], ['sonraki_0']]);
  });

  test('a full queue refuses new events instead of dropping queued ones', async () => {
    const send = scriptedTransport(new AnalyticsSendError('down', true));
    const batcher = newBatcher(send, 5);
    queue(batcher, 5);
    expect(() => batcher.enqueue('event', 'fazla')).toThrow(AnalyticsQueueError);
    // The first flush fails and keeps all five events. The second does not wait for the retry
    // timer and sends the same five again, which shows that the refused event displaced none of
    // them.
    await batcher.flush();
    await batcher.flush();
    expect(names(send).at(-1)).toEqual(['olay_0', 'olay_1', 'olay_2', 'olay_3', 'olay_4']);
  });
});

describe('the app-wide operations', () => {
  test('resolve once queued and deliver each record with its type', async () => {
    await expect(logAppOpen()).resolves.toBeUndefined();
    await expect(
      logScreenView({ screen_name: 'Home', screen_class: 'HomeScreen' }),
    ).resolves.toBeUndefined();
    await expect(
      logEvent('ayarlar_tiklandi', { timestamp: NOW.toISOString() }),
    ).resolves.toBeUndefined();

    const events = await deliveredEvents();
    // The record's own timestamp is left out of the comparison; the one inside `params` is the
    // caller's data and must pass through unchanged.
    expect(events.map(({ type, name, params }) => ({ type, name, params }))).toEqual([
      { type: 'app_open', name: 'app_open', params: {} },
      {
        type: 'screen_view',
        name: 'Home',
        params: { screen_name: 'Home', screen_class: 'HomeScreen' },
      },
      { type: 'event', name: 'ayarlar_tiklandi', params: { timestamp: NOW.toISOString() } },
    ]);
    // Nothing identifies the device.
    expect(JSON.stringify(events)).not.toMatch(/deviceId|device_id/);
  });

  test('reject only when the event cannot be queued', async () => {
    // `enqueue` throws synchronously, and the app-wide functions turn that into a rejected
    // promise. A screen view is refused here because its screen name doubles as the event name.
    await expect(logEvent('', {})).rejects.toBeInstanceOf(AnalyticsQueueError);
    await expect(logScreenView({ screen_name: '', screen_class: '' })).rejects.toBeInstanceOf(
      AnalyticsQueueError,
    );
  });
});

describe('fetch transport', () => {
  const answer = (status: number, body: unknown) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  const record: AnalyticsRecord = {
    type: 'event',
    name: 'bilgi_tiklandi',
    params: { timestamp: NOW.toISOString() },
    timestamp: NOW.toISOString(),
  };

  test('posts the batch as JSON to the collector, with keepalive when asked', async () => {
    const fetchMock = jest.fn((_url: string, _init?: RequestInit) =>
      answer(200, { success: true, data: { accepted: 1 } }),
    );
    const transport = createFetchTransport('/api/analytics/events', { fetch: fetchMock as never });
    await transport([record], { keepalive: true });

    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('/api/analytics/events');
    // A partial match, because the request also carries an abort signal for the timeout; the body
    // is parsed and compared separately.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      keepalive: true,
    });
    if (typeof init?.body !== 'string') throw new Error('The batch was not sent as a JSON text');
    expect(JSON.parse(init.body)).toEqual({ events: [record] });
  });

  test.each([
    { failure: 'a server error', reply: () => answer(503, { success: false }), retryable: true },
    { failure: 'too many requests', reply: () => answer(429, {}), retryable: true },
    {
      failure: 'a refused batch',
      reply: () => answer(400, { success: false, error: { code: 400, message: 'x' } }),
      retryable: false,
    },
    {
      failure: 'success false on a success status',
      // The status alone would pass here; it is the `success: false` in the body that makes the
      // refusal final.
      reply: () => answer(200, { success: false }),
      retryable: false,
    },
    {
      failure: 'no connection',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      retryable: true,
    },
  ])('$failure fails with retryable $retryable', async ({ reply, retryable }) => {
    const transport = createFetchTransport('/api/analytics/events', { fetch: reply });
    // Turns the rejection into a value so that its class and its flag can both be checked. If the
    // transport resolved instead, the value would be undefined and the class check would fail.
    const failure: unknown = await transport([record], { keepalive: false }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AnalyticsSendError);
    expect((failure as AnalyticsSendError).retryable).toBe(retryable);
  });

  test('a success answer whose body cannot be read still counts as delivered', async () => {
    const transport = createFetchTransport('/api/analytics/events', {
      // This body is not JSON, so reading it fails and counts as null rather than as a refusal.
      // Treating it as a retryable failure would send events again that the collector had already
      // taken.
      fetch: () => Promise.resolve(new Response('<html>', { status: 200 })),
    });
    await expect(transport([record], { keepalive: false })).resolves.toBeUndefined();
  });
});
