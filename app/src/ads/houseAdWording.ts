import type { CreativeWords, HouseAdWording, HouseCreativeId } from './houseAds';
import { setHouseAdWording } from './houseAds';
import { i18n, t, type Translate } from '../locales/translator';

/** The catalogue group that holds each creative's words. */
export const CREATIVE_GROUPS = {
  'house-follow-code': 'followCode',
  'house-people-map': 'peopleMap',
  'house-phone-lookup': 'phoneLookup',
  'house-ip-lookup': 'ipLookup',
  'house-status-glance': 'statusGlance',
} as const satisfies Record<HouseCreativeId, string>;

type CreativeGroup = (typeof CREATIVE_GROUPS)[HouseCreativeId];

const wordsOf = (translate: Translate, group: CreativeGroup): CreativeWords => ({
  headline: translate(`houseAds.${group}.headline`),
  body: translate(`houseAds.${group}.body`),
  callToAction: translate(`houseAds.${group}.callToAction`),
});

/** Everything the house ads say, in the language that `translate` looks texts up in. */
export function houseAdWording(translate: Translate, direction: 'ltr' | 'rtl'): HouseAdWording {
  const creatives = Object.fromEntries(
    Object.entries(CREATIVE_GROUPS).map(([id, group]) => [id, wordsOf(translate, group)]),
  ) as Record<HouseCreativeId, CreativeWords>;
  return {
    direction,
    badge: translate('houseAds.badge'),
    online: translate('time.online'),
    example: translate('houseAds.followCode.example'),
    labels: {
      shown: (headline) => translate('houseAds.shownLabel', { headline }),
      space: translate('houseAds.spaceLabel'),
      close: translate('houseAds.closeLabel'),
      closeIn: (seconds) => translate('houseAds.closeInLabel', { seconds }),
    },
    creatives,
  };
}

const handDown = (): void => {
  setHouseAdWording(houseAdWording(t, i18n.dir(i18n.language) === 'rtl' ? 'rtl' : 'ltr'));
};

/**
 * Hands the ad service the words of the current language, and again after every change of
 * language (the translator announces a change only once that language's catalogue is there), so
 * a newly shown ad, and the ads on screen, speak the language the user chose. Yields the end of
 * the watch; the words last handed down stay.
 */
export function startHouseAdWording(): () => void {
  handDown();
  i18n.on('languageChanged', handDown);
  return () => i18n.off('languageChanged', handDown);
}
