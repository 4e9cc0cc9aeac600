// The users the service keeps, as the store reads them and the answers are built from them.

/**
 * A user as stored. It carries no device id: the database knows devices only by the hash of
 * their id, and a device's own id is what its request named.
 */
export interface UserRecord {
  displayName: string;
  latitude: number | null;
  longitude: number | null;
  model: string;
  batteryLevel: number;
  /** What the device last reported. */
  reportedOnline: boolean;
  /** ISO 8601 UTC. */
  lastSeen: string;
  /** ISO 8601 UTC since when the user has paused sharing; null while they share. */
  pausedSince: string | null;
}

/** A user seen through a follow relation: `ref` is the opaque id that stands for them. */
export interface RelatedUser extends UserRecord {
  ref: string;
}

export interface FollowerRecord {
  ref: string;
  displayName: string;
  lastSeen: string;
  /** Clock reading at which the follower's set time is up; null: until removed. */
  expiresAt: number | null;
}

/** A follower whose relation the followed user's app has not yet told of. */
export interface NewFollowerRecord {
  ref: string;
  displayName: string;
}

/** A contact as a live channel keeps it: the user behind the relation, and its two sides' hashes. */
export interface LiveContact extends RelatedUser {
  follower: string;
  followed: string;
  /** When the relation ends by itself (a clock reading); null: until removed. */
  expiresAt: number | null;
}
