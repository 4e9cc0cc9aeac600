import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Dimensions, Pressable, Text } from 'react-native';

import { silenceConsole } from '../../../test/console';
import { advance } from '../../../test/timers';
import { handDownHouseAdWording } from '../../../test/houseAdWording';
import { loadingAdManager } from '../../../test/houseAdManager';
import { CASContext, DEFAULT_CAS_VALUE } from '../../ads/CASProvider';
import { de } from '../../locales/catalogues/de';
import { changeLanguage } from '../../locales/translator';
import type { RootScreenProps, RootStackParamList } from '../../navigation/routes';
import {
  configureHouseAds,
  preloadHouseAdCreatives,
  InterstitialHost,
  resetHouseAdsConfig,
  type AdManager,
} from '../../ads/houseAds';
import * as push from '../../platform/push';
import { ApiContext, DEFAULT_API_VALUE } from '../../service/ApiProvider';
import { LANGUAGE_CHOICES } from './onboardingPages';
import { OnboardingProvider } from './OnboardingProvider';
import { OnboardingScreen } from './OnboardingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeProbe({ navigation }: RootScreenProps<'Home'>) {
  return (
    <Pressable role="button" aria-label="Back from home" onPress={() => navigation.goBack()}>
      <Text>Home probe</Text>
    </Pressable>
  );
}

const logAdImpression = jest.fn(() => Promise.resolve(true));

/** The onboarding with a home screen to go to, the ad manager given, and the alert host. */
async function showOnboarding(manager: AdManager | null = null) {
  await render(
    <ApiContext.Provider value={{ ...DEFAULT_API_VALUE, logAdImpression }}>
      {/* Mounted first, as in the app, where it is there long before the onboarding. */}
      <InterstitialHost />
      <CASContext.Provider value={{ ...DEFAULT_CAS_VALUE, manager }}>
        <OnboardingProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Onboarding" component={OnboardingScreen} />
              <Stack.Screen name="Home" component={HomeProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </OnboardingProvider>
      </CASContext.Provider>
    </ApiContext.Provider>,
  );
  await advance(0);
}

/** A house-ad manager whose first interstitial is ready `readyAfterMs` after it was asked for. */
async function managerReadyAfter(readyAfterMs: number): Promise<AdManager> {
  configureHouseAds({ buildDelayMs: 0, interstitialDelayMs: readyAfterMs, closeDelayMs: 0 });
  return loadingAdManager();
}

const width = () => Dimensions.get('window').width;
/** The accessible label a host element carries (React Native names it its own way). */
const labelOf = (element: { props: Record<string, unknown> }): unknown =>
  element.props['aria-label'] ?? element.props.accessibilityLabel;
const pager = () => screen.getByTestId('onboarding-pager');
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });

/** A swipe that comes to rest on `page`. */
async function swipeTo(page: number) {
  await fireEvent(pager(), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * width(), y: 0 } },
  });
  await advance(0);
}

async function chooseEnglishAndGoTo(slide: number) {
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  await fireEvent.press(button('Next'));
  for (let page = 1; page < slide; page += 1) await fireEvent.press(button('Continue'));
  await advance(0);
}

let requestPermission: jest.SpyInstance;

handDownHouseAdWording();

beforeEach(() => {
  jest.useFakeTimers();
  resetHouseAdsConfig();
  // Banners stay empty: no banner ad is presented within any test's time.
  configureHouseAds({ bannerDelayMs: 60_000 });
  silenceConsole();
  requestPermission = jest.spyOn(push, 'requestNotificationPermission').mockResolvedValue(true);
  logAdImpression.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  changeLanguage('en');
});

