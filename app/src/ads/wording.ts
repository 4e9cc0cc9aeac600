import { useSyncExternalStore } from 'react';

import type { HouseCreativeId } from './creatives';

/** What one creative says: its headline, its text and the label of its button. */
export interface CreativeWords {
  headline: string;
  body: string;
  callToAction: string;
}

/**
 * Everything the house ads say, in the one language the app speaks now. The service carries no
 * texts of its own: the app hands them down (and again on every change of language), so an ad
 * is never drawn in another language than the screen around it.
 */
export interface HouseAdWording {
  /** The writing direction of the language: right-to-left cards are mirrored. */
  direction: 'ltr' | 'rtl';
  /** The small marker that tells an ad from the app's own content. */
  badge: string;
  /** The online label drawn in the status creative's picture. */
  online: string;
  /** The mark over the follow-code creative's made-up code ("Example"). */
  example: string;
  /** What a screen reader says of the ads. */
  labels: {
    /** A banner showing a creative, named by its headline. */
    shown: (headline: string) => string;
    /** A banner spot with no ad in it. */
    space: string;
    /** The interstitial's close control, once it may be used. */
    close: string;
    /** The interstitial's close control while it counts down. */
    closeIn: (seconds: number) => string;
  };
  creatives: Readonly<Record<HouseCreativeId, CreativeWords>>;
}

let wording: HouseAdWording | null = null;
const listeners = new Set<() => void>();

/** Hands the service the words of the current language; the ads on screen take them at once. */
export function setHouseAdWording(next: HouseAdWording): void {
  if (next === wording) return;
  wording = next;
  for (const listener of [...listeners]) listener();
}

/** The words handed down last; null before the app has handed any. */
export function currentHouseAdWording(): HouseAdWording | null {
  return wording;
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The words handed down last, drawn again whenever new ones are handed down. */
export function useHouseAdWording(): HouseAdWording | null {
  return useSyncExternalStore(subscribe, currentHouseAdWording, currentHouseAdWording);
}
