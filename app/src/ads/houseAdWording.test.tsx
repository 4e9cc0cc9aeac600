/*
 * Draws banners and interstitials through the ad service and checks that their words follow the
 * app's language. The creative is not known beforehand, so each test reads its id off the drawn
 * card and looks up the expected texts in the catalogues. The language and the words handed down
 * outlive a single test, so every test starts in English with a fresh watch and ends that watch
 * afterwards. Delays are zero unless a test sets one, so advancing the clock by 0 ms moves a load
 * along.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadingAdManager } from '../../test/houseAdManager';
import { advance } from '../../test/timers';
import { CATALOGUES } from '../locales/catalogues';
import { changeLanguage } from '../locales/translator';
import type { SupportedLanguage } from '../locales/languages';
import {
  BannerAdView,
  configureHouseAds,
  InterstitialHost,
  resetHouseAdsConfig,
  type AdManager,
  type HouseCreativeId,
} from './houseAds';
import { CREATIVE_GROUPS, startHouseAdWording } from './houseAdWording';

/** The creative drawn inside `scope` (a banner or the interstitial), read as the user sees it. */
const drawnCreative = (scopeTestId: string) => {
  const card = within(screen.getByTestId(scopeTestId)).getByTestId(/^house-ad-creative-/);
  const id = String(card.props.testID).replace('house-ad-creative-', '') as HouseCreativeId;
  // The style may be an array, so it is flattened first; `direction` is undefined when the card
  // sets none.
  const { direction } = StyleSheet.flatten(card.props.style) as { direction?: string };
  /** The texts of `words` that the card does not show. */
  const missing = (words: readonly string[]) =>
    words.filter((word) => within(card).queryByText(word) === null);
  return { id, direction, missing };
};

/**
 * The headline comes first: the banner test reads index 0 as the headline in the accessibility
 * label.
 */
const wordsIn = (language: SupportedLanguage, id: HouseCreativeId): string[] => {
  const { headline, body, callToAction } = CATALOGUES[language].houseAds[CREATIVE_GROUPS[id]];
  // The follow-code picture's made-up code is marked as an example, in the same language.
  const example =
    id === 'house-follow-code' ? [CATALOGUES[language].houseAds.followCode.example] : [];
  return [headline, body, callToAction, ...example];
};

async function readyManager(): Promise<AdManager> {
  const manager = await loadingAdManager();
  await advance(0);
  return manager;
}

/**
 * An `InterstitialHost` has to be mounted before this runs; without one the show fails and the
 * lookup of the card throws.
 */
async function showInterstitial(manager: AdManager) {
  await act(async () => manager.showInterstitial());
  await advance(0);
  return drawnCreative('house-ad-interstitial');
}

/**
 * The press counts at once because `closeDelayMs` is 0. Closing starts the next load, which the 0
 * ms advance completes, so a second show finds an ad ready.
 */
async function closeInterstitial() {
  await fireEvent.press(screen.getByTestId('house-ad-close'));
  await advance(0);
}

let endWording: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  resetHouseAdsConfig();
  configureHouseAds({ buildDelayMs: 0, interstitialDelayMs: 0, closeDelayMs: 0, bannerDelayMs: 0 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  changeLanguage('en');
  // Started after the switch to English, so the first words handed down are the English ones.
  endWording = startHouseAdWording();
});

afterEach(() => {
  // Ended before the language is set back, so that change hands nothing down. A second call, as
  // after the last test, finds no handler to remove and does nothing.
  endWording();
  changeLanguage('en');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the house ads after a change of language', () => {
  test.each<[SupportedLanguage, 'ltr' | 'rtl']>([
    ['de', 'ltr'],
    ['ru', 'ltr'],
    ['ja', 'ltr'],
    ['ar', 'rtl'],
  ])('the next interstitial speaks %s, written %s', async (language, direction) => {
    await render(<InterstitialHost />);
    const manager = await readyManager();

    const before = await showInterstitial(manager);
    expect(before.missing(wordsIn('en', before.id))).toEqual([]);
    expect(before.direction).toBe('ltr');
    await closeInterstitial();

    await act(async () => changeLanguage(language));
    await advance(0);
    const after = await showInterstitial(manager);
    expect(
      after.missing([...wordsIn(language, after.id), CATALOGUES[language].houseAds.badge]),
    ).toEqual([]);
    // Equal to the whole list means that not one English text is left on the card, rather than
    // just some of them gone.
    expect(after.missing(wordsIn('en', after.id))).toEqual(wordsIn('en', after.id));
    expect(after.direction).toBe(direction);
    expect(screen.getByTestId('house-ad-close').props.accessibilityLabel).toBe(
      CATALOGUES[language].houseAds.closeLabel,
    );
    manager.dispose();
  });

  test('a screen reader hears the close control count down in the new language', async () => {
    configureHouseAds({ closeDelayMs: 3000 });
    await act(async () => changeLanguage('de'));
    await render(<InterstitialHost />);
    const manager = await readyManager();
    await showInterstitial(manager);
    // A function, so each check reads the label as it stands after the clock has moved.
    const close = () => screen.getByTestId('house-ad-close').props.accessibilityLabel as string;
    expect(close()).toBe('Anzeige schließen, möglich in 3 s');
    await advance(3000);
    expect(close()).toBe('Anzeige schließen');
    manager.dispose();
  });

  test('a banner on screen takes the new words at once, and keeps its creative', async () => {
    await render(<BannerAdView id="banner-1" />);
    await advance(0);
    const before = drawnCreative('house-ad-banner-banner-1');
    expect(before.missing(wordsIn('en', before.id))).toEqual([]);

    await act(async () => changeLanguage('de'));
    const after = drawnCreative('house-ad-banner-banner-1');
    // New words must redraw the same creative; a fresh pick would also make the comparison by
    // `before.id` meaningless.
    expect(after.id).toBe(before.id);
    expect(after.missing(wordsIn('de', before.id))).toEqual([]);
    expect(screen.getByTestId('house-ad-banner-banner-1').props.accessibilityLabel).toBe(
      `Anzeige: ${wordsIn('de', before.id)[0]}`,
    );
  });

  test('once the watch has ended, a change of language leaves the words as they were', async () => {
    // The English words handed down in `beforeEach` stay in force, so the switch to French finds
    // nobody listening.
    endWording();
    await act(async () => changeLanguage('fr'));
    await render(<BannerAdView id="banner-1" />);
    await advance(0);
    const shown = drawnCreative('house-ad-banner-banner-1');
    expect(shown.missing(wordsIn('en', shown.id))).toEqual([]);
  });
});
