import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Backend } from '../db/backend.js';
import { ok } from '../envelope.js';
import { AppError } from '../errors.js';
import { readFigures, RANGES, type RangeName } from './figures.js';
import { LoginThrottle } from './loginThrottle.js';
import { ASSET_PATH, DASHBOARD_CSS, DASHBOARD_HTML, LOGIN_HTML } from './page.js';
import { figuresAnswer, loginAnswer, logoutAnswer } from './schemas.js';
import {
  AdminSessions,
  isOperatorSecret,
  SESSION_COOKIE,
  SESSION_PATH,
  SESSION_TTL_MS,
} from './sessions.js';
import { ADMIN_SECRET_MAX_LENGTH } from './settings.js';

export interface AdminOptions {
  backend: Backend;
  now: () => number;
  /** The operator's secret; the dashboard exists only with one. */
  secret: string;
  /** The placements shown by name: the ad units of the app's own package. */
  adUnits?: readonly string[];
}

/**
 * What the dashboard's page may do, and nothing more: its own script and style sheet (Chart.js
 * draws on a canvas and styles it through the DOM, which needs no allowance), requests to its
 * own origin, no frames, forms, plugins or base changes. The login form is sent by the script.
 */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;

const ASSET_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
} as const;

const here = dirname(fileURLToPath(import.meta.url));
const chartLibrary = (): Buffer =>
  readFileSync(
    join(dirname(createRequire(import.meta.url).resolve('chart.js')), 'chart.umd.min.js'),
  );

const loginRequired = (): AppError =>
  new AppError(401, 'ADMIN_LOGIN_REQUIRED', 'Log in to the operator dashboard first.');

/**
 * The operator's dashboard at /admin: the page, its login and logout, and the figures. Only
 * registered when the operator set a secret; without one, /admin is an unknown path like any.
 */
export const registerAdmin = async (app: FastifyInstance, options: AdminOptions): Promise<void> => {
  const { backend, now, secret } = options;
  const sessions = new AdminSessions(backend, now, secret);
  const throttle = new LoginThrottle(backend, now);
  const assets = {
    'dashboard.js': {
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(join(here, 'assets', 'dashboard.js')),
    },
    'chart.umd.min.js': { type: 'text/javascript; charset=utf-8', body: chartLibrary() },
    'dashboard.css': { type: 'text/css; charset=utf-8', body: Buffer.from(DASHBOARD_CSS) },
  } as const;

  await app.register(async (admin) => {
    // Cookies are read on the dashboard's routes only.
    await admin.register(fastifyCookie, { hook: 'onRequest' });

    const hasSession = (request: FastifyRequest): Promise<boolean> =>
      sessions.isOpen(request.cookies[SESSION_COOKIE]);

    const cookieOptions = (request: FastifyRequest) =>
      ({
        path: SESSION_PATH,
        httpOnly: true,
        sameSite: 'strict',
        // Sent back over HTTPS only when the dashboard is reached over HTTPS (directly or
        // through a trusted proxy that says so); plain HTTP serves a service on a local network.
        secure: request.protocol === 'https',
      }) as const;

    admin.get('/admin', { schema: { hide: true } }, async (request, reply: FastifyReply) =>
      reply
        .headers(PAGE_HEADERS)
        .type('text/html; charset=utf-8')
        .send((await hasSession(request)) ? DASHBOARD_HTML : LOGIN_HTML),
    );

    for (const [name, asset] of Object.entries(assets)) {
      admin.get(`${ASSET_PATH}/${name}`, { schema: { hide: true } }, (_request, reply) =>
        reply.headers(ASSET_HEADERS).type(asset.type).send(asset.body),
      );
    }

    admin.post<{ Body: { secret: string } }>(
      '/admin/login',
      {
        schema: {
          hide: true,
          body: {
            type: 'object',
            required: ['secret'],
            additionalProperties: false,
            properties: { secret: { type: 'string', maxLength: ADMIN_SECRET_MAX_LENGTH } },
          },
          response: { 200: loginAnswer },
        },
      },
      async (request, reply) => {
        const attempt = await throttle.begin(request.ip);
        if (!isOperatorSecret(request.body.secret, secret)) {
          throw new AppError(401, 'ADMIN_SECRET_WRONG', 'That is not the operator secret.');
        }
        await attempt.forget();
        const session = await sessions.open();
        void reply.setCookie(SESSION_COOKIE, session.token, {
          ...cookieOptions(request),
          maxAge: SESSION_TTL_MS / 1000,
        });
        return ok({ expiresAt: new Date(session.expiresAt).toISOString() });
      },
    );

    admin.post(
      '/admin/logout',
      { schema: { hide: true, response: { 200: logoutAnswer } } },
      async (request, reply) => {
        await sessions.end(request.cookies[SESSION_COOKIE]);
        void reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
        return ok({ loggedOut: true });
      },
    );

    admin.get<{ Querystring: { range?: RangeName } }>(
      '/admin/api/figures',
      {
        schema: {
          hide: true,
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: { range: { type: 'string', enum: Object.keys(RANGES) } },
          },
          response: { 200: figuresAnswer },
        },
      },
      async (request, reply) => {
        if (!(await hasSession(request))) throw loginRequired();
        void reply.header('cache-control', 'no-store');
        return ok(await readFigures(backend, request.query.range ?? '24h', now(), options.adUnits));
      },
    );
  });
};
