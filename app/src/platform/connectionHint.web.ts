import type { currentConnectionHint as nativeHint } from './connectionHint';

// The browser tells at once whether it is online, and that is what the network monitor reports
// as the connection in the browser once it has answered.

/** The device's own word on the connection, given at once; null where it gives none. */
export const currentConnectionHint = (() =>
  typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean'
    ? null
    : navigator.onLine) satisfies typeof nativeHint;
