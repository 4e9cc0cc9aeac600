import type { Rollups } from './admin/rollups.js';
import type { LiveFeed } from './live/feed.js';
import type { IpLookup } from './lookups/ip.js';
import type { PhoneLookup } from './lookups/phone.js';
import type { Store } from './store.js';
import type { RateLimiter } from './rateLimits.js';
import type { StorageBudgetKeeper } from './storageBudget.js';
import type { RedeemThrottle } from './throttle.js';

/** What the route plugins work with. */
export interface RouteContext {
  store: Store;
  now: () => number;
  throttle: RedeemThrottle;
  /** Per-network limits on what unauthenticated callers may add. */
  rateLimiter: RateLimiter;
  /** Bytes of reports kept per network and for the service. */
  storageBudget: StorageBudgetKeeper;
  /** The live channels open on this instance, and the fan-out of changes to them. */
  live: LiveFeed;
  /** The operator dashboard's counters, added to where things happen. */
  rollups: Rollups;
  phoneLookup: () => PhoneLookup;
  /** Resolves once the IP data is loaded (it loads in the background from start). */
  ipLookup: () => Promise<IpLookup>;
}
