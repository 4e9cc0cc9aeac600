import type { Generated } from 'kysely';

// Tables of the service's database. The same schema runs on SQLite and PostgreSQL, so booleans
// are integers (0/1), times of day are ISO 8601 texts and clock readings are whole milliseconds.

// Devices are known by the SHA-256 of their id (see deviceHash.ts); no table holds an id in the
// clear.

export interface UsersTable {
  device_hash: string;
  display_name: string;
  latitude: number | null;
  longitude: number | null;
  model: string;
  battery_level: number;
  /** What the device last reported (0/1); readers also apply the ten-minute rule. */
  is_online: number;
  /** ISO 8601 UTC. */
  last_seen: string;
  created_at: string;
  /** ISO 8601 UTC since when the user has paused sharing; null while they share. */
  paused_since: string | null;
}

export interface FollowCodesTable {
  code: string;
  /** The device that wants to be followed; one code per device that nobody has redeemed yet. */
  device_hash: string;
  created_at: number;
  expires_at: number;
  /**
   * The device that redeemed the code, null while nobody has. A redeemed code stays until it
   * expires, for that device alone: its digits are not handed out again meanwhile.
   */
  redeemed_by: string | null;
  redeemed_at: number | null;
  /** How long a follower who redeems it may follow, in milliseconds; null: until removed. */
  share_for_ms: number | null;
}

export interface FollowRelationsTable {
  follower_hash: string;
  followed_hash: string;
  /** What the follower sees as the followed user's id. */
  contact_ref: string;
  /** What the followed user sees as the follower's id. */
  follower_ref: string;
  created_at: string;
  /** Clock reading at which the relation ends by itself; null: until one side removes it. */
  expires_at: number | null;
  /**
   * 1 from the redemption that began the relation until the followed user's app has shown its
   * notice and acknowledged it; 0 after, and for relations older than the notices.
   */
  unseen: Generated<number>;
}

/** Failed follow-code redemptions: how many began in each millisecond (see windowCounts.ts). */
export interface RedeemFailuresTable {
  /** "device:<device hash>", "address:<network>" (see networks.ts) or "service". */
  scope: string;
  /** The millisecond, a clock reading. */
  window_start: number;
  count: number;
}

export interface RateCountsTable {
  /** "<kind>:<network>", e.g. "devices:192.0.2.0/24" (see rateLimits.ts). */
  scope: string;
  /** Start of the fixed window, a clock reading in milliseconds. */
  window_start: number;
  count: number;
}

export interface AdImpressionsTable {
  id: string;
  received_at: string;
  /** The report as it came, as JSON text, except for `deviceId`, which holds its hash. */
  report: string;
}

export interface AnalyticsEventsTable {
  id: string;
  type: string;
  name: string;
  /** JSON text of the event's parameters. */
  params: string;
  event_time: string;
  received_at: string;
}

export interface ScheduledRunsTable {
  /** The name of a periodic task that one instance runs for all (see retention.ts). */
  task: string;
  /** When an instance last took the task's turn, a clock reading in milliseconds. */
  last_run: number;
}

export interface Schema {
  users: UsersTable;
  follow_codes: FollowCodesTable;
  follow_relations: FollowRelationsTable;
  redeem_failure_counts: RedeemFailuresTable;
  rate_counts: RateCountsTable;
  ad_impressions: AdImpressionsTable;
  analytics_events: AnalyticsEventsTable;
  scheduled_runs: ScheduledRunsTable;
}
