import { buildSettings } from '../platform/buildSettings';
import type { HouseAdMode } from './types';

/** A delay in milliseconds: fixed, or drawn evenly from [min, max] each time. */
export type Delay = number | readonly [number, number];

/** How the house-ad service behaves: its load times and the failures it plays. */
export interface HouseAdsConfig {
  mode: HouseAdMode;
  /** From the build request to the manager. */
  buildDelayMs: Delay;
  /** From a load request to a ready interstitial. */
  interstitialDelayMs: Delay;
  appOpenDelayMs: Delay;
  /** From a banner's load request to its creative on screen. */
  bannerDelayMs: Delay;
  /** A banner with automatic loading shows its next creative this long after the last one. */
  bannerRefreshMs: number;
  /** The interstitial's close button is enabled this long after it appeared. */
  closeDelayMs: number;
  /** A loaded app-open ad is stale after this long. */
  appOpenLifetimeMs: number;
  failBuild: boolean;
  failShow: boolean;
  failBanner: boolean;
  /**
   * Interstitial loads wait, however long, until `releaseInterstitials` makes them ready: a test
   * or a demonstration then decides the moment an interstitial becomes ready.
   */
  holdInterstitials: boolean;
}

export type HouseAdsOverrides = Partial<HouseAdsConfig>;

const NORMAL: HouseAdsConfig = {
  mode: 'normal',
  buildDelayMs: [300, 900],
  interstitialDelayMs: [1000, 2500],
  appOpenDelayMs: [1000, 2000],
  bannerDelayMs: [500, 1500],
  bannerRefreshMs: 60_000,
  closeDelayMs: 3000,
  appOpenLifetimeMs: 4 * 60 * 60 * 1000,
  failBuild: false,
  failShow: false,
  failBanner: false,
  holdInterstitials: false,
};

const MODES: Readonly<Record<HouseAdMode, HouseAdsConfig>> = {
  normal: NORMAL,
  // Slow enough that the app's start-up deadline passes before the first interstitial is ready.
  slow: {
    ...NORMAL,
    mode: 'slow',
    buildDelayMs: [6500, 7500],
    interstitialDelayMs: [11_000, 13_000],
    appOpenDelayMs: [8000, 10_000],
    bannerDelayMs: [5000, 7000],
  },
  fail: { ...NORMAL, mode: 'fail', failBuild: true, failShow: true, failBanner: true },
};

const isMode = (value: unknown): value is HouseAdMode =>
  value === 'normal' || value === 'slow' || value === 'fail';

const MAX_DELAY_MS = 10 * 60 * 1000;

const isMs = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DELAY_MS;

const isDelay = (value: unknown): value is Delay =>
  isMs(value) ||
  (Array.isArray(value) &&
    value.length === 2 &&
    isMs(value[0]) &&
    isMs(value[1]) &&
    value[0] <= value[1]);

const DELAY_KEYS = [
  'buildDelayMs',
  'interstitialDelayMs',
  'appOpenDelayMs',
  'bannerDelayMs',
] as const;
const MS_KEYS = ['bannerRefreshMs', 'closeDelayMs', 'appOpenLifetimeMs'] as const;
const FLAG_KEYS = ['failBuild', 'failShow', 'failBanner', 'holdInterstitials'] as const;

/** Keeps the well-formed fields of an outside config object and names the rest. */
export const sanitizeOverrides = (
  input: unknown,
): { overrides: HouseAdsOverrides; rejected: string[] } => {
  const overrides: HouseAdsOverrides = {};
  const rejected: string[] = [];
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { overrides, rejected: input === undefined ? [] : ['(not an object)'] };
  }
  const record = input as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (key === 'mode' && isMode(value)) overrides.mode = value;
    else if ((DELAY_KEYS as readonly string[]).includes(key) && isDelay(value)) {
      overrides[key as (typeof DELAY_KEYS)[number]] = value;
    } else if ((MS_KEYS as readonly string[]).includes(key) && isMs(value)) {
      overrides[key as (typeof MS_KEYS)[number]] = value;
    } else if ((FLAG_KEYS as readonly string[]).includes(key) && typeof value === 'boolean') {
      overrides[key as (typeof FLAG_KEYS)[number]] = value;
    } else rejected.push(key);
  }
  return { overrides, rejected };
};

/**
 * The web page may pick the behaviour for itself, so one build serves every end-to-end case:
 *
 * - the query flag `?houseAds=normal|slow|fail` on the page's address, read when the first ad is
 *   asked for (later navigation may drop the query; the choice stays for the page's life);
 * - `window.__HOUSE_ADS__ = { mode, buildDelayMs, interstitialDelayMs, appOpenDelayMs,
 *   bannerDelayMs, bannerRefreshMs, closeDelayMs, appOpenLifetimeMs, failBuild, failShow,
 *   failBanner, holdInterstitials }`, set before the app's script runs (an init script of the
 *   test browser). Delays are milliseconds or a [min, max] pair. Its fields win over the query
 *   flag. While an interstitial is held, the page carries `window.__HOUSE_ADS_CONTROL__` with
 *   `releaseInterstitials()` (see manager.ts).
 *
 * Native builds have no page and take the build setting alone.
 */
const readPageOverrides = (): HouseAdsOverrides => {
  const page = globalThis as {
    location?: { search?: unknown };
    __HOUSE_ADS__?: unknown;
  };
  const overrides: HouseAdsOverrides = {};
  const search = page.location?.search;
  if (typeof search === 'string') {
    const flag = /[?&]houseAds=([^&#]*)/.exec(search)?.[1];
    if (flag !== undefined) {
      const mode = decodeURIComponent(flag).toLowerCase();
      if (isMode(mode)) overrides.mode = mode;
      else console.warn(`[HouseAds] Ignoring the unknown page flag houseAds=${flag}`);
    }
  }
  const { overrides: fromWindow, rejected } = sanitizeOverrides(page.__HOUSE_ADS__);
  if (rejected.length > 0) {
    console.warn(`[HouseAds] Ignoring malformed page settings: ${rejected.join(', ')}`);
  }
  return { ...overrides, ...fromWindow };
};

let pageOverrides: HouseAdsOverrides | null = null;
let programmatic: HouseAdsOverrides = {};

/**
 * The behaviour in force now: the mode of the build setting, then the page's own choice (web),
 * then what `configureHouseAds` set. A chosen mode brings its own times and failures; single
 * fields given beside it replace those.
 */
export const houseAdsConfig = (): HouseAdsConfig => {
  pageOverrides ??= readPageOverrides();
  const mode =
    programmatic.mode ??
    pageOverrides.mode ??
    (isMode(buildSettings.adMode) ? buildSettings.adMode : 'normal');
  return { ...MODES[mode], ...pageOverrides, ...programmatic, mode };
};

/**
 * Changes the behaviour of the house-ad service from code (tests, demonstrations). Fields merge
 * with earlier calls; malformed ones are refused with an error.
 */
export const configureHouseAds = (overrides: HouseAdsOverrides): void => {
  const { overrides: clean, rejected } = sanitizeOverrides(overrides);
  if (rejected.length > 0) {
    throw new TypeError(`Invalid house-ad settings: ${rejected.join(', ')}`);
  }
  programmatic = { ...programmatic, ...clean };
};

/** Forgets what `configureHouseAds` set and reads the page's choice again. */
export const resetHouseAdsConfig = (): void => {
  programmatic = {};
  pageOverrides = null;
};

/** A concrete delay for one wait. */
export const pickDelay = (delay: Delay): number => {
  if (typeof delay === 'number') return delay;
  const [min, max] = delay;
  return Math.round(min + Math.random() * (max - min));
};
