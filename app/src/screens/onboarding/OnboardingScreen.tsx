import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import picture1 from '../../../assets/onboarding/slide1.png';
import picture2 from '../../../assets/onboarding/slide2.png';
import picture3 from '../../../assets/onboarding/slide3.png';
import { useCAS, useCASReader } from '../../ads/CASProvider';
import { t as translateNow, useTranslator } from '../../locales/translator';
import type { RootScreenProps } from '../../navigation/routes';
import { BannerAdView, type BannerAdViewHandle } from '../../ads/houseAds';
import type { AdImpressionDetails, AdManager } from '../../ads/types';
import { showAlert } from '../../platform/alert';
import { HorizontalPager, PagerPage, type PagerHandle } from '../../platform/pager';
import { requestNotificationPermission as requestPushPermission } from '../../platform/push';
import { StatusBar } from '../../platform/statusBar';
import { useApiReader } from '../../service/ApiProvider';
import { TimerGroup } from '../../state/timerGroup';
import { colors } from '../../ui/theme';
import { createBannerRenewal } from './bannerRenewal';
import { appRememberedOnboarding } from '../../locales/appRememberedOnboarding';
import { LanguagePage } from './LanguagePage';
import { requestNotificationPermission as askForNotifications } from './notificationPermission';
import { finishThroughInterstitial, offerStartInterstitial } from './onboardingAds';
import {
  canSwipe,
  getOnboardingContent,
  LANGUAGE_PAGE,
  navigationLabelKey,
  nextPageStep,
  NOTIFICATION_PAGE,
  pageAtRest,
  textDirection,
} from './onboardingPages';
import { useOnboarding } from './OnboardingProvider';
import { NavigationBand, OnboardingSlide } from './OnboardingSlide';

const PICTURES = [picture1, picture2, picture3] as const;

/** The banner spots: the language page's, then the first and the third slide's. */
const BANNER_PREFIXES = ['banner1-', 'banner2-', 'banner3-'] as const;

type ReportImpression = (details: AdImpressionDetails) => void;

/**
 * Asks for the notification permission through the push service; a refusal is explained in the
 * language of the moment the explanation appears.
 */
const requestNotificationPermission = (): Promise<void> =>
  askForNotifications({ request: requestPushPermission, showAlert, t: translateNow });

/**
 * Offers the start interstitial for every ad manager that turns up while the screen exists. Kept in
 * a member of its own, so that the ad start-up's progress ticks redraw this and not the pages.
 */
function StartInterstitial({ onImpression }: { onImpression: ReportImpression }) {
  const { manager } = useCAS();
  // The manager last offered for: a repeated effect (a development double mount) offers nothing
  // twice, so one manager never shows two start interstitials.
  const offeredFor = useRef<AdManager | null>(null);
  useEffect(() => {
    if (manager === null || offeredFor.current === manager) return;
    offeredFor.current = manager;
    offerStartInterstitial(manager, onImpression);
  }, [manager, onImpression]);
  return null;
}

/** The screen's own timers for the life of one mounting; none are started outside one. */
function useScreenTimers(): (ms: number, run: () => void) => () => void {
  const group = useRef<TimerGroup | null>(null);
  useEffect(() => {
    const mine = new TimerGroup();
    group.current = mine;
    return () => {
      mine.dispose();
      if (group.current === mine) group.current = null;
    };
  }, []);
  const [after] = useState(
    () =>
      (ms: number, run: () => void): (() => void) =>
        group.current?.after(ms, run) ?? (() => {}),
  );
  return after;
}

