import { createHmac, randomBytes } from 'node:crypto';

import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

// A fresh key per process: log lines of one run can be correlated, but the hashes cannot be
// turned back into device ids, nor matched against another run's logs.
const LOG_KEY = randomBytes(32);

/** A short keyed hash standing in for a secret (device id, relation id) in log lines. */
export const logHash = (value: string): string =>
  'h:' + createHmac('sha256', LOG_KEY).update(value).digest('base64url').slice(0, 12);

/**
 * Path segments that are route words rather than identifiers: the plain segments of every route
 * pattern this process has registered (noteRouteWords, called as each route is added), and the
 * dot segments. In a path that matched no route, everything else is hashed.
 */
const routeWords = new Set(['', '.', '..']);

/** Keeps the plain words of a route's pattern (its segments that are not parameters). */
export const noteRouteWords = (pattern: string): void => {
  for (const segment of pattern.split('/')) {
    if (!segment.includes(':') && !segment.includes('*')) routeWords.add(segment.toLowerCase());
  }
};

/** Query keys as they may be logged: the names alone (values are numbers, addresses). */
const redactQuery = (query: string): string => {
  if (query === '') return '';
  const keys = query
    .split('&')
    .map((pair) => pair.split('=')[0] ?? '')
    .filter((key) => /^[A-Za-z0-9_-]{1,32}$/.test(key));
  return `?${keys.map((key) => `${key}=~`).join('&')}`;
};

const splitUrl = (url: string): { path: string; query: string } => {
  const queryAt = url.indexOf('?');
  return queryAt === -1
    ? { path: url, query: '' }
    : { path: url.slice(0, queryAt), query: url.slice(queryAt + 1) };
};

const decodedOrNull = (segment: string): string | null => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
};

/**
 * A request target that matched no route, as it may be logged: the scheme and host of an
 * absolute-form target go, every segment but the service's own route words is hashed, and query
 * values are dropped. Nothing of it is kept on the strength of where it starts: the router
 * decodes and tolerates more spellings than a prefix check could know of (`/%61pi/`, `//api/`).
 */
export const redactUrl = (url: string): string => {
  const { path, query } = splitUrl(url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?]*/, ''));
  const safePath = path
    .split('/')
    .map((segment) => {
      const word = decodedOrNull(segment)?.toLowerCase();
      return word !== undefined && routeWords.has(word) ? word : logHash(segment);
    })
    .join('/');
  return safePath + redactQuery(query);
};

/** The status each request was answered with, for loggedUrl (its line is written after). */
const answeredStatus = new WeakMap<FastifyRequest, number>();

/**
 * The URL of a request as it may be logged, written from the route it matched rather than from
 * the request line: the route's own pattern with each parameter replaced by its keyed hash (every
 * named parameter of the API is a device id or a relation id), and the query keys. However the
 * target was spelt (absolute form, percent-encoded letters, an encoded id), what the route took
 * as an id is what gets hashed.
 *
 * A wildcard value is kept only when the route served what it named: wildcard routes serve files
 * (the web export, the documentation's assets), and a file that was sent is the export's own
 * name. Anything else a wildcard took is whatever the client wrote, and the file routes take
 * spellings of API paths that the router does not (`//api/users/ID`, `/./api/users/ID`,
 * `/api/users/../users/ID`, all refused there): such a target is logged as an unmatched one,
 * with every segment but the route words hashed.
 */
export const loggedUrl = (request: FastifyRequest): string => {
  // A raw request (logged by a plugin) has no route: all of it counts as unmatched.
  const pattern = (request.routeOptions as FastifyRequest['routeOptions'] | undefined)?.url;
  if (request.is404 || pattern === undefined) return redactUrl(request.url);
  if (pattern.includes('*') && !((answeredStatus.get(request) ?? 500) < 400)) {
    return redactUrl(request.url);
  }
  const params = (request.params ?? {}) as Record<string, unknown>;
  const path = pattern
    .split('/')
    .map((segment) => {
      if (segment === '*') return typeof params['*'] === 'string' ? params['*'] : '';
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      return typeof value === 'string' ? logHash(value) : segment;
    })
    .join('/');
  return path + redactQuery(splitUrl(request.url).query);
};

/**
 * The route config of a route whose successful requests are logged at debug level only: each
 * phone on the move sends a location upload every minute, and a line for each would be most of
 * the log.
 */
export const QUIET_LOG = { quietLog: true } as const;

const isQuiet = (request: FastifyRequest): boolean =>
  (request.routeOptions.config as Partial<typeof QUIET_LOG> | undefined)?.quietLog === true;

/** The levels at which a quiet route's line is written. */
const DEBUG_LEVELS = new Set(['debug', 'trace']);

interface Failure {
  code: string;
  /** The error behind a failure of ours (5xx), for the log line. */
  error?: unknown;
}

const failures = new WeakMap<FastifyRequest, Failure>();

/**
 * Notes why a request failed, for its one log line: the error code of its answer, and for a
 * failure of ours the error itself.
 */
export const noteFailure = (request: FastifyRequest, code: string, error?: unknown): void => {
  failures.set(request, error === undefined ? { code } : { code, error });
};

/**
 * One log line per request, written when its answer is sent: method, URL as loggedUrl gives it,
 * client address, status, error code and time taken. Failures of ours are logged at error level
 * with their error; successful location uploads at debug level; everything else at info.
 */
const writeRequestLine = (
  error: Error | null | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): void => {
  const status = reply.statusCode;
  answeredStatus.set(request, status);
  const failure = failures.get(request);
  const err = error ?? failure?.error;
  const quiet = err === undefined && status < 400 && isQuiet(request);
  // Most requests are uploads, logged at debug level: below it, nothing of their line is built.
  if (quiet && !DEBUG_LEVELS.has(request.log.level)) return;
  const line = {
    req: request,
    res: reply,
    responseTime: Math.round(reply.elapsedTime * 100) / 100,
    ...(failure !== undefined && { code: failure.code }),
  };
  if (err !== undefined || status >= 500) {
    request.log.error({ ...line, err }, 'request failed');
  } else if (quiet) {
    request.log.debug(line, 'request completed');
  } else {
    request.log.info(line, 'request completed');
  }
};

/** Fastify's own pair of lines per request (received, completed) gives way to the line above. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    writeRequestLine(error, request, reply);
  }
}

/**
 * For a request that Fastify refuses before routing (a target it cannot decode, an overlong
 * parameter): it writes no line of its own for those, so this one is written once it is answered.
 */
export const logWhenAnswered = (request: FastifyRequest, reply: FastifyReply): void => {
  reply.raw.once('finish', () => writeRequestLine(undefined, request, reply));
};

/** Fastify's logController option: the request log above. */
export const requestLog = (): LogController => new RequestLog();

/** Fastify logger options: pino at the given level, without identifiers in the clear. */
export const loggerOptions = (
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] => ({
  level,
  ...(stream !== undefined && { stream }),
  serializers: {
    req(request: FastifyRequest) {
      return { method: request.method, url: loggedUrl(request), remoteAddress: request.ip };
    },
  },
  // Bodies are never logged; should an error object carry one, keep it out as well.
  redact: { paths: ['err.body', 'req.body', 'body'], remove: true },
});
