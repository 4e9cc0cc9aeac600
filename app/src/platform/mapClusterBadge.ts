/** A group's round badge on the map grows with the digits of its number: its width in points. */
export const clusterBadgeSize = (count: number): number =>
  count < 100 ? 36 : count < 1000 ? 42 : 48;
