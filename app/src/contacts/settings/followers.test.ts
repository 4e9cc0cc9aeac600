import { OperationFailure } from '../../service/failure';
import { deferred } from '../../../test/deferred';
import { recordConsole, silenceConsole, texts } from '../../../test/console';
import { t } from '../../locales/translator';
import type { AlertButton } from '../../platform/alert';
import type { Follower } from '../../service/records';
import {
  createFollowersOperations,
  INITIAL_FOLLOWERS_STATE,
  lastSeenLine,
  prepareFollowers,
  prepareLastSeen,
  type FollowersPort,
  type FollowersState,
  type ShownFollower,
} from './followers';

// The moment of loading: 2025-03-04T05:06:07.089Z.
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 89);
const now = () => NOW;
const LOADED_AT = '2025-03-04T05:06:07.089Z';

interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The operations over a plain state, a scripted service client and recorded alerts. */
function panel(
  client: Partial<Pick<FollowersPort, 'getFollowers' | 'removeFollower'>>,
  initial: Partial<FollowersState> = {},
) {
  let state: FollowersState = { ...INITIAL_FOLLOWERS_STATE, ...initial };
  const alerts: ShownAlert[] = [];
  const getFollowers = jest.fn(client.getFollowers ?? (() => Promise.resolve([])));
  const removeFollower = jest.fn(client.removeFollower ?? (() => Promise.resolve(true)));
  const operations = createFollowersOperations({
    read: () => state,
    patch: (patch) => {
      state = { ...state, ...patch };
    },
    getFollowers,
    removeFollower,
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    t,
    now,
  });
  return { operations, state: () => state, alerts, getFollowers, removeFollower };
}

const shown = (deviceId: string, displayName: string): ShownFollower => ({
  deviceId,
  displayName,
  lastSeen: '2025-03-01T10:00:00.000Z',
});

afterEach(() => jest.restoreAllMocks());

describe('the lastSeen of a loaded follower', () => {
  test.each<[string, unknown, string]>([
    ['missing: the moment of loading', undefined, LOADED_AT],
    ['empty: the moment of loading', '', LOADED_AT],
    ['the number 0: the moment of loading', 0, LOADED_AT],
    ['milliseconds: an ISO text in UTC', 1741064767089, '2025-03-04T05:06:07.089Z'],
    ['milliseconds before 1970', -1000, '1969-12-31T23:59:59.000Z'],
    ['an ISO text: unchanged', '2025-03-01T10:00:00+03:00', '2025-03-01T10:00:00+03:00'],
    ['a date only: unchanged (shown as "Unknown")', '2025-03-01', '2025-03-01'],
    ['a numeric text: unchanged (read as milliseconds)', '1741064767089', '1741064767089'],
  ])('%s', (_case, lastSeen, expected) => {
    expect(prepareLastSeen(lastSeen, now)).toBe(expected);
  });

  test('a number that names no valid time fails the preparation', () => {
    expect(() => prepareLastSeen(1e20, now)).toThrow(RangeError);
  });

  test('entries keep their order and their other fields', () => {
    const list: Follower[] = [
      { deviceId: 'r_b', displayName: 'Berk', lastSeen: 1741064767089 },
      { deviceId: 'r_a', displayName: 'Ayşe' },
    ];
    expect(prepareFollowers(list, now)).toEqual([
      { deviceId: 'r_b', displayName: 'Berk', lastSeen: '2025-03-04T05:06:07.089Z' },
      { deviceId: 'r_a', displayName: 'Ayşe', lastSeen: LOADED_AT },
    ]);
  });

  test("the row's line (Jest's clock runs in UTC)", () => {
    expect(lastSeenLine(t, '1741064767089')).toBe('Last seen: 04.03.2025 05:06');
    expect(lastSeenLine(t, '2025-03-04')).toBe('Last seen: Unknown');
  });
});

