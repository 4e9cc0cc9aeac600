import type { RouteContext } from '../context.js';
import { hashDeviceId } from '../deviceHash.js';
import { ok } from '../envelope.js';
import { AppError, RetryAfterError } from '../errors.js';
import { toFollower, toNewFollower, toProfile } from '../profiles.js';
import { schemas, type Api } from '../schemas.js';
import { unknownDevice } from './users.js';

export const FOLLOW_CODE_INVALID_MESSAGE =
  'This code is invalid or has expired. Ask for a new code.';
export const FOLLOW_SELF_MESSAGE =
  'This is your own code. Give it to the person who wants to follow you.';

export const FOLLOW_CODES_BUSY_MESSAGE =
  'Too many follow codes are in use right now. Please try again in a few minutes.';

const invalidCode = (): AppError =>
  new AppError(410, 'FOLLOW_CODE_INVALID', FOLLOW_CODE_INVALID_MESSAGE);

const followerNotFound = (): AppError =>
  new AppError(404, 'FOLLOWER_NOT_FOUND', 'This person no longer follows you.');

export const followRoutes = (app: Api, ctx: RouteContext): void => {
  app.get('/follow/user/:deviceId', { schema: schemas.contacts }, async (request, reply) => {
    // Read, shaped and serialised by the route's own answer schema on a reader thread (see
    // contactsAnswer.ts): the bytes go out as they are.
    const answer = await ctx.store.contactsAnswer(hashDeviceId(request.params.deviceId));
    if (answer === undefined) throw unknownDevice();
    const bytes = Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength);
    return reply.type('application/json; charset=utf-8').send(bytes as never);
  });

  app.get('/follow/followers/:deviceId', { schema: schemas.followers }, async (request) => {
    const device = hashDeviceId(request.params.deviceId);
    const followers = await ctx.store.listFollowers(device);
    if (followers.length === 0 && !(await ctx.store.userExists(device))) throw unknownDevice();
    return ok(followers.map(toFollower));
  });

  // The sharer's app reads its new followers at start and while its code is valid (a follower
  // can be new only by redeeming one), so a poll of a few seconds costs nothing the rest of the
  // time, and needs no channel of its own across instances.
  app.get('/follow/notices/:deviceId', { schema: schemas.newFollowers }, async (request) => {
    const device = hashDeviceId(request.params.deviceId);
    const followers = await ctx.store.newFollowersOf(device);
    if (followers.length === 0 && !(await ctx.store.userExists(device))) throw unknownDevice();
    return ok(followers.map(toNewFollower));
  });

  app.post(
    '/follow/notices/:deviceId/seen',
    { schema: schemas.acknowledgeNewFollowers },
    async (request) => {
      const device = hashDeviceId(request.params.deviceId);
      const acknowledged = await ctx.store.acknowledgeNewFollowers(
        device,
        request.body.followerIds,
      );
      if (acknowledged === 0 && !(await ctx.store.userExists(device))) throw unknownDevice();
      return ok({ acknowledged });
    },
  );

  app.post('/follow/codes', { schema: schemas.createCode }, async (request) => {
    const device = hashDeviceId(request.body.deviceId);
    if (!(await ctx.store.userExists(device))) throw unknownDevice();
    await ctx.rateLimiter.take('codes', request.ip);
    const seconds = request.body.shareForSeconds ?? null;
    const created = await ctx.store.createFollowCode(
      device,
      seconds === null ? null : seconds * 1000,
    );
    if ('crowdedUntil' in created) {
      const seconds = Math.max(1, Math.ceil((created.crowdedUntil - ctx.now()) / 1000));
      throw new RetryAfterError(FOLLOW_CODES_BUSY_MESSAGE, seconds, 'FOLLOW_CODES_BUSY');
    }
    await ctx.rollups.followCode('issued');
    return ok({ code: created.code, expiresAt: new Date(created.expiresAt).toISOString() });
  });

  app.post('/follow', { schema: schemas.follow }, async (request) => {
    const follower = hashDeviceId(request.body.followerDeviceId);
    const code = request.body.code.trim();
    const attempt = await ctx.throttle.begin(follower, request.ip).catch(async (error: unknown) => {
      // Refused unjudged: counted for the dashboard, where a guessing attack shows first.
      if (error instanceof RetryAfterError) await ctx.rollups.followCode('throttled');
      throw error;
    });
    let failed = false;
    try {
      if (!(await ctx.store.userExists(follower))) throw unknownDevice();
      const outcome = /^[0-9]{6}$/.test(code)
        ? await ctx.store.redeemFollowCode(code, follower)
        : ({ kind: 'invalid' } as const);
      if (outcome.kind === 'invalid') {
        failed = true;
        await ctx.rollups.followCode('refused');
        throw invalidCode();
      }
      if (outcome.kind === 'self') throw new AppError(409, 'FOLLOW_SELF', FOLLOW_SELF_MESSAGE);
      // A repeat of a redemption whose answer was lost is no second redemption.
      if (outcome.first) await ctx.rollups.followCode('redeemed');
      return ok(toProfile(outcome.contact, ctx.now()));
    } finally {
      // Should taking it back fail, the attempt merely counts as one failure: not worth
      // turning a follow that happened into an error.
      if (!failed) {
        await attempt.forget().catch((error: unknown) => {
          request.log.error({ err: error }, 'a redemption attempt could not be taken back');
        });
      }
    }
  });

  app.put(
    '/follow/followers/:deviceId/:followerId',
    { schema: schemas.extendFollower },
    async (request) => {
      const seconds = request.body.shareForSeconds;
      const follower = await ctx.store.extendFollower(
        hashDeviceId(request.params.deviceId),
        request.params.followerId,
        seconds === null ? null : seconds * 1000,
      );
      if (follower === undefined) throw followerNotFound();
      return ok(toFollower(follower));
    },
  );

  app.delete(
    '/follow/followers/:deviceId/:followerId',
    { schema: schemas.removeFollower },
    async (request) => {
      const removed = await ctx.store.removeFollower(
        hashDeviceId(request.params.deviceId),
        request.params.followerId,
      );
      if (!removed) throw followerNotFound();
      return ok({ removed: true });
    },
  );

  app.delete('/follow/:deviceId/:contactId', { schema: schemas.unfollow }, async (request) => {
    const removed = await ctx.store.unfollow(
      hashDeviceId(request.params.deviceId),
      request.params.contactId,
    );
    if (!removed) {
      throw new AppError(404, 'CONTACT_NOT_FOUND', 'You are not following this person any more.');
    }
    return ok({ removed: true });
  });
};
