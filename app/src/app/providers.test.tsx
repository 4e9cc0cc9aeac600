/*
 * Checks the hooks through which the app's components read shared records, first without their
 * providers and then inside the whole provider stack of the root. Outside, a hook either throws
 * its own message during rendering or yields a default record whose functions can still be called.
 * Inside, each record is compared by its member names and then by its identity across a redraw.
 * All tests share one scripted peer, started before the first of them, and `root()` puts its
 * address into the stack, so the stack can be built only once that peer runs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { providersRoot } from '../../test/providersRoot';
import { startScriptedPeer, type ScriptedPeer } from '../../test/scriptedPeer';
import { flushPromises } from '../../test/timers';
import { useCAS } from '../ads/CASProvider';
import { useContactManager } from '../contacts/ContactManagerProvider';
import { useSettings } from '../contacts/SettingsProvider';
import { useNavigationState } from '../navigation/NavigationState';
import { useOnboarding } from '../screens/onboarding/OnboardingProvider';
import { useApi } from '../service/ApiProvider';
import { useApp } from './AppProvider';

/**
 * Used by both default-record checks. `toMatchObject` compares nested objects as subsets, so a
 * field added to `deviceInfo` would pass, while a missing or different one fails.
 */
const EMPTY_DETAILS = {
  deviceId: '',
  brand: '',
  model: '',
  systemVersion: '',
  locale: '',
  country: '',
  timezone: '',
};

// The root's service client talks to a peer that never answers, so no answer of a service (a
// developer's own on the built-in address, or another suite's) changes a record under a test.
let peer: ScriptedPeer;
// `peer` has no value until this hook has run. The `test.each` tables are built earlier, so
// calling `root()` in a table row would fail on `peer.origin`; call it inside a test body.
beforeAll(async () => {
  peer = await startScriptedPeer(() => 'hang');
});
afterAll(() => peer.close());

/** Every provider of the root, outermost first, as the root stacks them. */
const root = () => providersRoot({ service: `${peer.origin}/api` }).Providers;

// Installed anew for each test, because the restore after each test removes these spies.
beforeEach(() => {
  // React reports the error a hook throws during rendering; the test only wants the throw.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The start-up's own console lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the redraw test cannot leak into a later
  // one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('accessors outside their providers', () => {
  // The hooks are passed uncalled, since a hook may run only while a component renders.
  test.each([
    { accessor: 'useApi', hook: useApi, text: "useApi hook'u ApiProvider içinde kullanılmalıdır" },
    {
      accessor: 'useContactManager',
      hook: useContactManager,
      text: 'useContactManager hook must be used within a ContactManagerProvider',
    },
    {
      accessor: 'useSettings',
      hook: useSettings,
      text: 'useSettings hook must be used within a SettingsProvider',
    },
    {
      accessor: 'useOnboarding',
      hook: useOnboarding,
      text: 'useOnboarding hook must be used within an OnboardingProvider',
    },
  ])('$accessor fails with its own text', async ({ hook, text }) => {
    // Rendering is asynchronous here, so a throw in the hook arrives as a rejection, which must be
    // awaited for the test to see it. A string given to `toThrow` needs only to be contained in
    // the message.
    await expect(renderHook(() => hook())).rejects.toThrow(text);
  });

  test('useApp and useCAS never fail and yield the default records', async () => {
    const { result: app } = await renderHook(() => useApp());
    expect(app.current).toMatchObject({
      isInitialized: false,
      isLoading: true,
      manager: null,
      deviceInfo: EMPTY_DETAILS,
      loadingProgress: 0,
      networkError: false,
      isConnected: null,
      currentLoadingStep: '',
      adClickCounter: 0,
    });
    // The default functions have to resolve with `false`, not reject, so a caller may await them
    // without a provider.
    await expect(app.current.checkNetworkConnection()).resolves.toBe(false);
    await expect(app.current.logAnalyticsEvent('olay', {})).resolves.toBe(false);
    expect(app.current.shouldShowAd()).toBe(false);

    const { result: cas } = await renderHook(() => useCAS());
    // The same values as the start-up record, less its loading step and ad click counter.
    expect(cas.current).toMatchObject({
      isInitialized: false,
      isLoading: true,
      manager: null,
      deviceInfo: EMPTY_DETAILS,
      loadingProgress: 0,
      networkError: false,
      isConnected: null,
    });
    await expect(cas.current.checkNetworkConnection()).resolves.toBe(false);
  });

  test('useNavigationState outside the holder: no current screen and a setter that does nothing', async () => {
    const { result, rerender } = await renderHook(() => useNavigationState());
    expect(result.current.currentScreen).toBeNull();
    // `act` lets any state update caused by the setter finish before the next look.
    await act(async () => {
      expect(() => result.current.setCurrentScreen('Home')).not.toThrow();
    });
    // Without a second render `result.current` would still be the first reading, and a setter that
    // did change something could go unnoticed.
    await rerender({});
    expect(result.current.currentScreen).toBeNull();
  });
});

