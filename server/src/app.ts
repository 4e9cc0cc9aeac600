import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { Server } from 'node:http';

import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { registerAdmin } from './admin/plugin.js';
import { RollupPruner } from './admin/rollupPruning.js';
import { Rollups } from './admin/rollups.js';
import type { RouteContext } from './context.js';
import type { Backend } from './db/backend.js';
import { openDatabase } from './db/open.js';
import { AppError } from './errors.js';
import {
  clientErrorHandler,
  frameworkErrorHandler,
  installErrorHandling,
  sendNotFound,
} from './errors.js';
import { LiveFeed } from './live/feed.js';
import { loggerOptions, noteRouteWords, requestLog } from './logging.js';
import { createIpLookup, type IpLookup } from './lookups/ip.js';
import { createPhoneLookup, type PhoneLookup } from './lookups/phone.js';
import { followRoutes } from './routes/follow.js';
import { liveRoutes } from './routes/live.js';
import { lookupRoutes } from './routes/lookups.js';
import { reportRoutes } from './routes/reports.js';
import { userRoutes } from './routes/users.js';
import {
  guardConnections,
  holdHealthProbesToHealth,
  peerIsProxy,
  refuseRequestsWithoutHost,
  timeoutOptions,
} from './connections.js';
import { registerCors } from './cors.js';
import { ok } from './envelope.js';
import { registerSharedSchemas, schemas, type ApiTypeProvider } from './schemas.js';
import { TestClock, testClockRoutes } from './routes/testClock.js';
import { loadSettings, type Settings } from './settings.js';
import { Store } from './store.js';
import { planProxyTrust } from './proxyTrust.js';
import { RateLimiter } from './rateLimits.js';
import { StorageBudgetKeeper } from './storageBudget.js';
import { ReportPruner } from './retention.js';
import { RedeemThrottle } from './throttle.js';
import { schemaErrorFormatter } from './validation.js';
import { registerWeb } from './web.js';

/** Largest request body accepted by default; routes that need less or more say so. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Settings; missing ones come from the environment. */
  settings?: Partial<Settings>;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** An open database; the caller closes it. By default the one the settings name is opened. */
  database?: Backend;
  /** Replacements for the offline lookups (tests). */
  phoneLookup?: PhoneLookup;
  ipLookup?: IpLookup | Promise<IpLookup>;
  /** Start loading the IP data at once (default) or on the first IP lookup. */
  preloadIpData?: boolean;
  /** How often live channels get a heartbeat (tests); 15 s by default. */
  liveHeartbeatMs?: number;
  /** Fastify's logger option; by default pino at the configured level. */
  logger?: FastifyServerOptions['logger'];
  /** A clock that tests move forward through POST /api/test/clock (see testClock.ts). */
  testClock?: TestClock;
  /** True once the process is stopping: the health route then sends the balancer elsewhere. */
  stopping?: () => boolean;
}

const API_DESCRIPTION = `The service behind the WayPal app. Every answer is an envelope:
\`{ "success": true, "data": ... }\` or \`{ "success": false, "error": { "code", "message" } }\`.

Requests carry no credentials: a device id is that device's secret, and answers never carry
another device's id. Contacts and followers are named by opaque relation ids instead, which work
only while the relation lasts.

IP geolocation by DB-IP (https://db-ip.com), CC BY 4.0.`;

