import { useEffect, useSyncExternalStore, type ComponentType, type JSX } from 'react';

/** A component whose code is fetched when first needed, or earlier through `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): JSX.Element | null;
  displayName?: string;
  /** Fetches the component's code unless it is there; never fails. */
  preload(): Promise<void>;
}

export interface LazyComponentOptions<P> {
  /**
   * Whether being drawn with these props asks for the code (always, by default). A component that
   * is drawn long before it shows anything (dialogs, closed) leaves its fetch to `preload` until
   * then, so it does not compete with what is on screen.
   */
  fetchWhen?: (props: P) => boolean;
}

/**
 * A component kept out of the first bundle: `load` imports its module (an `import()` naming the
 * file, which a bundler can make a chunk of its own; the app's builds hold it in their bundle and
 * hand it over a moment later, see scripts/dynamicImportToRequire.js) and
 * `pick` takes the component from it. Until the code is there the component draws nothing, so it
 * is meant for what is preloaded ahead of need: a screen after the splash, a dialog not yet
 * opened. Once loaded it is drawn at once from then on, with no frame of waiting.
 *
 * A failed fetch (the network gone) is tried again the next time the component asks for it (drawn
 * again) or is preloaded, never in a loop of its own.
 */
export function lazyComponent<M, P extends object>(
  name: string,
  load: () => Promise<M>,
  pick: (chunk: M) => ComponentType<P>,
  { fetchWhen = () => true }: LazyComponentOptions<P> = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  const preload = (): Promise<void> => {
    if (loaded !== undefined) return Promise.resolve();
    loading ??= load().then(
      (chunk) => {
        loaded = pick(chunk);
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        loading = undefined;
        console.warn(`Uygulama parçası yüklenemedi (${name}):`, error);
      },
    );
    return loading;
  };

  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = (): ComponentType<P> | undefined => loaded;

  function Lazy(props: P): JSX.Element | null {
    const Component = useSyncExternalStore(subscribe, current, current);
    const wanted = Component === undefined && fetchWhen(props);
    useEffect(() => {
      if (wanted) void preload();
    });
    return Component === undefined ? null : <Component {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = preload;
  return Lazy;
}