describe('loadFollowers', () => {
  test('replaces the list with the prepared entries and writes what it received', async () => {
    const lines = recordConsole();
    const view = panel(
      {
        getFollowers: () =>
          Promise.resolve([{ deviceId: 'r_b', displayName: 'Berk', lastSeen: 0 }]),
      },
      { followers: [shown('r_old', 'Eski')] },
    );
    const loading = view.operations.loadFollowers();
    expect(view.state().isLoadingFollowers).toBe(true);
    await loading;
    expect(view.state()).toEqual({
      followers: [{ deviceId: 'r_b', displayName: 'Berk', lastSeen: LOADED_AT }],
      isLoadingFollowers: false,
    });
    expect(texts(lines)).toEqual([
      'Takipçiler yüklendi:',
      'İlk takipçi örneği:',
      'lastSeen tipi:',
      'lastSeen değeri:',
    ]);
    expect(lines[1]?.args).toEqual(['{"deviceId":"r_b","displayName":"Berk","lastSeen":0}']);
    expect(lines[2]?.args).toEqual(['number']);
    expect(view.alerts).toEqual([]);
  });

  test('an empty answer empties the list without an alert', async () => {
    silenceConsole();
    const view = panel(
      { getFollowers: () => Promise.resolve([]) },
      { followers: [shown('r_a', 'A')] },
    );
    await view.operations.loadFollowers();
    expect(view.state()).toEqual({ followers: [], isLoadingFollowers: false });
    expect(view.alerts).toEqual([]);
  });

  test.each<[string, FollowersPort['getFollowers']]>([
    ['the device id is not known yet', () => Promise.reject(new Error('Device ID not ready yet'))],
    ['the answer is not a list', () => Promise.resolve({ followers: [] } as unknown as Follower[])],
    [
      'the service could not be reached',
      () => Promise.reject(new OperationFailure('Network Error', { kind: 'unreachable' })),
    ],
    [
      'a numeric lastSeen names no valid time',
      () => Promise.resolve([{ deviceId: 'r_x', displayName: 'X', lastSeen: 1e20 }]),
    ],
  ])('%s: the "Error" alert, and the list keeps what it showed', async (_case, getFollowers) => {
    const lines = recordConsole();
    const before = [shown('r_a', 'Ayşe')];
    const view = panel({ getFollowers }, { followers: before });
    await view.operations.loadFollowers();
    expect(view.state()).toEqual({ followers: before, isLoadingFollowers: false });
    expect(view.alerts).toEqual([
      { title: 'Error', message: 'An error occurred whilst loading people tracking you' },
    ]);
    expect(texts(lines)).toContain('error: Takipçiler yüklenirken hata:');
  });
});

describe('removing a follower', () => {
  test('asks first, naming the follower between quotes; "Cancel" only closes', () => {
    const view = panel({});
    view.operations.handleRemoveFollower('r_b', 'Berk');
    expect(view.alerts).toHaveLength(1);
    const [confirmation] = view.alerts;
    expect(confirmation?.title).toBe('Remove');
    expect(confirmation?.message).toBe('Do you want to stop "Berk" from tracking you?');
    expect(confirmation?.buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes, Remove', 'destructive'],
    ]);
    expect(confirmation?.buttons?.[0]?.onPress).toBeUndefined();
    expect(view.removeFollower).not.toHaveBeenCalled();
  });

  test('"Yes, Remove" sends the removal of that follower', async () => {
    silenceConsole();
    const view = panel({}, { followers: [shown('r_a', 'Ayşe'), shown('r_b', 'Berk')] });
    view.operations.handleRemoveFollower('r_b', 'Berk');
    view.alerts[0]?.buttons?.[1]?.onPress?.();
    expect(view.state().isLoadingFollowers).toBe(true);
    expect(view.removeFollower).toHaveBeenCalledWith('r_b');
    await Promise.resolve();
    await Promise.resolve();
    expect(view.state().followers.map((entry) => entry.deviceId)).toEqual(['r_a']);
  });

  test.each<[string, FollowersPort['removeFollower'], string, string[], ShownAlert]>([
    [
      'accepted: out of the list (not loaded again), "Success"',
      () => Promise.resolve(true),
      'removed',
      ['r_a'],
      { title: 'Success', message: 'Contact removed successfully' },
    ],
    [
      'refused: the list unchanged, "Error"',
      () => Promise.resolve(false),
      'refused',
      ['r_a', 'r_b'],
      { title: 'Error', message: 'An error occurred whilst removing someone tracking you' },
    ],
    [
      'raised (no device id yet): the list unchanged, "Error"',
      () => Promise.reject(new Error('Device ID not ready yet')),
      'failed',
      ['r_a', 'r_b'],
      { title: 'Error', message: 'An error occurred whilst removing someone tracking you' },
    ],
  ])('%s', async (_case, removeFollower, outcome, remaining, alert) => {
    const lines = recordConsole();
    const view = panel(
      { removeFollower },
      { followers: [shown('r_a', 'Ayşe'), shown('r_b', 'Berk')] },
    );
    await expect(view.operations.removeConfirmed('r_b')).resolves.toBe(outcome);
    expect(view.state().followers.map((entry) => entry.deviceId)).toEqual(remaining);
    expect(view.state().isLoadingFollowers).toBe(false);
    expect(view.alerts).toEqual([alert]);
    expect(texts(lines).includes('error: Takipçi kaldırılırken hata:')).toBe(outcome === 'failed');
    expect(view.getFollowers).not.toHaveBeenCalled();
  });

  test('a removal that completes after a fresh load takes its entry out of the new list', async () => {
    silenceConsole();
    const removal = deferred<boolean>();
    const view = panel(
      {
        removeFollower: () => removal.promise,
        getFollowers: () =>
          Promise.resolve([
            { deviceId: 'r_b', displayName: 'Berk', lastSeen: 0 },
            { deviceId: 'r_c', displayName: 'Cem', lastSeen: 0 },
          ]),
      },
      { followers: [shown('r_a', 'Ayşe'), shown('r_b', 'Berk')] },
    );
    const removing = view.operations.removeConfirmed('r_b');
    // The panel was closed and opened again meanwhile: its load finishes first.
    await view.operations.loadFollowers();
    expect(view.state().isLoadingFollowers).toBe(false);
    removal.resolve(true);
    await removing;
    expect(view.state().followers.map((entry) => entry.deviceId)).toEqual(['r_c']);
  });
});
