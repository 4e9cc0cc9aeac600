import { useEffect, useState } from 'react';

import { currentAppState, subscribeAppState } from '../platform/appLifecycle';
import { ApiContext } from './ApiProvider';
import type { LiveStatus } from './liveChannel';

/**
 * Keeps the live channel open while `shown` (a screen or dialog that shows contacts is in front)
 * and the app is in front of the user: not from the background, nor from a hidden page. Each time
 * the view comes in front it also asks for the list anew: the cached list stays on screen until
 * the answer, so a position that changed while nobody watched is never shown as current for
 * long. Yields the channel's state; outside the service client (a view drawn on its own) nothing
 * is opened or asked for.
 */
export function useLiveContacts(shown: boolean): LiveStatus {
  const record = ApiContext.useRecord();
  const watchLive = record?.watchLive;
  const getContacts = record?.getContacts;
  const [inFront, setInFront] = useState(() => currentAppState() === 'active');
  useEffect(() => subscribeAppState((state) => setInFront(state === 'active')), []);
  useEffect(() => {
    if (!shown || !inFront || watchLive === undefined || getContacts === undefined) {
      return undefined;
    }
    // A device without its id yet has no list to ask for: its start-up fetches the first one.
    getContacts().catch(() => undefined);
    return watchLive();
  }, [shown, inFront, watchLive, getContacts]);
  return record?.liveStatus ?? 'off';
}

/** The indicator's state for a channel state: nothing to show while closed or first trying. */
export const shownLiveState = (status: LiveStatus): 'live' | 'reconnecting' | null =>
  status === 'live' || status === 'reconnecting' ? status : null;
