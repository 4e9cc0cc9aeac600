import { useEffect, useState } from 'react';

import { currentAppState, subscribeAppState } from '../platform/appLifecycle';
import { ApiContext } from './ApiProvider';
import type { LiveStatus } from './liveChannel';

/**
 * Keeps the live channel open while `shown` (a screen or dialog that shows contacts is in front)
 * and the app is in front of the user: not from the background, nor from a hidden page. Yields
 * the channel's state; outside the service client (a view drawn on its own) nothing is opened.
 */
export function useLiveContacts(shown: boolean): LiveStatus {
  const record = ApiContext.useRecord();
  const watchLive = record?.watchLive;
  const [inFront, setInFront] = useState(() => currentAppState() === 'active');
  useEffect(() => subscribeAppState((state) => setInFront(state === 'active')), []);
  useEffect(() => {
    if (!shown || !inFront || watchLive === undefined) return undefined;
    return watchLive();
  }, [shown, inFront, watchLive]);
  return record?.liveStatus ?? 'off';
}

/** The indicator's state for a channel state: nothing to show while closed or first trying. */
export const shownLiveState = (status: LiveStatus): 'live' | 'reconnecting' | null =>
  status === 'live' || status === 'reconnecting' ? status : null;
