/*
 * Checks how the house-ad settings are layered: the build setting gives way to the page's choice,
 * and that to values set from code. The config module holds the last two in module state, so a
 * test plants its page globals before the first read. The final test loads its own copy of the
 * module to get a different build setting.
 */
import { configureHouseAds, houseAdsConfig, resetHouseAdsConfig } from './config';

const page = globalThis as { location?: unknown; __HOUSE_ADS__?: unknown };

afterEach(() => {
  delete page.location;
  delete page.__HOUSE_ADS__;
  // Drops the cached page choice, which would otherwise carry into the next test.
  resetHouseAdsConfig();
  jest.restoreAllMocks();
});

describe('house-ad behaviour', () => {
  test('follows the build setting by default', () => {
    expect(houseAdsConfig()).toMatchObject({
      mode: 'normal',
      buildDelayMs: [300, 900],
      interstitialDelayMs: [1000, 2500],
      bannerRefreshMs: 60_000,
      failBuild: false,
    });
  });

  // In the fourth row the flag picks fail mode, then the window object turns failBuild alone back
  // to false, so failShow stays true.
  test.each([
    ['?houseAds=slow', undefined, { mode: 'slow', buildDelayMs: [6500, 7500], failBuild: false }],
    ['?lang=de&houseAds=fail', undefined, { mode: 'fail', failBuild: true, failShow: true }],
    ['', { mode: 'slow', interstitialDelayMs: 400 }, { mode: 'slow', interstitialDelayMs: 400 }],
    ['?houseAds=fail', { failBuild: false }, { mode: 'fail', failBuild: false, failShow: true }],
    ['', { buildDelayMs: [10, 20] }, { mode: 'normal', buildDelayMs: [10, 20] }],
  ])('a page at %j with %j gets %j', (search, settings, expected) => {
    page.location = { search };
    page.__HOUSE_ADS__ = settings;
    expect(houseAdsConfig()).toMatchObject(expected);
  });

  test('ignores malformed page settings with a warning and keeps the good ones', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.location = { search: '?houseAds=chaos' };
    page.__HOUSE_ADS__ = { mode: 'fail', buildDelayMs: -5, closeDelayMs: 'soon', failShow: 1 };
    // Rejected fields keep the chosen mode's values; fail mode shares its times with normal.
    expect(houseAdsConfig()).toMatchObject({
      mode: 'fail',
      buildDelayMs: [300, 900],
      closeDelayMs: 3000,
    });
    // One warning for the unknown flag, one naming all three rejected fields.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[1]?.[0])).toContain('buildDelayMs, closeDelayMs, failShow');
  });

  test('the page choice is read once and survives navigation dropping the query', () => {
    page.location = { search: '?houseAds=slow' };
    expect(houseAdsConfig().mode).toBe('slow');
    page.location = { search: '' };
    expect(houseAdsConfig().mode).toBe('slow');
  });

  test('code overrides the page and refuses malformed values', () => {
    page.location = { search: '?houseAds=slow' };
    configureHouseAds({ mode: 'normal', buildDelayMs: 5 });
    expect(houseAdsConfig()).toMatchObject({ mode: 'normal', buildDelayMs: 5 });
    // Refused because the minimum, 900, exceeds the maximum, 100.
    expect(() => configureHouseAds({ interstitialDelayMs: [900, 100] })).toThrow(TypeError);
  });
});

test('the build setting picks the mode when the page and code say nothing', () => {
  jest.isolateModules(() => {
    // doMock is not hoisted, so it must run before the require below.
    jest.doMock('../platform/buildSettings', () => ({ buildSettings: { adMode: 'slow' } }));
    const isolated = jest.requireActual<typeof import('./config')>('./config');
    expect(isolated.houseAdsConfig()).toMatchObject({
      mode: 'slow',
      interstitialDelayMs: [11_000, 13_000],
    });
  });
});
