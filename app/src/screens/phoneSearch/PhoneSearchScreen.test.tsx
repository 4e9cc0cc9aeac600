import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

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
import { advance, flushPromises } from '../../../test/timers';
import { handDownHouseAdWording } from '../../../test/houseAdWording';
import { changeLanguage } from '../../locales/translator';
import type { RootScreenProps } from '../../navigation/routes';
import { configureHouseAds, resetHouseAdsConfig } from '../../ads/houseAds';
import { ApiContext, DEFAULT_API_VALUE, type ApiContextValue } from '../../service/ApiProvider';
import type { PhoneInfo } from '../../service/records';
import { PhoneSearchScreen } from './PhoneSearchScreen';

const navigation = { canGoBack: () => true, goBack: jest.fn(), navigate: jest.fn() };

function phoneScreen(
  logAnalyticsEvent = jest.fn<Promise<boolean>, [string, object?]>(() => Promise.resolve(true)),
) {
  return {
    logAnalyticsEvent,
    ui: (
      <PhoneSearchScreen
        navigation={navigation as unknown as RootScreenProps<'PhoneSearch'>['navigation']}
        route={{ key: 'PhoneSearch-1', name: 'PhoneSearch' }}
        readStartup={() => ({ logAnalyticsEvent })}
      />
    ),
  };
}

/** The screen over a service client record of the test's own. */
async function renderOverClient(client: Partial<ApiContextValue>) {
  const record: ApiContextValue = {
    ...DEFAULT_API_VALUE,
    logAdImpression: jest.fn(() => Promise.resolve(true)),
    ...client,
  };
  const { ui, logAnalyticsEvent } = phoneScreen();
  const view = await render(<ApiContext.Provider value={record}>{ui}</ApiContext.Provider>);
  return { ...view, record, logAnalyticsEvent };
}

const searchButton = () => screen.getByRole('button', { name: 'Look Up Number' });
const rowText = (key: string) =>
  within(screen.getByTestId(`result-row-${key}`))
    .getAllByText(/./)
    .map((node) => node.props.children as string)
    .join(' ');

handDownHouseAdWording();

beforeEach(() => {
  jest.useFakeTimers();
  resetHouseAdsConfig();
  configureHouseAds({ bannerDelayMs: 100 });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  changeLanguage('en');
});

