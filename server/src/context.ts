import type { IpLookup } from './lookups/ip.js';
import type { PhoneLookup } from './lookups/phone.js';
import type { Store } from './store.js';
import type { RedeemThrottle } from './throttle.js';

/** What the route plugins work with. */
export interface RouteContext {
  store: Store;
  now: () => number;
  throttle: RedeemThrottle;
  phoneLookup: () => PhoneLookup;
  /** Resolves once the IP data is loaded (it loads in the background from start). */
  ipLookup: () => Promise<IpLookup>;
}