describe('published records', () => {
  // Object keys keep their insertion order and array equality respects it, so adding, removing or
  // moving a member fails its row. Swapping `isLoading` and `error` in the service client would
  // fail although the set of names is the same.
  test.each([
    {
      record: 'service client',
      hook: useApi,
      members: [
        'contacts',
        'isLoading',
        'error',
        'getContacts',
        'refreshContacts',
        'getContactById',
        'refreshContactLocation',
        'followContact',
        'generateFollowCode',
        'setSharingPaused',
        'extendFollower',
        'removeFollower',
        'unfollowContact',
        'updateUserProfile',
        'updateLocation',
        'deviceId',
        'userProfile',
        'batteryLevel',
        'registerOrUpdateUser',
        'getFollowers',
        'getNewFollowers',
        'acknowledgeNewFollowers',
        'getPhoneInfo',
        'getIpInfo',
        'logAdImpression',
        'liveStatus',
        'listRevision',
        'watchLive',
      ],
    },
    {
      record: 'ad start-up',
      hook: useCAS,
      members: [
        'isInitialized',
        'isLoading',
        'manager',
        'deviceInfo',
        'loadingProgress',
        'networkError',
        'isConnected',
        'checkNetworkConnection',
      ],
    },
    {
      record: 'start-up state',
      hook: useApp,
      members: [
        'isInitialized',
        'isLoading',
        'manager',
        'deviceInfo',
        'loadingProgress',
        'networkError',
        'isConnected',
        'checkNetworkConnection',
        'currentLoadingStep',
        'updateUserLocation',
        'logAnalyticsEvent',
        'adClickCounter',
        'incrementAdClickCounter',
        'resetAdClickCounter',
        'shouldShowAd',
      ],
    },
    {
      record: 'onboarding',
      hook: useOnboarding,
      members: [
        'selectedLanguage',
        'setSelectedLanguage',
        'hasSeenOnboarding',
        'setHasSeenOnboarding',
        'resetOnboarding',
      ],
    },
    {
      record: 'contact manager',
      hook: useContactManager,
      members: [
        'showContactOptions',
        'showFollowModal',
        'showBeFollowedModal',
        'showHowToUseModal',
        'showCustomAlert',
        'showAddFollowerAlert',
        'isContactOptionsVisible',
        'isFollowModalVisible',
        'isBeFollowedModalVisible',
        'isHowToUseModalVisible',
        'isCustomAlertVisible',
        'hideAllModals',
        'hideContactOptionsModal',
        'hideFollowModal',
        'hideBeFollowedModal',
        'chooseShareFor',
        'hideHowToUseModal',
        'generatedCode',
        'isFetchingCode',
        'shareFor',
        'followCode',
        'setFollowCode',
        'submitFollowCode',
        'isLoading',
        'contacts',
        'selectedContactId',
        'setSelectedContactId',
      ],
    },
    {
      record: 'settings',
      hook: useSettings,
      members: [
        'isSettingsVisible',
        'opensAtFollowers',
        'showSettings',
        'showFollowers',
        'hideSettings',
        'toggleSettings',
      ],
    },
  ])('the $record record has every member, in order', async ({ hook, members }) => {
    // `root()` is called for each row, so every record comes from a newly mounted stack.
    const { result } = await renderHook(() => hook(), { wrapper: root() });
    expect(Object.keys(result.current)).toEqual(members);
  });

  test('a redraw of the root publishes the same records (consumers redraw only on change)', async () => {
    // Only the redraw may happen between the two looks: the clock stands still (no progress step,
    // no ad tick, no battery reading) and the service never answers (no registration lands).
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Reads the seven records in one render of one tree. The object returned here is new on each
    // render, so only its members can be compared, not the object itself.
    const useRootRecords = () => ({
      service: useApi(),
      ads: useCAS(),
      startup: useApp(),
      onboarding: useOnboarding(),
      contactManager: useContactManager(),
      settings: useSettings(),
      navigationState: useNavigationState(),
    });
    const { result, rerender } = await renderHook(useRootRecords, { wrapper: root() });
    // The start-up's first steps are done: the device id read, the connection checked, and the
    // registration sent, to wait for an answer that never comes.
    await flushPromises();
    // Kept before the redraw, because `result.current` is replaced by it, and after the flush,
    // because the start-up itself publishes new records.
    const first = result.current;
    // These two checks prove that the start-up has reached its waiting point. If it were still
    // moving, a record changed by it could be mistaken for one rebuilt by the redraw.
    expect(first.service).toMatchObject({ deviceId: expect.any(String), isLoading: true });
    expect(first.startup.isConnected).toBe(true);

    await rerender({});
    // Compares by reference, as a rebuilt record with equal contents would still redraw its
    // consumers. Collecting names makes a failure say which provider is at fault: if only the
    // settings record were rebuilt, the result would be `['settings']`.
    const rebuilt = (Object.keys(first) as (keyof typeof first)[]).filter(
      (name) => result.current[name] !== first[name],
    );
    expect(rebuilt).toEqual([]);
  });
});
