/*
 * Checks which contacts list the provider publishes when answers overlap, arrive late or cross
 * live events. The tests run the real provider and `useLiveContacts`, with fakes for the device,
 * the network and the event stream. Each one mounts with a first list in place, opens the view to
 * send a second request, then settles the held requests in an order of its own and reads the
 * published record. Requests are addressed by their place in `lists`: 0 is the start-up's, 1 the
 * opened view's and 2 the one that follows a follow.
 */
import { act, waitFor } from '@testing-library/react-native';

import { silenceConsole } from '../../test/console';
import { deferred, type Deferred } from '../../test/deferred';
import { renderHookWithProviders } from '../../test/providersRoot';
import type { EventStreamHandlers } from '../platform/eventStream.types';
import type { HttpRequestConfig, HttpResponse } from '../platform/http';
import { useApi } from './ApiProvider';
import { createServiceClient } from './transport';
import { useLiveContacts } from './useLiveContacts';

// `jest.mock` calls are hoisted above the imports, so the factory loads its helper itself rather
// than use an imported name.
jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake(),
);
// The live channel opens no connection: a test that needs its events sends them through these.
const liveStream: { handlers: EventStreamHandlers | null } = { handlers: null };
// The handlers are kept on each opening, so a later stream replaces those of an earlier one.
jest.mock('../platform/eventStream', () => ({
  openEventStream: (_url: string, _names: readonly string[], handlers: EventStreamHandlers) => {
    liveStream.handlers = handlers;
    return { close: () => {} };
  },
}));

// The service client with a fake in place of the network: the registration is answered at once,
// and each request of the contacts list waits for the test to answer it, so that the order in
// which answers come is the test's to choose.

const contact = (deviceId: string, latitude: number) => ({
  deviceId,
  displayName: deviceId,
  location: { latitude, longitude: 32.85 },
});
/**
 * The same id at two latitudes, so an assertion can tell an old list from a new one.
 */
const ADA_AT_HOME = contact('ada', 39.92);
const ADA_MOVED = contact('ada', 39.97);
const BO = contact('bo', 41.0);

interface Pending {
  url: string;
  answer: Deferred<unknown>;
}

/**
 * Entries are kept after they are answered, so an array's length counts all its requests so far
 * and an index stays valid.
 */
function fakeService() {
  const lists: Pending[] = [];
  const others: Pending[] = [];
  const client = createServiceClient('http://service.invalid/api');
  // Replacing only the adapter leaves the rest of the created client at work.
  client.defaults.adapter = async (config: HttpRequestConfig): Promise<HttpResponse> => {
    const url = config.url ?? '';
    let data: unknown;
    if (config.method === 'post' && url === '/users') {
      data = { deviceId: 'me', displayName: 'Me' };
    } else {
      const answer = deferred<unknown>();
      // The request is recorded before the wait, so a test can see it while it is still out.
      (url.startsWith('/follow/user/') ? lists : others).push({ url, answer });
      data = await answer.promise;
    }
    // The payload is wrapped here, so tests resolve with bare data.
    return {
      data: { success: true, data },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    };
  };
  return { client, lists, others };
}

/** The service client and one view of contacts, open or not, with the start-up's list in place. */
async function mountWithList(list: unknown[]) {
  const service = fakeService();
  const view = await renderHookWithProviders(
    ({ shown }: { shown: boolean }) => ({ api: useApi(), live: useLiveContacts(shown) }),
    { service: service.client, through: 'service', initialProps: { shown: false } },
  );
  // The request must exist before it can be answered. The last wait proves something only for a
  // non-empty list, since contacts start empty.
  await waitFor(() => expect(service.lists).toHaveLength(1));
  await act(async () => service.lists[0]!.answer.resolve(list));
  await waitFor(() => expect(view.result.current.api.contacts).toEqual(list));
  // `api` is a function so that each call reads the latest render's record; a stored record would
  // go stale.
  return { ...view, ...service, api: () => view.result.current.api };
}

beforeEach(() => {
  silenceConsole();
});

