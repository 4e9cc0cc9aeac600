import { houseAdColors } from '../ui/theme';

/** The drawing at the top of a creative. */
export type CreativeArt = 'followCode' | 'map' | 'phone' | 'ip' | 'status';

/** The app's own ads, one for each feature they promote. */
export type HouseCreativeId =
  | 'house-follow-code'
  | 'house-people-map'
  | 'house-phone-lookup'
  | 'house-ip-lookup'
  | 'house-status-glance';

/**
 * One of the app's own ads: it promotes a feature of the app. Its words are not here: they come
 * from the app in the user's language (see wording.ts).
 */
export interface HouseCreative {
  id: HouseCreativeId;
  art: CreativeArt;
  /** Gradient of the card, top-left to bottom-right. */
  colors: readonly [string, string];
  /** Colour of the call-to-action text on its white pill. */
  accent: string;
}

export const HOUSE_CREATIVES: readonly HouseCreative[] = [
  {
    id: 'house-follow-code',
    art: 'followCode',
    colors: houseAdColors.followCode.gradient,
    accent: houseAdColors.followCode.accent,
  },
  {
    id: 'house-people-map',
    art: 'map',
    colors: houseAdColors.peopleMap.gradient,
    accent: houseAdColors.peopleMap.accent,
  },
  {
    id: 'house-phone-lookup',
    art: 'phone',
    colors: houseAdColors.phoneLookup.gradient,
    accent: houseAdColors.phoneLookup.accent,
  },
  {
    id: 'house-ip-lookup',
    art: 'ip',
    colors: houseAdColors.ipLookup.gradient,
    accent: houseAdColors.ipLookup.accent,
  },
  {
    id: 'house-status-glance',
    art: 'status',
    colors: houseAdColors.statusGlance.gradient,
    accent: houseAdColors.statusGlance.accent,
  },
];

/**
 * Hands out creatives in turn, starting at a random one, so that neighbouring placements and
 * consecutive ads differ.
 */
export class CreativeRotation {
  private next: number;

  constructor(
    private readonly creatives: readonly HouseCreative[] = HOUSE_CREATIVES,
    start = Math.floor(Math.random() * creatives.length),
  ) {
    this.next = start;
  }

  /** The next creative, never the one given as `current` while there is another. */
  take(current?: string): HouseCreative {
    let creative = this.pick();
    if (creative.id === current && this.creatives.length > 1) creative = this.pick();
    return creative;
  }

  private pick(): HouseCreative {
    const creative = this.creatives[this.next % this.creatives.length];
    this.next = (this.next + 1) % this.creatives.length;
    if (creative === undefined) throw new Error('The house-ad service has no creatives');
    return creative;
  }
}

/** One turn for every placement of the app, so a banner and an interstitial seldom match. */
export const sharedRotation = new CreativeRotation();

/** A random id for one impression; not a secret, only unique enough to tell impressions apart. */
export const newImpressionId = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