describe('the phone search screen', () => {
  test('a number is looked up as typed, with a spinner meanwhile, and its facts are shown', async () => {
    const answer = deferred<PhoneInfo>();
    const { record } = await renderOverClient({ getPhoneInfo: jest.fn(() => answer.promise) });

    expect(screen.getByRole('heading', { name: 'Phone Search' })).toBeTruthy();
    expect(screen.getByText('(with country code, e.g.: +447700...)')).toBeTruthy();
    const input = screen.getByLabelText('Phone Number');
    expect(input.props.placeholder).toBe('+44 7700 900123');
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.autoCapitalize).toBe('none');
    // No clear control while the input is empty.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await fireEvent.changeText(input, ' +90 532 123 45 67');
    await fireEvent.press(searchButton());
    expect(record.getPhoneInfo).toHaveBeenCalledWith(' +90 532 123 45 67');
    // Busy: the label gives way to a spinner and the button takes no press.
    expect(screen.queryByText('Look Up Number')).toBeNull();
    expect(searchButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await fireEvent.press(searchButton());
    expect(record.getPhoneInfo).toHaveBeenCalledTimes(1);

    answer.resolve({
      isValid: true,
      formatted: '+90 532 123 45 67',
      countryName: 'Türkiye',
      carrier: 'Turkcell',
      internationalFormat: '+90 532 123 45 67',
    });
    await flushPromises();
    expect(screen.getByRole('heading', { name: 'Number Information' })).toBeTruthy();
    expect(rowText('number')).toBe('Number: +90 532 123 45 67');
    expect(rowText('country')).toBe('Country: Türkiye');
    expect(rowText('carrier')).toBe('Carrier: Turkcell');
    expect(rowText('format')).toBe('Format: +90 532 123 45 67');
    expect(screen.getByText('Look Up Number')).toBeTruthy();
    expect(searchButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('without a formatted number the first row follows the input; ✕ removes the card', async () => {
    await renderOverClient({ getPhoneInfo: () => Promise.resolve({ isValid: true }) });
    const input = screen.getByLabelText('Phone Number');
    await fireEvent.changeText(input, '+44 7400 123456');
    await fireEvent.press(searchButton());
    await flushPromises();
    expect(rowText('number')).toBe('Number: +44 7400 123456');
    expect(rowText('carrier')).toBe('Carrier: Unknown');

    // Editing keeps the card, and its first row shows what the input holds now.
    await fireEvent.changeText(input, '+44 7400');
    expect(rowText('number')).toBe('Number: +44 7400');

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByText('Number Information')).toBeNull();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  test('blanks only give the enter-a-number alert and send nothing', async () => {
    const { record, logAnalyticsEvent } = await renderOverClient({ getPhoneInfo: jest.fn() });
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '   ');
    await fireEvent.press(searchButton());
    expect(Alert.alert).toHaveBeenCalledWith('Error', 'Please enter a phone number.', undefined);
    expect(record.getPhoneInfo).not.toHaveBeenCalled();
    expect(logAnalyticsEvent).not.toHaveBeenCalled();
  });

  test('logs its own view when created and again when the language changes', async () => {
    await renderOverClient({});
    await advance(0);
    await act(async () => changeLanguage('de'));
    expect(screen.getByRole('heading', { name: 'Telefonsuche' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nummer nachschlagen' })).toBeTruthy();
    const views = (await deliveredEvents()).filter((event) => event.type === 'screen_view');
    expect(views.map((view) => view.params)).toEqual([
      { screen_name: 'Phone Search', screen_class: 'PhoneSearchScreen' },
      { screen_name: 'Telefonsuche', screen_class: 'PhoneSearchScreen' },
    ]);
  });

  test('its banner is renewed once, 300 ms after creation; an ad is reported once it has been seen', async () => {
    const { record } = await renderOverClient({});
    expect(screen.getByTestId('house-ad-banner-banner-1')).toBeTruthy();
    await advance(299);
    expect(screen.getByTestId('house-ad-banner-banner-1')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('house-ad-banner-banner-1')).toBeNull();
    expect(screen.getByTestId('house-ad-banner-banner-2')).toBeTruthy();
    // The fresh view's first ad gives way to the one asked for 500 ms after the renewal before
    // it has been on screen for a second; only that one stays long enough to count.
    // (Stepwise, so that each ad is drawn before the next timer falls due, as on a device.)
    for (let step = 0; step < 30; step += 1) await advance(100);
    expect(screen.getByTestId('house-ad-banner-banner-2')).toBeTruthy();
    expect(jest.mocked(record.logAdImpression).mock.calls.map(([type]) => type)).toEqual([
      'banner',
    ]);
  });

  test('left within 300 ms: no renewal, and nothing reported for the ad seen that briefly', async () => {
    const { record, unmount } = await renderOverClient({});
    await advance(200);
    await unmount();
    await advance(10_000);
    expect(record.logAdImpression).not.toHaveBeenCalled();
  });

  test('going back logs nothing', async () => {
    const { logAnalyticsEvent } = await renderOverClient({});
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('← Back')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(logAnalyticsEvent).not.toHaveBeenCalled();
  });
});

// A lookup that got no verdict from the service is an error that says why, never an
// "Invalid phone number" verdict, and it is logged as a failed search.
describe('the phone search screen over the real service client', () => {
  let peer: ScriptedPeer;
  let phoneReply: PeerReply;

  beforeEach(async () => {
    jest.useRealTimers();
    peer = await startScriptedPeer((request) =>
      request.url.startsWith('/api/phone-info')
        ? phoneReply
        : okEnvelope({ deviceId: 'device-1', displayName: 'User' }),
    );
  });

  afterEach(() => peer.close());

  test.each<[string, PeerReply, string, string]>([
    [
      "a refused lookup, with the service's reason",
      {
        status: 400,
        json: { success: false, error: { code: 'BAD_REQUEST', message: 'Too long' } },
      },
      'An error occurred whilst looking up the phone number.\nToo long',
      'Too long',
    ],
    [
      'an answer without a verdict',
      okEnvelope({ formatted: '0532 123 45 67' }),
      'An error occurred whilst looking up the phone number.',
      'API Hatası: the service sent a phone lookup that could not be read',
    ],
  ])('%s', async (_name, reply, message, logged) => {
    phoneReply = reply;
    silenceConsole();
    const { ui, logAnalyticsEvent } = phoneScreen();
    await renderWithProviders(ui, { service: `${peer.origin}/api`, through: 'service' });
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '+90 532 123 45 67');
    await fireEvent.press(searchButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', message, undefined));

    expect(peer.requests.map((request) => request.url)).toContain(
      '/api/phone-info?number=%2B90%20532%20123%2045%2067',
    );
    expect(screen.queryByRole('heading', { name: 'Number Information' })).toBeNull();
    expect(
      screen.queryByText(
        'Invalid phone number. Please enter with country code. Example: +447700123456',
      ),
    ).toBeNull();
    expect(logAnalyticsEvent).toHaveBeenCalledWith('telefon_arama_hatasi', {
      number: '+90 532 123 45 67',
      error_message: logged,
    });
    expect(logAnalyticsEvent).not.toHaveBeenCalledWith('telefon_arama_yapildi', expect.anything());
  });
});