describe('the contacts list', () => {
  test('a view that opens asks for the list anew and shows the cached one meanwhile', async () => {
    const view = await mountWithList([ADA_AT_HOME]);
    await view.rerender({ shown: true });
    await waitFor(() => expect(view.lists).toHaveLength(2));
    expect(view.lists[1]!.url).toMatch(/^\/follow\/user\//);
    expect(view.api().contacts).toEqual([ADA_AT_HOME]);

    await act(async () => view.lists[1]!.answer.resolve([ADA_MOVED]));
    await waitFor(() => expect(view.api().contacts).toEqual([ADA_MOVED]));
  });

  test('views and Refresh asking together send one request, even while another operation loads', async () => {
    const view = await mountWithList([ADA_AT_HOME]);
    let lookup: Promise<unknown> | undefined;
    // The lookup stays unanswered to hold `isLoading` true. Its `catch` keeps a failure from
    // surfacing as an unhandled rejection.
    await act(async () => {
      lookup = view
        .api()
        .getPhoneInfo('+90 555 000 0000')
        .catch(() => undefined);
    });
    await waitFor(() => expect(view.others).toHaveLength(1));
    expect(view.api().isLoading).toBe(true);

    let refreshed: Promise<unknown> | undefined;
    await view.rerender({ shown: true });
    await act(async () => {
      refreshed = view.api().refreshContacts();
    });
    // The start-up's request plus one shared by the view and Refresh make two; a separate one for
    // each would make three.
    expect(view.lists).toHaveLength(2);
    await act(async () => view.lists[1]!.answer.resolve([ADA_MOVED, BO]));
    await expect(refreshed).resolves.toEqual([ADA_MOVED, BO]);
    expect(view.api().contacts).toEqual([ADA_MOVED, BO]);
    // Checked again after the answer, in case a second request had merely been queued behind the
    // first.
    expect(view.lists).toHaveLength(2);

    await act(async () => view.others[0]!.answer.resolve({ phone: '+90 555 000 0000' }));
    await lookup;
  });

  test("a late answer to a view's request never takes back the list a follow fetched after it", async () => {
    const view = await mountWithList([ADA_AT_HOME]);
    await view.rerender({ shown: true });
    await waitFor(() => expect(view.lists).toHaveLength(2));

    // A follow is made meanwhile; its list is asked for after it and answers first.
    let followed: Promise<boolean> | undefined;
    // The promise is kept, not awaited: it needs two answers that the test has yet to give, one to
    // the follow and one to its list.
    await act(async () => {
      followed = view.api().followContact('042917');
    });
    await waitFor(() => expect(view.others).toHaveLength(1));
    await act(async () => view.others[0]!.answer.resolve(BO));
    await waitFor(() => expect(view.lists).toHaveLength(3));
    await act(async () => view.lists[2]!.answer.resolve([ADA_MOVED, BO]));
    await expect(followed).resolves.toBe(true);
    expect(view.api().contacts).toEqual([ADA_MOVED, BO]);

    // Asked second but answered last: applying it would drop Bo and put Ada back from 39.97 to
    // 39.92.
    await act(async () => view.lists[1]!.answer.resolve([ADA_AT_HOME]));
    expect(view.api().contacts).toEqual([ADA_MOVED, BO]);
  });

  test('a list answer sent before live events neither moves a contact back nor brings a removed one back', async () => {
    const seen = (time: string) => ({ lastSeen: `2027-01-04T${time}:00.000Z` });
    const ada = (latitude: number, time: string) => ({
      ...contact('ada', latitude),
      ...seen(time),
    });
    // Ben carries the id `bo`, which the removal event below names.
    const ben = { ...BO, ...seen('09:00') };
    const cem = { ...contact('cem', 38.4), ...seen('09:01') };
    const view = await mountWithList([ada(39.9, '09:00'), ben]);
    await view.rerender({ shown: true });
    await waitFor(() => expect(view.lists).toHaveLength(2));

    // While the view's request is out, the channel tells of Ada's move and of Ben leaving.
    await act(async () => {
      // The optional calls do nothing if no stream was opened; the wait below would then fail.
      liveStream.handlers?.onOpen();
      liveStream.handlers?.onEvent('contact', JSON.stringify(ada(39.97, '09:02')));
      liveStream.handlers?.onEvent('removed', JSON.stringify({ deviceId: 'bo' }));
    });
    await waitFor(() => expect(view.api().contacts).toEqual([ada(39.97, '09:02')]));

    // The answer was read before both; it also brings Cem, followed meanwhile.
    await act(async () => view.lists[1]!.answer.resolve([ada(39.95, '09:01'), ben, cem]));
    // Ada's answer is from 09:01 and her event from 09:02, so 39.97 stands over 39.95. Ben is in
    // the answer but was removed after it was asked for, so he stays out. Cem had no event, so he
    // is added.
    expect(view.api().contacts).toEqual([ada(39.97, '09:02'), cem]);
  });
});
