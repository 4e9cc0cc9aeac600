// On a phone the connection is known only once the network monitor has answered.

/** The device's own word on the connection, given at once; null where it gives none. */
export function currentConnectionHint(): boolean | null {
  return null;
}