describe('the language page', () => {
  test('cannot be left until a language is chosen: no confirm button, no swipe', async () => {
    await showOnboarding();
    expect(screen.getByRole('heading', { name: 'Select Language' })).toBeTruthy();
    expect(queryButton('Next')).toBeNull();
    expect(pager().props.scrollEnabled).toBe(false);

    // A scroll that ends elsewhere anyway (the browser bringing a control into view) moves nothing.
    await swipeTo(1);
    expect(queryButton('Continue')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Select Language' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(pager().props.scrollEnabled).toBe(false);
    await fireEvent.press(button('Next'));
    expect(button('Continue')).toBeTruthy();
    expect(pager().props.scrollEnabled).toBe(true);
  });

  test('a choice redraws every text in that language at once; the names stay as they are', async () => {
    await showOnboarding();
    await fireEvent.press(screen.getByRole('radio', { name: 'Deutsch' }));

    expect(screen.getByRole('heading', { name: de.language.select })).toBeTruthy();
    expect(screen.getByText(de.language.preview)).toBeTruthy();
    expect(button(de.button.next)).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    expect(rows.map(labelOf)).toEqual(LANGUAGE_CHOICES.map((choice) => choice.name));
    expect(screen.getAllByRole('radio', { checked: true }).map(labelOf)).toEqual(['Deutsch']);

    await fireEvent.press(button(de.button.next));
    expect(button(de.button.continue)).toBeTruthy();
    expect(screen.getByText(de.onboarding.screen1.description)).toBeTruthy();
  });
});

describe('the slides', () => {
  test('the band reads Continue on slides 1 and 2 and Start on slide 3, on every slide at once', async () => {
    await showOnboarding();
    await chooseEnglishAndGoTo(1);
    expect(button('Continue')).toBeTruthy();
    await fireEvent.press(button('Continue'));
    expect(button('Continue')).toBeTruthy();
    await fireEvent.press(button('Continue'));
    expect(button('Start')).toBeTruthy();
    // The label follows the current page, not the slide it is drawn on.
    const labels = screen
      .getAllByRole('button', { includeHiddenElements: true })
      .map(labelOf)
      .filter((label) => label === 'Start' || label === 'Continue');
    expect(labels).toEqual(['Start', 'Start', 'Start']);

    await swipeTo(1);
    expect(button('Continue')).toBeTruthy();
  });

  test('the banner spots: the language page, slide 1 and slide 3, one generation for all', async () => {
    await showOnboarding();
    await advance(1000);
    const spots = screen
      .getAllByTestId(/^house-ad-banner-/, { includeHiddenElements: true })
      .map((banner) => String(banner.props.testID).replace('house-ad-banner-', ''));
    // Created and focused: a new generation at once, another one 100 ms later.
    expect(spots).toEqual(['banner1-3', 'banner2-3', 'banner3-3']);
  });

  test('only the banner of the page in view reports its ad: one for the language page, then slide 1’s', async () => {
    configureHouseAds({ bannerDelayMs: 800, bannerRefreshMs: 60_000 });
    await preloadHouseAdCreatives();
    const bannerReports = () =>
      logAdImpression.mock.calls.filter((call: unknown[]) => call[0] === 'banner').length;
    // In steps, so that each new banner generation is drawn before the next timers fall due.
    const wait = async (ms: number) => {
      for (let waited = 0; waited < ms; waited += 100) await advance(100);
    };
    await showOnboarding();
    await wait(3000);
    // All three spots hold an ad by now, drawn side by side in the pager.
    expect(
      screen.getAllByTestId(/^house-ad-creative-/, { includeHiddenElements: true }),
    ).toHaveLength(3);
    expect(bannerReports()).toBe(1);

    await chooseEnglishAndGoTo(1);
    await wait(3000);
    expect(bannerReports()).toBe(2);
    // Slide 2 has no banner: moving there reports nothing.
    await fireEvent.press(button('Continue'));
    await wait(3000);
    expect(bannerReports()).toBe(2);
  });

  test('slide 2 asks for the notification permission once, by the button or by a swipe', async () => {
    await showOnboarding();
    await chooseEnglishAndGoTo(2);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(requestPermission).toHaveBeenCalledWith(true);

    await swipeTo(1);
    await swipeTo(2);
    await swipeTo(3);
    await swipeTo(2);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a refusal brings the explanation one second later, wherever the user has gone', async () => {
    requestPermission.mockResolvedValue(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showOnboarding();
    await chooseEnglishAndGoTo(2);
    await fireEvent.press(button('Continue'));
    await fireEvent.press(button('Start'));
    expect(screen.getByText('Home probe')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    await advance(1000);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0]).toBe('Notification Permission');
  });
});

describe('the way to the home screen', () => {
  test('Start goes through a ready interstitial; back from home shows the last slide again', async () => {
    const manager = await managerReadyAfter(0);
    await advance(0);
    await showOnboarding(manager);
    // The start interstitial: shown at once, since one is ready.
    expect(screen.getByTestId('house-ad-interstitial')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('house-ad-close'));
    // The service has the next one ready at once (its load time is 0).
    await advance(0);

    await chooseEnglishAndGoTo(3);
    await fireEvent.press(button('Start'));
    expect(screen.getByTestId('house-ad-interstitial')).toBeTruthy();
    expect(screen.queryByText('Home probe')).toBeNull();
    await fireEvent.press(screen.getByTestId('house-ad-close'));
    expect(screen.getByText('Home probe')).toBeTruthy();
    expect(
      logAdImpression.mock.calls.filter((call: unknown[]) => call[0] === 'interstitial'),
    ).toHaveLength(2);

    await fireEvent.press(button('Back from home'));
    expect(button('Start')).toBeTruthy();
    // Its state is as it was: the permission is not asked for again.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  test('an interstitial ready only after the user reached home, within 10 s, is still shown', async () => {
    const manager = await managerReadyAfter(4000);
    await showOnboarding(manager);
    await chooseEnglishAndGoTo(3);
    // Nothing is ready yet: home opens at once.
    await fireEvent.press(button('Start'));
    expect(screen.getByText('Home probe')).toBeTruthy();
    expect(screen.queryByTestId('house-ad-interstitial')).toBeNull();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    expect(screen.getByTestId('house-ad-interstitial')).toBeTruthy();
  });
});
