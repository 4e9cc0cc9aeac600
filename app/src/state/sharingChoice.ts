import { useSyncExternalStore } from 'react';

import type { DeviceMemory } from '../platform/deviceMemory';

/**
 * Where the user's position is shared from: only while the home screen is current (the app's
 * first behaviour, and the default), on every screen while the app is open, or also while it is
 * in the background (phones only).
 */
export type SharingScope = 'homeScreen' | 'whileOpen' | 'background';

export const SHARING_SCOPES: readonly SharingScope[] = ['homeScreen', 'whileOpen', 'background'];

export const SHARING_SCOPE_KEY = 'waypal.sharingScope';

export interface SharingChoiceState {
  scope: SharingScope;
  /**
   * How many people follow the user, as last learnt (null before anyone asked). Sharing beyond
   * the home screen runs only while this is above 0: with no one to share with, nothing extra
   * runs, whatever the choice.
   */
  followerCount: number | null;
}

export interface SharingChoice {
  /** Whether this platform can share from the background at all (phones). */
  readonly backgroundAvailable: boolean;
  read(): SharingChoiceState;
  subscribe(listener: () => void): () => void;
  /** Takes the choice kept on the device; a choice made meanwhile wins over the kept one. */
  load(): Promise<void>;
  choose(scope: SharingScope): Promise<void>;
  followersCounted(count: number): void;
  /** Whether sharing goes beyond the home screen right now: the choice says so and someone follows. */
  sharesBeyondHome(): boolean;
}

export interface SharingChoiceParts {
  memory: DeviceMemory;
  /** Whether this platform can share from the background at all (phones). */
  backgroundAvailable: boolean;
}

/** A kept text as a scope this platform can honour; anything else is the default. */
export function readSharingScope(kept: string | null, backgroundAvailable: boolean): SharingScope {
  const scope = SHARING_SCOPES.find((known) => known === kept) ?? 'homeScreen';
  // A choice made on a phone cannot reach the web, but a damaged entry may: the nearest it can do.
  return scope === 'background' && !backgroundAvailable ? 'whileOpen' : scope;
}

export function createSharingChoice({
  memory,
  backgroundAvailable,
}: SharingChoiceParts): SharingChoice {
  let state: SharingChoiceState = { scope: 'homeScreen', followerCount: null };
  let chosenMeanwhile = false;
  const listeners = new Set<() => void>();

  const set = (next: SharingChoiceState): void => {
    if (next.scope === state.scope && next.followerCount === state.followerCount) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    backgroundAvailable,
    read: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async load() {
      const kept = await memory.read(SHARING_SCOPE_KEY);
      if (chosenMeanwhile) return;
      set({ ...state, scope: readSharingScope(kept, backgroundAvailable) });
    },
    async choose(scope) {
      const allowed = readSharingScope(scope, backgroundAvailable);
      chosenMeanwhile = true;
      set({ ...state, scope: allowed });
      await memory.write(SHARING_SCOPE_KEY, allowed);
    },
    followersCounted(count) {
      set({ ...state, followerCount: count });
    },
    sharesBeyondHome: () => state.scope !== 'homeScreen' && (state.followerCount ?? 0) > 0,
  };
}

/** The choice's state, re-rendering on each change of it. */
export function useSharingChoiceState(choice: SharingChoice): SharingChoiceState {
  return useSyncExternalStore(choice.subscribe, choice.read, choice.read);
}