export const buildServer = async (options: BuildOptions = {}): Promise<FastifyInstance> => {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const now = options.now ?? options.testClock?.now ?? Date.now;
  const proxyTrust = planProxyTrust(settings.trustProxy, settings.host);

  const serverOptions: FastifyHttpOptions<Server> = {
    logger: options.logger ?? loggerOptions(settings.logLevel),
    logController: requestLog(),
    trustProxy: proxyTrust.option,
    bodyLimit: BODY_LIMIT,
    // Slow or silent clients are cut off (see connections.ts).
    ...timeoutOptions(settings.connectionLimits),
    // Room for a 128-character id with some to spare; absurd URLs are refused before routing.
    routerOptions: { maxParamLength: 512 },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    schemaErrorFormatter,
    // null must stay null (not 0) and unknown fields must reach the schema to be refused.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    // While stopping, requests that reached the service are still answered: the listener is
    // closed at once, and the database only after the last request finished.
    return503OnClosing: false,
  };
  const app = Fastify(serverOptions);
  // The request log hashes every path segment of an unmatched request but the routes' own words.
  app.addHook('onRoute', (route) => noteRouteWords(route.url));
  installErrorHandling(app);
  const healthProbes = guardConnections(
    app.server,
    settings.connectionLimits,
    peerIsProxy(proxyTrust.option),
    app.log,
  );
  holdHealthProbesToHealth(app, healthProbes);
  refuseRequestsWithoutHost(app);
  if (proxyTrust.warning !== undefined) app.log.warn(proxyTrust.warning);

  // Bodies are JSON. An empty body counts as no body, so that a GET or DELETE sent with the
  // client's default JSON content type still gets through; routes that need one say so.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // Fastify's own parser answers through `done`, but its type also admits the promise form:
    // should one come, its outcome goes to `done` as well, so no failure is left unheard.
    const parsed = parseJson(request, text, done);
    if (parsed instanceof Promise) {
      parsed.then(
        (value: unknown) => done(null, value),
        (error: Error) => done(error),
      );
    }
  });

  const backend = options.database ?? (await openDatabase(settings));
  if (options.database === undefined) app.addHook('onClose', () => backend.close());
  if (options.database === undefined && backend.kind === 'sqlite' && !settings.sqliteWalSync) {
    app.log.warn(
      'SQLITE_WAL_SYNC=off: writes are answered before they are on disk, and a power cut loses them (for benches only)',
    );
  }
  // Live channels hear of the store's own writes where one process holds the database; on
  // PostgreSQL every instance hears of every instance's writes from the database itself.
  const live: LiveFeed = new LiveFeed(
    {
      liveContactsOf: (follower) => store.liveContactsOf(follower),
      liveUsers: (devices) => store.liveUsers(devices),
    },
    now,
    (error) => app.log.error({ err: error }, 'a live channel could not read a change'),
    options.liveHeartbeatMs,
  );
  const store: Store = new Store(
    backend,
    now,
    backend.listenForChanges === undefined ? live : undefined,
  );
  if (backend.listenForChanges !== undefined) {
    const listener = await backend.listenForChanges(live, (error) =>
      app.log.warn(
        { err: error },
        'lost the database notifications of live channels; reconnecting',
      ),
    );
    app.addHook('onClose', () => listener.close());
  }
  // Open channels would hold the service's close until their clients leave.
  app.addHook('preClose', () => live.close());

  // Old reports are pruned while the service serves; the first look comes within a minute of
  // start, at a moment of its own for each instance.
  const rollups = new Rollups(backend, now, app.log, settings.appPackageId);
  const pruner = new ReportPruner(
    backend,
    now,
    settings.reportRetentionDays,
    app.log,
    undefined,
    new RollupPruner(backend, now, rollups.adUnits),
  );
  app.addHook('onListen', () => pruner.start(Math.floor(Math.random() * 60_000)));
  app.addHook('preClose', () => pruner.stop());

  let phoneLookup = options.phoneLookup;
  let ipLookup: Promise<IpLookup> | undefined =
    options.ipLookup === undefined ? undefined : Promise.resolve(options.ipLookup);
  const loadIpLookup = (): Promise<IpLookup> => {
    if (ipLookup === undefined) {
      const started = Date.now();
      ipLookup = createIpLookup();
      ipLookup.then(
        () => app.log.info(`IP data loaded in ${Date.now() - started} ms`),
        (error: unknown) => app.log.error({ err: error }, 'IP data could not be loaded'),
      );
    }
    return ipLookup;
  };
  if (options.preloadIpData ?? true) void loadIpLookup().catch(() => undefined);

  const context: RouteContext = {
    store,
    now,
    throttle: new RedeemThrottle(backend, now, settings.followFailureCeiling),
    rateLimiter: new RateLimiter(backend, now, settings.rateLimits),
    storageBudget: new StorageBudgetKeeper(backend, now, settings.storageBudget),
    live,
    rollups,
    phoneLookup: () => (phoneLookup ??= createPhoneLookup()),
    ipLookup: loadIpLookup,
  };

  await registerCors(app, settings.corsOrigins);
  registerSharedSchemas(app);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'WayPal service', version: '1.0.0', description: API_DESCRIPTION },
      tags: [
        { name: 'users', description: 'Registration, profile and position of a device' },
        { name: 'follow', description: 'Follow codes, contacts and followers' },
        { name: 'lookups', description: 'Offline phone number and IP address lookups' },
        { name: 'reports', description: 'Ad impressions and analytics events' },
        { name: 'service', description: 'Health of the service' },
      ],
    },
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, index) =>
        typeof json.$id === 'string' ? json.$id : `def-${index}`,
    },
  });
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs' });

  await app.register(
    async (untyped) => {
      const api = untyped.withTypeProvider<ApiTypeProvider>();
      const stopping = options.stopping ?? (() => false);
      api.get('/health', { schema: schemas.health }, async () => {
        if (stopping()) {
          throw new AppError(503, 'SERVICE_STOPPING', 'The service is stopping. Please try again.');
        }
        return ok({ status: 'ok' });
      });
      userRoutes(api, context);
      followRoutes(api, context);
      liveRoutes(api, context);
      lookupRoutes(api, context);
      reportRoutes(api, context);
      if (options.testClock !== undefined) testClockRoutes(api, options.testClock);
      api.setNotFoundHandler((_request, reply) => sendNotFound(reply));
    },
    { prefix: '/api' },
  );

  // The operator's dashboard exists only once the operator has set its secret.
  if (settings.adminSecret !== undefined) {
    await registerAdmin(app, {
      backend,
      now,
      secret: settings.adminSecret,
      adUnits: rollups.adUnits,
    });
  }

  await registerWeb(app, settings.webRoot);

  return app;
};
