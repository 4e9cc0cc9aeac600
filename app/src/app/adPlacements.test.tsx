import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { recordConsole, type ConsoleLine } from '../../test/console';
import { createMemoryService } from '../../test/memoryService';
import { advance } from '../../test/timers';
import type { AppStateName } from '../platform/appLifecycle';
import {
  configureHouseAds,
  releaseInterstitials,
  resetHouseAdsConfig,
  VIEWABLE_MS,
} from '../ads/houseAds';
import type { Contact } from '../service/records';

// Every ad placement of the app, walked through the whole app as it is composed: the real
// providers, screens, dialogs and house-ad service, on a fake clock, with the service answering
// from memory. Each test stands for rows of the placements' table; interstitials are held until
// the test releases them, so "ready" happens exactly when a test says.

const mockService = createMemoryService();

jest.mock('../service/transport', () => {
  const actual = jest.requireActual<typeof import('../service/transport')>('../service/transport');
  const client = actual.createServiceClient('http://service.test/api');
  client.defaults.adapter = (config) => mockService.adapter(config);
  return { ...actual, apiClient: client };
});

jest.mock('../platform/device', () =>
  jest
    .requireActual<typeof import('../../test/deviceFake')>('../../test/deviceFake')
    .createDeviceFake(),
);

// The app-state monitor, driven by the tests: the app goes to the background and comes back.
const mockAppState = {
  listeners: new Set<(state: AppStateName) => void>(),
  emit(state: AppStateName) {
    for (const listener of [...this.listeners]) listener(state);
  },
};
jest.mock('../platform/appLifecycle', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (listener: (state: AppStateName) => void) => {
    mockAppState.listeners.add(listener);
    return () => mockAppState.listeners.delete(listener);
  },
  subscribeAppHidden: () => () => {},
}));

// Every banner view as the app places it, with each ad it presents noted under the view's
// identity before the placement hears of it.
const mockPresented: { id: string; at: number; impressionId: string }[] = [];
jest.mock('../ads/BannerAdView', () => {
  const actual = jest.requireActual<typeof import('../ads/BannerAdView')>('../ads/BannerAdView');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const BannerAdView = (props: import('../ads/BannerAdView').BannerAdViewProps) =>
    createElement(actual.BannerAdView, {
      ...props,
      onAdViewPresented: (details) => {
        mockPresented.push({
          id: props.id ?? props.adId ?? '',
          at: Date.now(),
          impressionId: details.impressionId,
        });
        props.onAdViewPresented?.(details);
      },
    });
  return { ...actual, BannerAdView };
});

import App from './App';

const AYSE: Contact = {
  deviceId: 'relation-ayse',
  name: 'Ayşe',
  displayName: 'Ayşe',
  location: { latitude: 41.0082, longitude: 28.9784 },
  deviceInfo: { model: 'Pixel 8', batteryLevel: 82, isOnline: true },
  lastSeen: '2026-01-05T10:00:00.000Z',
};

/** The house ads on a fixed clock: every delay known, the close control usable at once. */
const HOUSE_ADS = {
  buildDelayMs: 100,
  interstitialDelayMs: 1000,
  appOpenDelayMs: 100,
  bannerDelayMs: 50,
  bannerRefreshMs: 600_000,
  closeDelayMs: 0,
  holdInterstitials: true,
} as const;

let lines: ConsoleLine[];

