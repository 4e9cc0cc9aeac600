import { AppState } from 'react-native';

/** Calls `listener` whenever the app leaves the foreground; the returned function unsubscribes. */
export function subscribeAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
}
