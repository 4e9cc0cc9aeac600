import { configureAnalytics, flushAnalytics, type AnalyticsRecord } from '../src/analytics/batcher';

/** Batches the app's analytics adapter delivered during the current test, oldest first. */
export const deliveredBatches: AnalyticsRecord[][] = [];

/** Empties the sink and gives the adapter a fresh queue that delivers into it. */
export function resetAnalyticsSink(): void {
  deliveredBatches.length = 0;
  configureAnalytics({
    transport: (events) => {
      deliveredBatches.push([...events]);
      return Promise.resolve();
    },
  });
}

/** Delivers what is queued and yields every event delivered so far in this test. */
export async function deliveredEvents(): Promise<AnalyticsRecord[]> {
  await flushAnalytics();
  return deliveredBatches.flat();
}
