import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text, type AlertButton } from 'react-native';

import { deliveredEvents } from '../../../test/analyticsSink';
import { silenceConsole } from '../../../test/console';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/providersRoot';
import {
  okEnvelope,
  startScriptedPeer,
  type PeerReply,
  type ScriptedPeer,
} from '../../../test/scriptedPeer';
import { flushPromises } from '../../../test/timers';
import { pressBack } from '../../../test/topLayerFake';
import { browser } from '../../platform/browser';
import { buildSettings } from '../../platform/buildSettings';
import { deviceMemory } from '../../platform/deviceMemory';
import { ApiContext, DEFAULT_API_VALUE } from '../../service/ApiProvider';
import { appSharingChoice } from '../../state/appSharingChoice';
import type { Follower } from '../../service/records';
import { DialogHost } from '../../ui/dialogs';
import { SettingsProvider, useSettings } from '../SettingsProvider';
import { SettingsModal } from './SettingsModal';

jest.mock('../../platform/topLayer', () => jest.requireActual('../../../test/topLayerFake'));
jest.mock('../../platform/browser', () => ({
  browser: {
    isInAppBrowserAvailable: jest.fn(() => Promise.resolve(true)),
    openInAppBrowser: jest.fn(() => Promise.resolve()),
    canOpenUrl: jest.fn(() => Promise.resolve(true)),
    openUrl: jest.fn(() => Promise.resolve()),
  },
}));

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  silenceConsole();
});
afterEach(() => jest.restoreAllMocks());

const BERK: Follower = { deviceId: 'r_b', displayName: 'Berk', lastSeen: 1741064767089 };
const CEM: Follower = { deviceId: 'r_c', displayName: 'Cem', lastSeen: '2025-03-01' };

/** The home screen's part: a settings button, the hosted panel, and the root's dialog host. */
function Home() {
  const { showSettings } = useSettings();
  return (
    <>
      <Pressable role="button" aria-label="settings" onPress={showSettings}>
        <Text>settings</Text>
      </Pressable>
      <SettingsModal />
    </>
  );
}

async function renderPanel(client: {
  getFollowers: () => Promise<Follower[]>;
  removeFollower?: (id: string) => Promise<boolean>;
}) {
  const getFollowers = jest.fn(client.getFollowers);
  const removeFollower = jest.fn(client.removeFollower ?? (() => Promise.resolve(true)));
  await render(
    <ApiContext.Provider value={{ ...DEFAULT_API_VALUE, getFollowers, removeFollower }}>
      <SettingsProvider>
        <Home />
        <DialogHost />
      </SettingsProvider>
    </ApiContext.Provider>,
  );
  return { getFollowers, removeFollower };
}

const pressSettings = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'settings' }));
  await flushPromises();
};

test('each opening logs its event and loads afresh; asking again while shown loads nothing', async () => {
  const { getFollowers } = await renderPanel({ getFollowers: () => Promise.resolve([BERK, CEM]) });
  expect(getFollowers).not.toHaveBeenCalled();
  expect(screen.queryByText('Settings')).toBeNull();

  await pressSettings();
  await pressSettings();
  expect(getFollowers).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
  expect(screen.getByText('Berk')).toBeTruthy();
  expect(screen.getByText('Last seen: 04.03.2025 05:06')).toBeTruthy();
  expect(screen.getByText('Cem')).toBeTruthy();
  expect(screen.getByText('Last seen: Unknown')).toBeTruthy();
  const events = (await deliveredEvents()).map(({ name }) => name);
  expect(events).toEqual(['ayarlar_acildi', 'ayarlar_acildi']);

  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await pressSettings();
  expect(getFollowers).toHaveBeenCalledTimes(2);
});

test('a load still running when the panel closes lands in the list all the same', async () => {
  const first = deferred<Follower[]>();
  const second = deferred<Follower[]>();
  const answers = [first.promise, second.promise];
  await renderPanel({ getFollowers: () => answers.shift()! });

  await pressSettings();
  await pressBack();
  expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  await act(async () => first.resolve([BERK]));

  // Opened again, its load fails: the list is the one that landed while the panel was closed.
  await pressSettings();
  expect(screen.queryByText('Berk')).toBeNull();
  await act(async () => second.reject(new Error('Device ID not ready yet')));
  expect(screen.getByText('Berk')).toBeTruthy();
  expect(alerts.map(({ title }) => title)).toEqual(['Error']);
});

test('no followers: the empty text and no alert', async () => {
  await renderPanel({ getFollowers: () => Promise.resolve([]) });
  await pressSettings();
  expect(screen.getByText('No one is tracking you yet.')).toBeTruthy();
  expect(alerts).toEqual([]);
});

test('removing from the panel: confirmation, spinner while it runs, then the row is gone', async () => {
  const removal = deferred<boolean>();
  const { removeFollower, getFollowers } = await renderPanel({
    getFollowers: () => Promise.resolve([BERK, CEM]),
    removeFollower: () => removal.promise,
  });
  await pressSettings();

  await fireEvent.press(screen.getByRole('button', { name: 'Remove: Berk' }));
  expect(alerts.at(-1)?.message).toBe('Do you want to stop "Berk" from tracking you?');
  await act(async () => alerts.at(-1)?.buttons?.[1]?.onPress?.());
  expect(removeFollower).toHaveBeenCalledWith('r_b');
  expect(screen.queryByRole('button', { name: 'Remove: Cem' })).toBeNull();

  await act(async () => removal.resolve(true));
  expect(screen.queryByText('Berk')).toBeNull();
  expect(screen.getByText('Cem')).toBeTruthy();
  expect(alerts.at(-1)).toMatchObject({
    title: 'Success',
    message: 'Contact removed successfully',
  });
  expect(getFollowers).toHaveBeenCalledTimes(1);
});

