import type { RouteContext } from '../context.js';
import { hashDeviceId } from '../deviceHash.js';
import { ok } from '../envelope.js';
import { AppError } from '../errors.js';
import { QUIET_LOG } from '../logging.js';
import { ownProfile, toProfile } from '../profiles.js';
import { schemas, type Api } from '../schemas.js';
import { cleanDisplayName, cleanModel } from '../text.js';

export const unknownDevice = (): AppError =>
  new AppError(404, 'USER_NOT_FOUND', 'This device is not registered yet. Please restart the app.');

export const userRoutes = (app: Api, ctx: RouteContext): void => {
  app.post('/users', { schema: schemas.register }, async (request) => {
    const body = request.body;
    const device = hashDeviceId(body.deviceId);
    // Only a device new to the service adds a row; a known one registering again (the app does
    // so every minute) merely updates its own. Two first registrations of one device at once
    // may both count: that errs on the safe side.
    if (!(await ctx.store.userExists(device))) await ctx.rateLimiter.take('devices', request.ip);
    const user = await ctx.store.register({
      device,
      displayName: cleanDisplayName(body.displayName),
      location: body.location ?? null,
      model: cleanModel(body.deviceInfo.model),
      batteryLevel: body.deviceInfo.batteryLevel,
      isOnline: body.deviceInfo.isOnline,
    });
    if (user.created) await ctx.rollups.registration();
    // The caller's own id comes back as it sent it; the database holds only its hash.
    return ok(ownProfile(user, body.deviceId, ctx.now()));
  });

  app.get('/users/:id', { schema: schemas.getUser }, async (request) => {
    const { id } = request.params;
    // A relation id stands for the contact behind it; any other id is the caller's own.
    if (id.startsWith('r_')) {
      const contact = await ctx.store.getContactByRef(id);
      if (contact !== undefined) {
        return ok(toProfile(contact, ctx.now()));
      }
    }
    const user = await ctx.store.getUser(hashDeviceId(id));
    if (user === undefined) {
      throw new AppError(
        404,
        'USER_NOT_FOUND',
        'This user was not found. They may have stopped sharing with you.',
      );
    }
    return ok(ownProfile(user, id, ctx.now()));
  });

  app.put('/users/:deviceId', { schema: schemas.updateProfile }, async (request) => {
    const { deviceId } = request.params;
    const user = await ctx.store.updateDisplayName(
      hashDeviceId(deviceId),
      cleanDisplayName(request.body.displayName),
    );
    if (user === undefined) throw unknownDevice();
    return ok(ownProfile(user, deviceId, ctx.now()));
  });

  app.put('/users/:deviceId/sharing', { schema: schemas.setSharing }, async (request) => {
    const { deviceId } = request.params;
    const user = await ctx.store.setPaused(hashDeviceId(deviceId), request.body.paused);
    if (user === undefined) throw unknownDevice();
    return ok(ownProfile(user, deviceId, ctx.now()));
  });

  app.post(
    '/users/:deviceId/location',
    { schema: schemas.uploadLocation, config: QUIET_LOG },
    async (request) => {
      const body = request.body;
      const { deviceId } = request.params;
      const device = hashDeviceId(deviceId);
      // The dashboard's count goes out with the upload, in the same transaction on SQLite; it
      // counts only for a registered device, as the upload succeeds only for one.
      const user = await ctx.store.updateLocation(
        device,
        {
          latitude: body.latitude,
          longitude: body.longitude,
          batteryLevel: body.batteryLevel,
          model: body.deviceInfo === undefined ? null : cleanModel(body.deviceInfo.model),
          // A device that uploads its position is evidently online unless it says otherwise.
          isOnline: body.deviceInfo?.isOnline ?? true,
        },
        ctx.rollups.locationUpload(device),
      );
      if (user === undefined) throw unknownDevice();
      return ok(ownProfile(user, deviceId, ctx.now()));
    },
  );
};
