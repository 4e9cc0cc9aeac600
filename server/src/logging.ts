import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyServerOptions } from 'fastify';

// A fresh key per process: log lines of one run can be correlated, but the hashes cannot be
// turned back into device ids, nor matched against another run's logs.
const LOG_KEY = randomBytes(32);

/** A short keyed hash standing in for a secret (device id, relation id) in log lines. */
export const logHash = (value: string): string =>
  'h:' + createHmac('sha256', LOG_KEY).update(value).digest('base64url').slice(0, 12);

// Path segments that are route names rather than identifiers; everything else is hashed.
const PLAIN_SEGMENTS = new Set([
  '',
  'api',
  'users',
  'location',
  'follow',
  'codes',
  'user',
  'followers',
  'phone-info',
  'ip-info',
  'ad-impressions',
  'analytics',
  'events',
  'health',
  'docs',
  'json',
  'yaml',
  'static',
  'privacy',
]);

/**
 * The request URL as it may be logged: identifiers in API paths become keyed hashes and query
 * values (phone numbers, addresses) are dropped. Paths outside /api are web assets and stay.
 */
export const redactUrl = (url: string): string => {
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const query = queryAt === -1 ? '' : url.slice(queryAt + 1);
  let safePath = path;
  if (path === '/api' || path.startsWith('/api/')) {
    safePath = path
      .split('/')
      .map((segment) => (PLAIN_SEGMENTS.has(segment) ? segment : logHash(segment)))
      .join('/');
  }
  if (query === '') return safePath;
  const keys = query
    .split('&')
    .map((pair) => pair.split('=')[0] ?? '')
    .filter((key) => /^[A-Za-z0-9_-]{1,32}$/.test(key));
  return `${safePath}?${keys.map((key) => `${key}=~`).join('&')}`;
};

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  headers?: Record<string, unknown>;
}

/** Fastify logger options: pino at the given level, without identifiers in the clear. */
export const loggerOptions = (level: string): FastifyServerOptions['logger'] => ({
  level,
  serializers: {
    req(request: LoggedRequest) {
      return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
    },
  },
  // Bodies are never logged; should an error object carry one, keep it out as well.
  redact: { paths: ['err.body', 'req.body', 'body'], remove: true },
});
