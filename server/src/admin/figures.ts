import { sql } from 'kysely';

import type { Backend } from '../db/backend.js';
import { hotStatement } from '../db/statement.js';
import {
  AD_TYPES,
  DEFAULT_APP_PACKAGE_ID,
  NO_PLACEMENT,
  OTHER,
  ROUTE_NAMES,
  SCREEN_CLASSES,
  adUnitsOf,
} from './catalogue.js';
import { HOUR_MS, hourOf, type FollowCodeOutcome, type Metric } from './rollups.js';

/** The ranges the dashboard offers, with the width of their chart buckets in hours. */
export const RANGES = {
  '24h': { hours: 24, bucketHours: 1 },
  '7d': { hours: 7 * 24, bucketHours: 1 },
  '30d': { hours: 30 * 24, bucketHours: 24 },
} as const;

export type RangeName = keyof typeof RANGES;

/** The funnel of route views, from the start of the app to each feature screen. */
export const FUNNEL = ['Splash', 'Onboarding', 'Home', 'Map', 'PhoneSearch', 'IpSearch'] as const;

const FOLLOW_CODE_OUTCOMES: readonly FollowCodeOutcome[] = [
  'issued',
  'redeemed',
  'refused',
  'throttled',
];

export interface Count {
  label: string;
  count: number;
}

export interface Figures {
  range: RangeName;
  /** The start of the first bucket and the moment the figures were read, ISO 8601 UTC. */
  from: string;
  to: string;
  bucketHours: number;
  /** The start of each bucket, ISO 8601 UTC. */
  buckets: string[];
  devices: { active: number; registrations: number; registrationsSeries: number[] };
  locationUploads: { total: number; series: number[] };
  funnel: Count[];
  /** Screen views outside the funnel: the network error route and the screens' own views. */
  screens: Count[];
  events: Count[];
  languages: Count[];
  followCodes: Record<FollowCodeOutcome, number> & {
    series: Record<FollowCodeOutcome, number[]>;
  };
  ads: {
    total: number;
    byType: (Count & { series: number[] })[];
    byPlacement: Count[];
  };
}

// Buckets are counted back from the current clock hour, which is the last one: "24 hours" are
// this hour so far and the 23 before it, "30 days" are thirty times 24 hours ending with it.
// (SQLite is handed the numbers as floating point: the cast makes the division a whole one.)
// The group is named by its alias: each use of a parameter is a placeholder of its own, and
// PostgreSQL would not take a second copy of the expression for the same one.
const ROLLUPS = hotStatement(
  'adminFigures',
  (
    param,
  ) => sql`SELECT metric, label, CAST((hour_start - ${param(0)}) / ${param(1)} AS INTEGER) AS bucket,
  CAST(SUM(count) AS BIGINT) AS total
FROM admin_rollups
WHERE hour_start >= ${param(0)} AND hour_start <= ${param(2)}
GROUP BY metric, label, bucket`,
);

/** Devices heard from since a moment: last_seen is refreshed by every contact (users_last_seen). */
const ACTIVE = hotStatement(
  'adminActive',
  (param) => sql`SELECT COUNT(*) AS active FROM users WHERE last_seen >= ${param(0)}`,
);

type Table = Map<Metric, Map<string, number[]>>;

const byCountDown = (a: Count, b: Count): number =>
  b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);

/**
 * Reads the figures of a range from the rollups (and the users' last contact). Placements are the
 * app's own `adUnits`, NO_PLACEMENT and OTHER, whatever rows an older version left behind (the
 * hourly pruning folds those): the answer has a bounded number of labels.
 */
export const readFigures = async (
  backend: Backend,
  range: RangeName,
  now: number,
  adUnits: readonly string[] = adUnitsOf(DEFAULT_APP_PACKAGE_ID),
): Promise<Figures> => {
  const placements: ReadonlySet<string> = new Set([...adUnits, NO_PLACEMENT, OTHER]);
  const { hours, bucketHours } = RANGES[range];
  const lastHour = hourOf(now);
  const firstHour = lastHour - (hours - 1) * HOUR_MS;
  const bucketMs = bucketHours * HOUR_MS;
  const bucketCount = hours / bucketHours;

  const [rows, active] = await Promise.all([
    backend.readArrays(ROLLUPS, [firstHour, bucketMs, lastHour]),
    backend.read(ACTIVE, [new Date(now - hours * HOUR_MS).toISOString()]),
  ]);

  const table: Table = new Map();
  for (const [metric, sent, bucket, total] of rows as [Metric, string, number, number][]) {
    const label = metric === 'adPlacements' && !placements.has(sent) ? OTHER : sent;
    let labels = table.get(metric);
    if (labels === undefined) table.set(metric, (labels = new Map<string, number[]>()));
    let series = labels.get(label);
    if (series === undefined) labels.set(label, (series = new Array<number>(bucketCount).fill(0)));
    const index = Number(bucket);
    if (index >= 0 && index < bucketCount) series[index]! += Number(total);
  }

  const sum = (series: readonly number[] | undefined): number =>
    (series ?? []).reduce((total, value) => total + value, 0);
  const seriesOf = (metric: Metric, label: string): number[] =>
    table.get(metric)?.get(label) ?? new Array<number>(bucketCount).fill(0);
  const totals = (metric: Metric): Count[] =>
    [...(table.get(metric) ?? new Map<string, number[]>())]
      .map(([label, series]) => ({ label, count: sum(series) }))
      .filter((count) => count.count > 0);
  const listed = (metric: Metric, labels: readonly string[]): Count[] =>
    labels.map((label) => ({ label, count: sum(table.get(metric)?.get(label)) }));

  const registrationsSeries = seriesOf('registrations', '');
  const uploads = seriesOf('locationUploads', '');
  const followSeries = Object.fromEntries(
    FOLLOW_CODE_OUTCOMES.map((outcome) => [outcome, seriesOf('followCodes', outcome)]),
  ) as Record<FollowCodeOutcome, number[]>;
  const adTypes = [...AD_TYPES, OTHER].map((label) => {
    const series = seriesOf('adTypes', label);
    return { label, count: sum(series), series };
  });
  const outsideFunnel = [
    ...ROUTE_NAMES.filter((name) => !(FUNNEL as readonly string[]).includes(name)),
    ...SCREEN_CLASSES,
    OTHER,
  ];

  return {
    range,
    from: new Date(firstHour).toISOString(),
    to: new Date(now).toISOString(),
    bucketHours,
    buckets: Array.from({ length: bucketCount }, (_, index) =>
      new Date(firstHour + index * bucketMs).toISOString(),
    ),
    devices: {
      active: Number(active[0]?.active ?? 0),
      registrations: sum(registrationsSeries),
      registrationsSeries,
    },
    locationUploads: { total: sum(uploads), series: uploads },
    funnel: listed('screens', FUNNEL),
    screens: listed('screens', outsideFunnel),
    events: totals('events').sort(byCountDown),
    languages: totals('languages').sort(byCountDown),
    followCodes: {
      issued: sum(followSeries.issued),
      redeemed: sum(followSeries.redeemed),
      refused: sum(followSeries.refused),
      throttled: sum(followSeries.throttled),
      series: followSeries,
    },
    ads: {
      total: adTypes.reduce((total, type) => total + type.count, 0),
      byType: adTypes.filter((type) => type.label !== OTHER || type.count > 0),
      byPlacement: totals('adPlacements').sort(byCountDown),
    },
  };
};
