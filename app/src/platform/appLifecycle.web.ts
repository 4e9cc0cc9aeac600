/**
 * Calls `listener` whenever the page is hidden (another tab, a minimised window) or unloaded; the
 * returned function unsubscribes. Hidden is the last moment a page is sure to still run code.
 */
export function subscribeAppHidden(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
