import type { RouteContext } from '../context.js';
import { hashDeviceId } from '../deviceHash.js';
import { EventStream } from '../live/eventStream.js';
import { schemas, type Api } from '../schemas.js';
import { unknownDevice } from './users.js';

export const liveRoutes = (app: Api, ctx: RouteContext): void => {
  app.get('/follow/live/:deviceId', { schema: schemas.live }, async (request, reply) => {
    const follower = hashDeviceId(request.params.deviceId);
    if (!(await ctx.store.userExists(follower))) throw unknownDevice();
    // From here on the answer is the stream's: the framework neither serialises nor ends it.
    // The headers set so far (CORS) go out with the stream's own.
    reply.hijack();
    let close: (() => void) | undefined;
    let ended = false;
    const stream = new EventStream(reply.raw, reply.getHeaders(), () => {
      ended = true;
      close?.();
    });
    try {
      close = await ctx.live.open(follower, stream);
      if (ended) close();
    } catch (error) {
      request.log.error({ err: error }, 'a live channel could not read its contacts');
      // The client reconnects and gets the whole list then.
      stream.end();
    }
  });
};