beforeEach(() => {
  jest.useFakeTimers();
  mockService.reset();
  mockAppState.listeners.clear();
  mockPresented.length = 0;
  resetHouseAdsConfig();
  releaseInterstitials();
  configureHouseAds(HOUSE_ADS);
  lines = recordConsole();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// ---- the app as a user drives it --------------------------------------------------------------

/** The screen the root last reported. */
const route = (): unknown =>
  lines.filter((line) => line.text === 'Ekran değişti (Root):').at(-1)?.args[0];

const interstitialOnScreen = (): boolean => screen.queryByTestId('house-ad-interstitial') !== null;

const interstitialReports = () => mockService.impressions('interstitial');
const bannerReports = () => mockService.impressions('banner');

/**
 * Moves the clock in steps of 10 ms: effects of what a timer drew (a banner reporting its ad) run
 * at the end of each step, so their times are known to the step.
 */
async function walk(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 10) await advance(Math.min(10, ms - done));
}

/** Lets the reports already under way reach the service (a few promise steps each). */
async function settleReports(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await advance(0);
}

/** The ads presented since `since` by views whose identity has `prefix`, as [identity, ms after]. */
const presentedSince = (since: number, prefix: string): [string, number][] =>
  mockPresented
    .filter((ad) => ad.at >= since && ad.id.startsWith(prefix))
    .map((ad) => [ad.id, ad.at - since]);

/** The top-most control of that name: screens beneath keep theirs in the tree. */
const press = async (name: string): Promise<void> => {
  const control = screen.getAllByRole('button', { name }).at(-1);
  if (control === undefined) throw new Error(`No control named ${name}`);
  await fireEvent.press(control);
  await advance(0);
};

const closeInterstitial = async (): Promise<void> => {
  await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  await advance(0);
};

async function startApp(): Promise<void> {
  await render(<App />);
  await advance(4000);
  expect(route()).toBe('Onboarding');
}

/** Through the onboarding, pausing on each page so that its banner renewal has run. */
async function passOnboarding(): Promise<void> {
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  for (const name of ['Next', 'Continue', 'Continue']) {
    await press(name);
    await advance(1000);
  }
  await press('Start');
}

async function startAtHome(): Promise<void> {
  await startApp();
  await passOnboarding();
  expect(route()).toBe('Home');
}

/** A counted action that opens a lookup, and the way back home (not counted). */
async function openLookupAndReturn(tile: 'FIND NUMBER' | 'LOOK UP IP'): Promise<void> {
  await press(tile);
  if (interstitialOnScreen()) return;
  expect(route()).toBe(tile === 'FIND NUMBER' ? 'PhoneSearch' : 'IpSearch');
  await press('Back');
  expect(route()).toBe('Home');
}

/**
 * The identities of the banner views whose identity has `prefix`: those on screen (within
 * `scope`), or with `hidden` also those of pages and screens out of sight.
 */
const bannerIds = (
  prefix: string,
  scope = screen as Pick<typeof screen, 'queryAllByTestId'>,
  hidden = false,
) =>
  scope
    .queryAllByTestId(new RegExp(`^house-ad-banner-${prefix}\\d+$`), {
      includeHiddenElements: hidden,
    })
    .map((view) => String(view.props.testID).replace('house-ad-banner-', ''));

// ---- interstitials ------------------------------------------------------------------------------

describe('the counted interstitial: one app-wide counter for home and map', () => {
  test('the 4th counted action, here on the map, shows it; the action runs once it closes', async () => {
    mockService.contacts = [AYSE];
    mockService.answerReports = false;
    await startAtHome();
    releaseInterstitials();

    // Home: two counted tiles; the header buttons between them are not counted.
    await openLookupAndReturn('FIND NUMBER');
    await press('Info');
    await press('Close');
    await press('Settings');
    await press('Close');
    await openLookupAndReturn('LOOK UP IP');
    // The third counted action opens the map; its refresh is not counted either.
    await press('FIND DEVICE');
    expect(route()).toBe('Map');
    await press('Refresh');
    expect(interstitialOnScreen()).toBe(false);
    expect(interstitialReports()).toEqual([]);

    // The fourth: a contact in the list. The ad covers the app, the selection waits for it.
    await press('Ayşe, Pixel 8 • Battery: 82%, Online');
    expect(interstitialOnScreen()).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Ayşe' })).toBeNull();
    // Reported at once, though the service never answers the report.
    expect(interstitialReports()).toEqual([
      expect.objectContaining({
        adType: 'interstitial',
        format: 'interstitial',
        network: 'house',
        adUnitId: 'app.waypal.tracker:interstitial',
        deviceId: 'fake-device-5b0e7c31d2',
      }),
    ]);
    await closeInterstitial();
    expect(interstitialOnScreen()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Ayşe' })).toBeTruthy();
  });

  test('a 4th action with no ad ready acts at once and is still counted: the next offer is the 7th', async () => {
    await startAtHome();
    for (let action = 1; action <= 4; action += 1) {
      await openLookupAndReturn(action % 2 === 1 ? 'FIND NUMBER' : 'LOOK UP IP');
      expect(interstitialOnScreen()).toBe(false);
    }
    // Ready from now on, yet the 5th and 6th go straight through.
    releaseInterstitials();
    await openLookupAndReturn('FIND NUMBER');
    await openLookupAndReturn('LOOK UP IP');
    expect(interstitialOnScreen()).toBe(false);

    await press('FIND NUMBER');
    expect(interstitialOnScreen()).toBe(true);
    expect(route()).toBe('Home');
    await closeInterstitial();
    expect(route()).toBe('PhoneSearch');
    expect(interstitialReports()).toHaveLength(1);
  });

  test('without an ad manager every action acts at once, onboarding ends at once, no interstitial is reported', async () => {
    configureHouseAds({ mode: 'fail', holdInterstitials: false });
    await startAtHome();
    for (let action = 1; action <= 7; action += 1) {
      await openLookupAndReturn(action % 2 === 1 ? 'FIND NUMBER' : 'LOOK UP IP');
      expect(interstitialOnScreen()).toBe(false);
    }
    mockAppState.emit('background');
    mockAppState.emit('active');
    await advance(15_000);
    expect(interstitialOnScreen()).toBe(false);
    expect(interstitialReports()).toEqual([]);
    // The banner spots stay in place, empty.
    expect(bannerIds('banner-')).toEqual([expect.stringMatching(/^banner-\d+$/)]);
    expect(bannerReports()).toEqual([]);
  });
});

describe('the uncounted interstitials', () => {
  test('back in the foreground: shown over the map when ready, without touching the counter', async () => {
    mockService.contacts = [AYSE];
    await startAtHome();
    // Three counted actions, the third opening the map.
    await openLookupAndReturn('FIND NUMBER');
    await openLookupAndReturn('LOOK UP IP');
    await press('FIND DEVICE');
    expect(route()).toBe('Map');

    // Nothing ready: coming back shows nothing.
    mockAppState.emit('background');
    mockAppState.emit('active');
    await advance(0);
    expect(interstitialOnScreen()).toBe(false);

    releaseInterstitials();
    mockAppState.emit('inactive');
    await advance(0);
    expect(interstitialOnScreen()).toBe(false);
    mockAppState.emit('active');
    await advance(0);
    expect(interstitialOnScreen()).toBe(true);
    expect(interstitialReports()).toHaveLength(1);
    await closeInterstitial();
    expect(lines.map((line) => line.text)).toContain('AppOpenAd gösterimi tamamlandı');

    // The 4th counted action still gets its offer: the foreground ad counted nothing.
    releaseInterstitials();
    await press('Ayşe, Pixel 8 • Battery: 82%, Online');
    expect(interstitialOnScreen()).toBe(true);
    await closeInterstitial();
    expect(interstitialReports()).toHaveLength(2);
  });

  test.each([
    ['ready 4 s after the onboarding appeared: shown then', 4000, true],
    ['ready only after the 10 s window: not shown at all', 10_500, false],
  ])('onboarding start, %s', async (_name, readyAfter, shown) => {
    await startApp();
    await advance(readyAfter - 1);
    expect(interstitialOnScreen()).toBe(false);
    releaseInterstitials();
    await advance(1000);
    expect(interstitialOnScreen()).toBe(shown);
    expect(interstitialReports()).toHaveLength(shown ? 1 : 0);
    if (shown) {
      await closeInterstitial();
      expect(lines.map((line) => line.text)).toContain('Interstitial ad completed (delayed)');
    }
  });

  test('onboarding start keeps asking after the user left: the ad comes over the home screen', async () => {
    await startAtHome();
    await advance(2000);
    releaseInterstitials();
    await advance(1000);
    expect(route()).toBe('Home');
    expect(interstitialOnScreen()).toBe(true);
    expect(interstitialReports()).toHaveLength(1);
  });

  test('onboarding end: "Start" leads home only once the ready interstitial closes', async () => {
    await startApp();
    // Past the start's window, so that the start does not take the ad.
    await advance(11_000);
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    for (const name of ['Next', 'Continue', 'Continue']) await press(name);
    releaseInterstitials();
    await press('Start');
    expect(interstitialOnScreen()).toBe(true);
    expect(route()).toBe('Onboarding');
    expect(interstitialReports()).toHaveLength(1);
    await closeInterstitial();
    expect(route()).toBe('Home');
  });
});

// ---- banners -----------------------------------------------------------------------------------

/** A dialog layer by its name (layers are no accessibility elements of their own here). */
const dialogNamed = (name: string) => {
  const layer = screen.getAllByLabelText(name).find((element) => element.props.role === 'dialog');
  if (layer === undefined) throw new Error(`No dialog named ${name} is open`);
  return layer;
};

const lookupScreen = () => within(screen.getByTestId('lookup-screen'));

/** A lookup's spot: a fresh view 300 ms after the screen was created, its next ad 500 ms later. */
async function lookupSpot(tile: 'FIND NUMBER' | 'LOOK UP IP'): Promise<void> {
  await startAtHome();
  // Long enough for the home banner's ad to have been seen and reported before the lookups.
  await walk(2000);
  // Each visit creates the screen anew, so each starts again at generation 1.
  for (let visit = 1; visit <= 2; visit += 1) {
    await press(tile);
    const opened = Date.now();
    expect(bannerIds('banner-', lookupScreen())).toEqual(['banner-1']);
    await walk(299);
    expect(bannerIds('banner-', lookupScreen())).toEqual(['banner-1']);
    await walk(1);
    expect(bannerIds('banner-', lookupScreen())).toEqual(['banner-2']);
    await walk(1200);
    await advance(60_000);
    expect(bannerIds('banner-', lookupScreen())).toEqual(['banner-2']);
    // The first view's ad (replaced at 300 ms) and the new view's (replaced by the next ad,
    // asked for at 800 ms) were on screen for less than a second; only the next ad is seen.
    expect(presentedSince(opened, 'banner-')).toEqual([['banner-2', 850 + VIEWABLE_MS]]);
    await press('Back');
  }
  // Left within the first 300 ms: the screen goes, and so do its renewal and its request.
  await press(tile);
  await walk(100);
  await press('Back');
  const left = Date.now();
  await advance(5000);
  expect(presentedSince(left, 'banner-').filter(([id]) => id !== 'banner-1')).toEqual([]);
}

test.each([
  [
    'home: a new view 300 ms after each focus, its next ad 500 ms later; a blur before 300 ms cancels both',
    async () => {
      await startAtHome();
      const focused = Date.now();
      expect(bannerIds('banner-')).toEqual(['banner-1']);
      await walk(299);
      expect(bannerIds('banner-')).toEqual(['banner-1']);
      await walk(1);
      expect(bannerIds('banner-')).toEqual(['banner-2']);
      await walk(1200);
      await advance(5000);
      // Only the ad asked for 500 ms after the renewal stays on screen long enough to be seen.
      expect(presentedSince(focused, 'banner-')).toEqual([['banner-2', 850 + VIEWABLE_MS]]);

      // Back from a lookup: a new focus, a new renewal.
      await press('FIND NUMBER');
      await advance(1000);
      await press('Back');
      expect(bannerIds('banner-')).toEqual(['banner-2']);
      await advance(300);
      expect(bannerIds('banner-')).toEqual(['banner-3']);
      await advance(1000);

      // Away again 100 ms after the next focus: nothing is renewed, neither then nor later.
      await press('LOOK UP IP');
      await advance(1000);
      await press('Back');
      await advance(100);
      await press('FIND NUMBER');
      await advance(5000);
      await press('Back');
      expect(bannerIds('banner-')).toEqual(['banner-3']);

      // Under the map, which has no banner, for longer than a banner's own refresh period: the
      // covered banner shows (and reports) nothing nobody sees.
      await walk(1000);
      await press('FIND DEVICE');
      expect(route()).toBe('Map');
      const covered = Date.now();
      await advance(HOUSE_ADS.bannerRefreshMs * 2);
      expect(presentedSince(covered, 'banner')).toEqual([]);
    },
  ],
  [
    'home, beneath a dialog: an ad drawn there counts only once the dialog has closed',
    async () => {
      await startAtHome();
      // The home banner's ad is seen and reported first.
      await walk(2000);
      await press('Settings');
      const opened = Date.now();
      // Its renewal brings the next ad while the panel lies over it.
      await advance(HOUSE_ADS.bannerRefreshMs);
      await walk(1000 + VIEWABLE_MS);
      expect(presentedSince(opened, 'banner-')).toEqual([]);
      await press('Close');
      const closed = Date.now();
      await walk(VIEWABLE_MS + 500);
      expect(presentedSince(closed, 'banner-').map(([id]) => id)).toEqual(['banner-2']);
    },
  ],
  [
    'contact list, empty: renewed once per run, 300 ms after the contact manager starts',
    async () => {
      await startAtHome();
      // Long enough for the home banner's ad to have been seen and reported before the dialog.
      await walk(2000);
      await press('START TRACKING NOW');
      const opened = Date.now();
      const dialog = () => within(dialogNamed('Track'));
      expect(bannerIds('banner-', dialog())).toEqual(['banner-2']);
      await walk(200);
      await advance(60_000);
      expect(bannerIds('banner-', dialog())).toEqual(['banner-2']);
      expect(presentedSince(opened, 'banner-')).toEqual([['banner-2', 50 + VIEWABLE_MS]]);
      await press('Back');
      await press('START TRACKING NOW');
      expect(bannerIds('banner-', dialog())).toEqual(['banner-2']);
    },
  ],
  ['phone search: as the table says for a lookup', () => lookupSpot('FIND NUMBER')],
  ['IP search: as the table says for a lookup', () => lookupSpot('LOOK UP IP')],
  [
    'onboarding: the three spots share one generation, renewed 100 ms after each change of page',
    async () => {
      await startApp();
      await advance(1000);
      const spots = () =>
        ['banner1-', 'banner2-', 'banner3-'].flatMap((prefix) => bannerIds(prefix, screen, true));
      const generations = () => new Set(spots().map((id) => Number(/(\d+)$/.exec(id)?.[1])));
      expect(spots()).toContainEqual(expect.stringMatching(/^banner1-\d+$/));
      expect(generations().size).toBe(1);
      const generation = [...generations()][0] ?? NaN;
      await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
      // Page by page: only the spot of the page in view reports, the ad that the renewal's
      // second request (400 ms after the change) brought, once it has been seen; slide 2 has none.
      for (const [index, [control, spot]] of [
        ['Next', 'banner2-'],
        ['Continue', null],
        ['Continue', 'banner3-'],
      ].entries()) {
        await press(control ?? '');
        const changed = Date.now();
        await advance(99);
        expect([...generations()]).toEqual([generation + index]);
        await advance(1);
        expect([...generations()]).toEqual([generation + index + 1]);
        await walk(1000);
        await advance(VIEWABLE_MS);
        expect(presentedSince(changed, 'banner').map(([id]) => id)).toEqual(
          spot === null ? [] : [`${spot}${generation + index + 1}`],
        );
      }
      expect(spots()).toContainEqual(`banner3-${generation + 3}`);
    },
  ],
] as const)('banner spot, %s', async (_name, scenario) => {
  await scenario();
  // One report per ad presented, of type "banner", carrying that ad's impression details.
  await settleReports();
  const reported = bannerReports().map((report) => report.impressionId);
  expect([...reported].sort()).toEqual(mockPresented.map((ad) => ad.impressionId).sort());
  expect(bannerReports().every((report) => report.format === 'banner')).toBe(true);
});
