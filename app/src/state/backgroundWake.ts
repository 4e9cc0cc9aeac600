/**
 * The background task has just run: the app's code is awake for a moment while it is out of
 * sight, the one chance to look for news there (the notice of a new follower). Told by the
 * background sharing, heard by whoever has such news to look for.
 */
export interface BackgroundWake {
  emit(): void;
  /** Calls `listener` on every wake; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
}

export function createBackgroundWake(): BackgroundWake {
  const listeners = new Set<() => void>();
  return {
    emit() {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one signal. */
export const appBackgroundWake = createBackgroundWake();