test('followers without a name or an id: "Unnamed Contact", never "undefined"; only one with an id can be removed', async () => {
  const nameless = { deviceId: 'r_n', lastSeen: 1741064767089 } as unknown as Follower;
  const idless = { lastSeen: '2025-03-01' } as unknown as Follower;
  await renderPanel({ getFollowers: () => Promise.resolve([nameless, idless, CEM]) });
  await pressSettings();
  expect(screen.getAllByText('Unnamed Contact')).toHaveLength(2);
  expect(screen.queryByText(/undefined/)).toBeNull();
  expect(screen.getAllByRole('button', { name: /^Remove: / })).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Remove: Cem' })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Remove: Unnamed Contact' }));
  expect(alerts.at(-1)?.message).toBe('Do you want to stop "Unnamed Contact" from tracking you?');
});

test('a device id not known yet: the "Error" alert and the empty text', async () => {
  await renderPanel({ getFollowers: () => Promise.reject(new Error('Device ID not ready yet')) });
  await pressSettings();
  expect(alerts).toEqual([
    { title: 'Error', message: 'An error occurred whilst loading people tracking you' },
  ]);
  expect(screen.getByText('No one is tracking you yet.')).toBeTruthy();
});

test('"Privacy Policy" opens the build\'s privacy page in the in-app browser', async () => {
  await renderPanel({ getFollowers: () => Promise.resolve([]) });
  await pressSettings();
  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  await flushPromises();
  expect(browser.openInAppBrowser).toHaveBeenCalledWith(
    buildSettings.privacyPolicyUrl,
    expect.objectContaining({ toolbarColor: '#6200EE' }),
  );
});

// Through the real service client: a followers answer it cannot read, or a refusal, must not
// read as "nobody can see me". The panel shows the "Error" alert and keeps the rows it had.
describe('over the real service client', () => {
  let peer: ScriptedPeer;
  let followersReply: PeerReply;

  beforeEach(async () => {
    peer = await startScriptedPeer((request) => {
      if (request.url.startsWith('/api/follow/followers/')) return followersReply;
      if (request.url === '/api/users') return okEnvelope({ deviceId: 'own', displayName: 'User' });
      return okEnvelope([]);
    });
  });
  afterEach(() => peer.close());

  test.each<[string, PeerReply]>([
    ['an answer that is not a list', okEnvelope({ followers: [BERK] })],
    ['an answer with no data', okEnvelope()],
    ['a body that is no JSON', { raw: '<html>busy</html>' }],
    [
      'a refusal',
      { status: 500, json: { success: false, error: { code: 'INTERNAL', message: 'down' } } },
    ],
    ['an envelope saying no', { json: { success: false, error: { code: 'E1', message: 'no' } } }],
  ])('%s: the "Error" alert, and the rows it had stay', async (_name, failure) => {
    followersReply = okEnvelope([BERK]);
    await renderWithProviders(
      <>
        <Home />
        <DialogHost />
      </>,
      { service: `${peer.origin}/api`, through: 'settings' },
    );
    // The device id arrives with the client's start; the first opening lists Berk.
    await waitFor(() => expect(peer.requests.some((r) => r.url === '/api/users')).toBe(true));
    await pressSettings();
    await screen.findByText('Berk');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    followersReply = failure;
    await pressSettings();
    await waitFor(() =>
      expect(alerts).toEqual([
        { title: 'Error', message: 'An error occurred whilst loading people tracking you' },
      ]),
    );
    expect(screen.getByText('Berk')).toBeTruthy();
    expect(screen.queryByText('No one is tracking you yet.')).toBeNull();
    expect(peer.requests.filter((r) => r.url.startsWith('/api/follow/followers/'))).toHaveLength(2);
  });
});

describe('the sharing choice', () => {
  test('starts at the home screen only; a press chooses, keeps it on the device and counts the followers', async () => {
    await renderPanel({ getFollowers: () => Promise.resolve([BERK, CEM]) });
    await pressSettings();
    expect(appSharingChoice.read().followerCount).toBe(2);

    const option = (name: string) => screen.getByRole('radio', { name });
    expect(option('Only on the home screen')).toBeChecked();
    // The test renderer runs as a phone: the background option is offered.
    expect(option('Also in the background').props['aria-disabled']).toBeUndefined();

    await fireEvent.press(option('While the app is open'));
    await flushPromises();
    expect(option('While the app is open')).toBeChecked();
    expect(option('Only on the home screen')).not.toBeChecked();
    expect(await deviceMemory.read('waypal.sharingScope')).toBe('whileOpen');

    // Removing a follower lowers the count the sharing goes by.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove: Berk' }));
    await act(async () => alerts.at(-1)?.buttons?.at(-1)?.onPress?.());
    await flushPromises();
    expect(appSharingChoice.read().followerCount).toBe(1);
  });
});
