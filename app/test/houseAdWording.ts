import { startHouseAdWording } from '../src/ads/houseAdWording';
import { HOUSE_CREATIVES, type HouseAdWording } from '../src/ads/houseAds';

/**
 * Words of the ad service's own suites: each text names its creative, so a test sees which
 * creative's words were drawn, and that they came from the wording handed down.
 */
export const TEST_HOUSE_AD_WORDING: HouseAdWording = {
  direction: 'ltr',
  badge: 'Test ad',
  online: 'Test online',
  example: 'Test example',
  labels: {
    shown: (headline) => `Test ad: ${headline}`,
    space: 'Test ad space',
    close: 'Test close',
    closeIn: (seconds) => `Test close in ${seconds}`,
  },
  creatives: Object.fromEntries(
    HOUSE_CREATIVES.map(({ id }) => [
      id,
      { headline: `Headline of ${id}`, body: `Body of ${id}`, callToAction: `Action of ${id}` },
    ]),
  ) as HouseAdWording['creatives'],
};

/**
 * For the suites that draw ads without the ad start-up (which hands the ads their words in the
 * current language): hands them down as it does, for the whole suite.
 */
export function handDownHouseAdWording(): void {
  let end: () => void = () => undefined;
  beforeAll(() => {
    end = startHouseAdWording();
  });
  afterAll(() => end());
}