export function OnboardingScreen({ navigation }: RootScreenProps<'Onboarding'>) {
  const { t, language } = useTranslator();
  const { width, height } = useWindowDimensions();
  const { selectedLanguage, setSelectedLanguage, setHasSeenOnboarding } = useOnboarding();
  const readCas = useCASReader();
  const readApi = useApiReader();

  const [currentPage, setCurrentPage] = useState(LANGUAGE_PAGE);
  const [bannerGeneration, setBannerGeneration] = useState(1);
  const [focused, setFocused] = useState(false);
  // Set once the permission has been asked for by this screen; it stays set for the screen's life.
  const notificationAsked = useRef(false);
  const pager = useRef<PagerHandle>(null);
  const banners = useRef<(BannerAdViewHandle | null)[]>([null, null, null]);
  const after = useScreenTimers();

  const [renewal] = useState(() =>
    createBannerRenewal({
      requestAll: () => banners.current.forEach((banner) => banner?.loadNextAd()),
      nextGeneration: () => setBannerGeneration((generation) => generation + 1),
      after,
    }),
  );

  const [reportBanner] = useState(
    () => (details: AdImpressionDetails) => void readApi().logAdImpression('banner', details),
  );
  const [reportInterstitial] = useState(
    () => (details: AdImpressionDetails) => void readApi().logAdImpression('interstitial', details),
  );

  const handleLanguageSelect = (code: string): void => setSelectedLanguage(code);

  const completeOnboarding = (): void => {
    setHasSeenOnboarding(true);
    void appRememberedOnboarding.finish(selectedLanguage);
    // Home goes on top: the onboarding stays beneath it, as it is, for the way back.
    navigation.navigate('Home');
  };

  const goToNextPage = (): void => {
    const step = nextPageStep(currentPage, selectedLanguage);
    if (step.kind === 'move') setCurrentPage(step.page);
    else if (step.kind === 'finish') {
      finishThroughInterstitial(readCas().manager, reportInterstitial, completeOnboarding);
    }
  };

  // The pager shows the current page: a press moves it there with an animation; a swipe that came
  // to rest is already there, so the scroll changes nothing.
  useEffect(() => {
    pager.current?.scrollToPage(currentPage, true);
  }, [currentPage]);

  // A new window width moves every page: put the current one back in place at once.
  const laidOutWidth = useRef(width);
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    pager.current?.scrollToPage(currentPage, false);
    // Only a change of width re-places the page; page changes scroll above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  useEffect(() => {
    renewal.pageChanged();
    if (currentPage === NOTIFICATION_PAGE && !notificationAsked.current) {
      notificationAsked.current = true;
      void requestNotificationPermission();
    }
  }, [currentPage, renewal]);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      renewal.focused();
      return () => {
        setFocused(false);
        renewal.blurred();
      };
    }, [renewal]),
  );

  // Only a swipe moves the current page; while the pager is locked, a scroll that came from
  // anywhere else (a browser scrolling a control into view) is undone.
  const handleRest = (offset: number): void => {
    if (!canSwipe(currentPage)) {
      if (pageAtRest(offset, width) !== currentPage)
        pager.current?.scrollToPage(currentPage, false);
      return;
    }
    const page = pageAtRest(offset, width);
    if (page !== null) setCurrentPage(page);
  };

  const direction = textDirection(language);

  const bannerSpot = (spot: 0 | 1 | 2) => {
    const id = `${BANNER_PREFIXES[spot]}${bannerGeneration}`;
    return {
      id,
      ref: (handle: BannerAdViewHandle | null) => {
        banners.current[spot] = handle;
      },
    };
  };

  const renderNavigationControl = () => (
    <NavigationBand
      label={t(navigationLabelKey(currentPage))}
      direction={direction}
      onNext={goToNextPage}
    />
  );

  const slides = getOnboardingContent(t);

  const renderOnboardingItem = (page: number) => {
    if (page === LANGUAGE_PAGE) {
      const spot = bannerSpot(0);
      return (
        <LanguagePage
          width={width}
          height={height}
          t={t}
          language={language}
          selectedLanguage={selectedLanguage}
          onSelect={handleLanguageSelect}
          onConfirm={goToNextPage}
          bannerId={spot.id}
          bannerRef={spot.ref}
          bannerAutoload={focused}
          bannerOnScreen={focused && page === currentPage}
          onBannerImpression={reportBanner}
        />
      );
    }
    const index = page - 1;
    const slide = slides[index];
    if (slide === undefined) return null;
    const spot = page === 1 ? bannerSpot(1) : page === 3 ? bannerSpot(2) : null;
    return (
      <OnboardingSlide
        width={width}
        height={height}
        backgroundColor={slide.backgroundColor}
        picture={PICTURES[index] ?? picture1}
        text={slide.text}
        direction={direction}
        index={index}
        navigation={renderNavigationControl()}
        banner={
          spot === null ? undefined : (
            <BannerAdView
              key={spot.id}
              id={spot.id}
              ref={spot.ref}
              autoloadEnabled={focused}
              // The pager draws every page at once; only the one in view shows its ad.
              onScreen={focused && page === currentPage}
              onAdViewPresented={reportBanner}
            />
          )
        }
      />
    );
  };

  return (
    <View role="main" style={styles.screen} testID="onboarding-screen">
      <StatusBar style="dark" />
      <StartInterstitial onImpression={reportInterstitial} />
      <HorizontalPager
        ref={pager}
        pageWidth={width}
        scrollEnabled={canSwipe(currentPage)}
        onRest={handleRest}
        testID="onboarding-pager"
      >
        {[0, 1, 2, 3].map((page) => (
          <PagerPage
            key={page}
            width={width}
            height={height}
            current={page === currentPage}
            testID={`onboarding-page-${page}`}
          >
            {renderOnboardingItem(page)}
          </PagerPage>
        ))}
      </HorizontalPager>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
