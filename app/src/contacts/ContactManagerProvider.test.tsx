import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deliveredEvents } from '../../test/analyticsSink';
import { silenceConsole } from '../../test/console';
import {
  okEnvelope,
  startScriptedPeer,
  type PeerReply,
  type RecordedRequest,
  type ScriptedPeer,
} from '../../test/scriptedPeer';
import * as device from '../platform/device';
import { ApiProvider } from '../service/ApiProvider';
import type { Contact } from '../service/records';
import { createServiceClient } from '../service/transport';
import { DialogHost } from '../ui/dialogs';
import {
  ContactManagerProvider,
  useContactManager,
  type ContactManagerContextValue,
} from './ContactManagerProvider';
import { ContactItem } from './dialogs/ContactItem';

// The contact manager with its dialogs as a user meets them, over the real service client talking
// to a scripted peer on 127.0.0.1. The device's location permission is granted (the set-up's
// location mock).

jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake({ getUniqueId: () => Promise.resolve('own-device-1a2b3c4d5e') }),
);

const OWN_PROFILE = {
  deviceId: 'own-device-1a2b3c4d5e',
  displayName: 'Google Pixel 8',
  deviceInfo: { model: 'Pixel 8', batteryLevel: 81, isOnline: true },
};
const ADA = {
  deviceId: 'r_relationOfAda01',
  name: 'Ada',
  displayName: 'Ada L.',
  deviceInfo: { model: 'Pixel 7', batteryLevel: 64, isOnline: true },
  lastSeen: '2026-03-01T10:00:00.000Z',
};

let peer: ScriptedPeer;
/** What the peer answers to POST /api/follow, attempt by attempt. */
let followReplies: PeerReply[];
/** What the peer answers to the contacts list. */
let contactsList: unknown[];

const script = (request: RecordedRequest): PeerReply => {
  if (request.method === 'POST' && request.url === '/api/users') return okEnvelope(OWN_PROFILE);
  if (request.method === 'GET' && request.url.startsWith('/api/follow/user/')) {
    return okEnvelope(contactsList);
  }
  if (request.method === 'POST' && request.url === '/api/follow/codes') {
    return okEnvelope({ code: '482913', expiresAt: '2026-03-01T10:10:00.000Z' });
  }
  if (request.method === 'POST' && request.url === '/api/follow') {
    return followReplies.shift() ?? { status: 500, json: { success: false } };
  }
  return { status: 404, json: { success: false, error: { code: 'NOT_FOUND', message: 'none' } } };
};

beforeAll(async () => {
  peer = await startScriptedPeer(script);
});
afterAll(() => peer.close());

beforeEach(() => {
  silenceConsole();
  peer.requests.length = 0;
  peer.script = script;
  followReplies = [];
  contactsList = [];
});
afterEach(() => jest.restoreAllMocks());

const refusal = (message: string): PeerReply => ({
  status: 404,
  json: { success: false, error: { code: 'CODE_NOT_FOUND', message } },
});

let record: ContactManagerContextValue;
function Probe() {
  record = useContactManager();
  return null;
}

function Root({ children }: { children?: ReactNode }) {
  return (
    <ApiProvider client={createServiceClient(`${peer.origin}/api`)}>
      <ContactManagerProvider>
        <Probe />
        {children}
        <DialogHost />
      </ContactManagerProvider>
    </ApiProvider>
  );
}

/** The root, once the service client has registered the device and fetched its contacts. */
async function renderRoot() {
  await render(<Root />);
  await waitFor(() =>
    expect(peer.requests.some((request) => request.url.startsWith('/api/follow/user/'))).toBe(true),
  );
  await waitFor(() => expect(record.isLoading).toBe(false));
}

const follows = () => peer.requests.filter((r) => r.method === 'POST' && r.url === '/api/follow');

/** Opens the code entry dialog, types `code` and presses "View Location". */
async function submit(code: string) {
  await act(() => record.showFollowModal());
  const field = await screen.findByPlaceholderText('_ _ _ _ _ _');
  await fireEvent.changeText(field, code);
  await fireEvent.press(screen.getByRole('button', { name: 'View Location' }));
}

/** The in-app alert once it has faded in: its title and message. */
async function alertShown(title: string, message: string) {
  await screen.findByText(title);
  expect(screen.getByText(message)).toBeOnTheScreen();
}

