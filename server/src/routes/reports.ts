import { AD_REPORT_LIMIT, storedAdReport } from '../adReports.js';
import type { RouteContext } from '../context.js';
import { ok } from '../envelope.js';
import { AppError, badRequest } from '../errors.js';
import { schemas, type Api } from '../schemas.js';
import { eventBodyBytes, storedAdReportBytes, storedEventBytes } from '../store.js';

/** An impression report is small; anything bigger is not one. */
export const AD_IMPRESSION_LIMIT = AD_REPORT_LIMIT;
/**
 * The most an analytics event's name and parameters may weigh together, in bytes as stored. The
 * app's largest events weigh about 500: a display name of 100 characters of four bytes each, or
 * an error message of 200 characters of two.
 */
export const EVENT_STORED_MAX = 1024;
/** A full batch of 100 events of the largest kind, with the batch's own JSON around them. */
export const ANALYTICS_BATCH_LIMIT = 128 * 1024;

/**
 * Runs `write` once the storage budget has counted `bytes` from `address` (and the rate limit has
 * let it through): a refusal by either, or a write that fails, gives the bytes back, so that what
 * is not stored is not counted.
 */
const withinBudget = async (
  ctx: RouteContext,
  address: string,
  bytes: number,
  admit: () => Promise<void>,
  write: () => Promise<unknown>,
): Promise<void> => {
  const giveBack = await ctx.storageBudget.take(address, bytes);
  try {
    await admit();
    await write();
  } catch (error) {
    await giveBack();
    throw error;
  }
};

export const reportRoutes = (app: Api, ctx: RouteContext): void => {
  app.post(
    '/ad-impressions',
    { schema: schemas.adImpression, bodyLimit: AD_IMPRESSION_LIMIT },
    async (request) => {
      // Whatever the ad service reported travels with the impression, so it is kept as it came
      // (all but the device id, which is kept as its hash, wherever it appears).
      const report = storedAdReport(request.body);
      await withinBudget(
        ctx,
        request.ip,
        storedAdReportBytes(report),
        () => ctx.rateLimiter.take('adReports', request.ip),
        // The dashboard's count is handed over with the report: on SQLite both then land in the
        // same group commit, so the report waits for no second transaction.
        () =>
          Promise.all([
            ctx.store.saveAdImpression(report),
            ctx.rollups.adImpression(request.body, JSON.parse(report) as Record<string, unknown>),
          ]),
      );
      return ok({ accepted: 1 });
    },
  );

  app.post(
    '/analytics/events',
    { schema: schemas.analyticsEvents, bodyLimit: ANALYTICS_BATCH_LIMIT },
    async (request) => {
      let bytes = 0;
      const events = request.body.events.map((event, index) => {
        if (Number.isNaN(Date.parse(event.timestamp))) {
          throw badRequest(`events.${index}.timestamp is not a valid date and time`);
        }
        const record = {
          type: event.type,
          name: event.name,
          params: event.params,
          timestamp: event.timestamp,
        };
        if (eventBodyBytes(record) > EVENT_STORED_MAX) {
          throw new AppError(
            413,
            'PAYLOAD_TOO_LARGE',
            `events.${index} is too large: its name and parameters may hold at most ${EVENT_STORED_MAX} bytes.`,
          );
        }
        bytes += storedEventBytes(record);
        return record;
      });
      await withinBudget(
        ctx,
        request.ip,
        bytes,
        // Counted by events, not batches: a batch of one and a batch of a hundred differ a
        // hundredfold in what they store.
        () => ctx.rateLimiter.take('analyticsEvents', request.ip, events.length),
        () =>
          Promise.all([ctx.store.saveAnalyticsEvents(events), ctx.rollups.analyticsEvents(events)]),
      );
      return ok({ accepted: events.length });
    },
  );
};
