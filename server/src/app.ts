import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { frameworkErrorHandler, installErrorHandling } from './errors.js';
import { loggerOptions } from './logging.js';
import { loadSettings, type Settings } from './settings.js';
import { registerWeb } from './web.js';

/** Largest request body accepted by default; routes that need less say so. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Settings; missing ones come from the environment. */
  settings?: Partial<Settings>;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** Fastify's logger option; by default pino at the configured level. */
  logger?: boolean | Record<string, unknown>;
}

const trustProxyOption = (value: Settings['trustProxy']): FastifyServerOptions['trustProxy'] => {
  if (typeof value !== 'number') return value;
  // Trust that many proxy hops in front of the service.
  return (_address: string, hop: number) => hop < value;
};

export const buildServer = async (options: BuildOptions = {}): Promise<FastifyInstance> => {
  const settings: Settings = { ...loadSettings(), ...options.settings };

  const serverOptions: FastifyServerOptions = {
    logger:
      options.logger === undefined || options.logger === true
        ? loggerOptions(settings.logLevel)
        : options.logger,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    // Long enough for a route segment of 128 characters with some room, short enough to refuse
    // absurd URLs before routing.
    routerOptions: { maxParamLength: 512 },
    frameworkErrors: frameworkErrorHandler,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
  };
  const app = Fastify(serverOptions);

  installErrorHandling(app);

  app.get(
    '/api/health',
    {
      schema: {
        summary: 'Tells whether the service is up',
        tags: ['service'],
        response: {
          200: {
            type: 'object',
            required: ['success', 'data'],
            properties: {
              success: { type: 'boolean' },
              data: {
                type: 'object',
                required: ['status'],
                properties: { status: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    async () => ({ success: true, data: { status: 'ok' } }),
  );

  await registerWeb(app, settings.webRoot);

  return app;
};