describe('submitting a follow code', () => {
  test('"12345a": the format alert, nothing sent, and the typed text still there on reopening', async () => {
    await renderRoot();
    await submit('12345a');
    await alertShown('Error', 'Please enter a valid 6-digit code.');
    expect(follows()).toEqual([]);
    expect(record.isFollowModalVisible).toBe(false);

    await act(() => record.showFollowModal());
    expect(await screen.findByDisplayValue('12345a')).toBeOnTheScreen();
  });

  test("two refusals in a row each show their own attempt's message; the failure events carry no usable code", async () => {
    followReplies = [
      refusal('Kod bulunamadı (ilk deneme)'),
      refusal('Kod bulunamadı (ikinci deneme)'),
    ];
    await renderRoot();

    await submit('111111');
    await alertShown('Error', 'Kod bulunamadı (ilk deneme)');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    await submit('222222');
    await alertShown('Error', 'Kod bulunamadı (ikinci deneme)');
    expect(screen.queryByText('Kod bulunamadı (ilk deneme)')).toBeNull();
    expect(follows().map((request) => JSON.parse(request.body).code)).toEqual(['111111', '222222']);
    // The typed code stays for another try.
    expect(record.followCode).toBe('222222');

    const events = (await deliveredEvents()).filter(
      (event) => event.name === 'takip_istegi_hatasi',
    );
    expect(events.map((event) => event.params)).toEqual([
      { phone_number: '******', error_message: 'Kod bulunamadı (ilk deneme)' },
      { phone_number: '******', error_message: 'Kod bulunamadı (ikinci deneme)' },
    ]);
  });

  test('success closes every dialog, shows "Success", empties the field and lists the new contact', async () => {
    followReplies = [okEnvelope({ followed: ADA })];
    await renderRoot();
    // The road of the choice alert: the contact list, "Track", "I Want to Track Someone".
    await act(() => record.showContactOptions());
    await fireEvent.press(await screen.findByRole('button', { name: 'Track' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'I Want to Track Someone' }));
    contactsList = [ADA];
    const field = await screen.findByPlaceholderText('_ _ _ _ _ _');
    await fireEvent.changeText(field, '482913');
    await fireEvent.press(screen.getByRole('button', { name: 'View Location' }));

    await alertShown('Success', 'Tracking successfully established.');
    expect(record).toMatchObject({
      isContactOptionsVisible: false,
      isFollowModalVisible: false,
      isBeFollowedModalVisible: false,
      isHowToUseModalVisible: false,
      isCustomAlertVisible: true,
      followCode: '',
    });
    // The client refreshed its contacts before answering.
    expect(record.contacts.map((contact) => contact.deviceId)).toEqual([ADA.deviceId]);
    const events = (await deliveredEvents()).filter(
      (event) => event.name === 'takip_istegi_gonderildi',
    );
    expect(events.map((event) => event.params)).toEqual([
      { phone_number: '482913', success: true },
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(() => record.showContactOptions());
    expect(await screen.findByText('People you track (1)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ada, Online, 64%' })).toBeOnTheScreen();
  });

  test('before the device id is known: the generic error, and the event names the missing id', async () => {
    jest.mocked(device.getUniqueId).mockImplementation(() => new Promise(() => undefined));
    await render(<Root />);
    await submit('123456');
    await alertShown('Error', 'An error occurred during the tracking process. Please try again.');
    expect(follows()).toEqual([]);
    const events = (await deliveredEvents()).filter(
      (event) => event.name === 'takip_istegi_hatasi',
    );
    expect(events.map((event) => event.params)).toEqual([
      { phone_number: '******', error_message: 'Device ID not ready yet' },
    ]);
  });
});

describe('the code entry dialog', () => {
  test.each([
    { typed: '12345', state: 'disabled' },
    { typed: '123456', state: 'enabled' },
    // Six characters enable the button; the check on submission refuses them.
    { typed: '12345a', state: 'enabled' },
  ])('"$typed": the button is $state', async ({ typed, state }) => {
    await renderRoot();
    await act(() => record.showFollowModal());
    await fireEvent.changeText(await screen.findByPlaceholderText('_ _ _ _ _ _'), typed);
    const button = screen.getByRole('button', { name: 'View Location' });
    if (state === 'enabled') expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  test('"How to Use?" puts the guide in its place', async () => {
    await renderRoot();
    await act(() => record.showFollowModal());
    await fireEvent.press(await screen.findByRole('button', { name: 'How to Use?' }));
    expect(await screen.findByText('Location Sharing and Tracking')).toBeOnTheScreen();
    expect(record).toMatchObject({ isFollowModalVisible: false, isHowToUseModalVisible: true });
  });
});

describe('the own-code dialog', () => {
  test('shows the code the service issued, over the choice alert, which its "Close" uncovers', async () => {
    await renderRoot();
    await act(() => record.showAddFollowerAlert());
    await fireEvent.press(await screen.findByRole('button', { name: 'I Want to Be Tracked' }));
    expect(await screen.findByText('482913')).toBeOnTheScreen();
    expect(screen.getByText('This code is valid for 10 minutes')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Connect with Friends')).toBeOnTheScreen();
    expect(record.generatedCode).toBe('482913');
  });

  test('shows that the code is being fetched, never the validity over an empty box', async () => {
    peer.script = (request) => (request.url === '/api/follow/codes' ? 'hang' : script(request));
    await renderRoot();
    await act(() => record.showAddFollowerAlert());
    await fireEvent.press(await screen.findByRole('button', { name: 'I Want to Be Tracked' }));
    expect(
      await screen.findByRole('progressbar', { name: 'Getting your code…' }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('This code is valid for 10 minutes')).toBeNull();
    expect(screen.queryByTestId('own-follow-code')).toBeNull();
  });

  test('a refused request closes the dialog and shows the error alone', async () => {
    peer.script = (request) =>
      request.url === '/api/follow/codes'
        ? { status: 500, json: { success: false, error: { code: 'INTERNAL', message: 'down' } } }
        : script(request);
    await renderRoot();
    await act(() => record.showAddFollowerAlert());
    await fireEvent.press(await screen.findByRole('button', { name: 'I Want to Be Tracked' }));
    expect(
      await screen.findByText(
        'An error occurred whilst generating the tracking code. Please try again.',
      ),
    ).toBeOnTheScreen();
    expect(record.isBeFollowedModalVisible).toBe(false);
    expect(screen.queryByText('Your Tracking Code')).toBeNull();
    expect(screen.queryByText('This code is valid for 10 minutes')).toBeNull();
  });
});

describe('the in-app alert', () => {
  test.each([
    { entries: ['Only'], emphasised: [] },
    { entries: ['No', 'Yes'], emphasised: ['Yes'] },
    { entries: ['One', 'Two', 'Three'], emphasised: ['Three'] },
  ])('with $entries, $emphasised is emphasised', async ({ entries, emphasised }) => {
    await renderRoot();
    await act(async () =>
      record.showCustomAlert(
        'Title',
        'Message',
        entries.map((text) => ({ text })),
      ),
    );
    await screen.findByText('Title');
    for (const text of entries) {
      const button = screen.getByRole('button', { name: text });
      const purple = emphasised.includes(text);
      expect(button).toHaveStyle({ backgroundColor: purple ? '#6200b8' : '#e6e6ec' });
      expect(within(button).getByText(text)).toHaveStyle({ color: purple ? '#ffffff' : '#1c1c1e' });
    }
  });

  test('an empty message is not shown', async () => {
    await renderRoot();
    await act(async () => record.showCustomAlert('Only a title', ''));
    await screen.findByText('Only a title');
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual([
      'Only a title',
      'OK',
    ]);
  });
});

describe('the contact item', () => {
  const base: Contact = { deviceId: 'r_x', displayName: '' };
  test.each<{ case: string; contact: Contact; label: string; initial: string; dot: string }>([
    {
      case: 'a name and an online device',
      contact: {
        ...base,
        name: 'Ada',
        displayName: 'A.',
        deviceInfo: { isOnline: true, batteryLevel: 85 },
        lastSeen: 'x',
      },
      label: 'Ada, Online, 85%',
      initial: 'A',
      dot: 'online',
    },
    {
      case: 'no name, a display name, last seen as sent',
      contact: {
        ...base,
        name: '',
        displayName: 'Émile',
        deviceInfo: { isOnline: false, batteryLevel: 0 },
        lastSeen: '2026-03-01T10:00:00.000Z',
      },
      label: 'Émile, Last seen: 2026-03-01T10:00:00.000Z, 0%',
      initial: 'É',
      dot: 'offline',
    },
    {
      case: 'nothing at all',
      contact: base,
      label: 'Unnamed Contact, Last seen: Unknown, 0%',
      initial: '?',
      dot: 'offline',
    },
    {
      case: 'an empty last seen and no battery level',
      contact: { ...base, displayName: '😀 Joy', deviceInfo: { isOnline: false }, lastSeen: '' },
      label: '😀 Joy, Last seen: Unknown, 0%',
      initial: '😀',
      dot: 'offline',
    },
  ])('$case', async ({ contact, label, initial, dot }) => {
    const onSelect = jest.fn();
    await render(<ContactItem contact={contact} onSelect={onSelect} />);
    const item = screen.getByRole('button', { name: label });
    // What the card draws lies under its button, hidden from screen readers, which hear the name.
    const card = screen.getByTestId('contact-card');
    expect(within(card).getByText(initial, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(
      within(card).getByTestId(`contact-dot-${dot}`, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    await fireEvent.press(item);
    expect(onSelect).toHaveBeenCalledWith('r_x');
  });

  test('picking a contact in the list closes it and sets the selection', async () => {
    contactsList = [{ ...ADA, location: undefined }];
    await renderRoot();
    await act(() => record.showContactOptions());
    await fireEvent.press(await screen.findByRole('button', { name: 'Ada, Online, 64%' }));
    expect(record).toMatchObject({
      selectedContactId: ADA.deviceId,
      isContactOptionsVisible: false,
    });
  });
});

describe('the contact list dialog', () => {
  test('with no contacts: the banner, the two texts and "Track"; the back control closes it', async () => {
    await renderRoot();
    await act(() => record.showContactOptions());
    expect(await screen.findByText("You aren't tracking anyone yet")).toBeOnTheScreen();
    expect(screen.getByText('Add people you want to track')).toBeOnTheScreen();
    expect(screen.getByTestId(/^house-ad-banner-banner-\d+$/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Track' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(record.isContactOptionsVisible).toBe(false);
  });
});
