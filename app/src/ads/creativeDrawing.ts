import { useEffect, useSyncExternalStore } from 'react';

// The drawings of the house ads (CreativeCard) are a part of their own: no ad is on screen before
// the onboarding. Their code is readied ahead of the first ad, and an ad counts as presented only
// once it is drawn, so an impression is never reported for a card not yet there.
type Drawing = typeof import('./CreativeCard');

let drawing: Drawing | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Fetches the ad drawings unless they are there; never fails (a failure is tried again later). */
export function preloadHouseAdCreatives(): Promise<void> {
  if (drawing !== undefined) return Promise.resolve();
  loading ??= import('./CreativeCard').then(
    (chunk) => {
      drawing = chunk;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = undefined;
      console.warn('[HouseAds] The ad drawings could not be loaded:', error);
    },
  );
  return loading;
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = (): Drawing | undefined => drawing;

/** The ad drawings once their code is there; asks for it while it is not and `needed` holds. */
export function useCreativeDrawing(needed = true): Drawing | undefined {
  const loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (needed && loaded === undefined) void preloadHouseAdCreatives();
  });
  return loaded;
}
