import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';
import type {
  FastifyBaseLogger,
  FastifyHttpOptions,
  FastifyInstance,
  FastifyServerOptions,
} from 'fastify';

import { ConnectionBook, connectionCaps, timeoutShare } from './connectionCaps.js';
import { AppError, RetryAfterError } from './errors.js';

/** How long a client may take, and how many connections it may hold open. */
export interface ConnectionLimits {
  /** From a request's first byte until its headers are complete (also: a silent connection). */
  headerTimeoutMs: number;
  /** The longest silence while a request body arrives, or while the client reads an answer. */
  bodyTimeoutMs: number;
  /** From a request's first byte until the whole of it, body included, has arrived. */
  requestTimeoutMs: number;
  /** How long an idle connection is kept open for the client's next request. */
  keepAliveTimeoutMs: number;
  /** Open connections in all (never more than the open-file limit leaves room for). */
  maxConnections: number;
  /** Open connections from one IPv4 address or IPv6 /64 (a /56 twice, a /24 or /48 four times). */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headerTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 64,
};

/** The soft limit on open files of this process, where the system tells it (Linux). */
export const openFileLimit = (): number | undefined => {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
};

/**
 * Fastify's options for the time-outs. Node checks the header and request time-outs on an
 * interval; it runs often enough here that a client is cut off within a quarter of its time-out
 * (or a second) after it ran out. Node's own refusal of a request without a Host header is a bare
 * 400 outside the envelope, so that check is left to `refuseRequestsWithoutHost`.
 */
export const timeoutOptions = (
  limits: ConnectionLimits,
): Pick<
  FastifyHttpOptions<Server>,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'
> => ({
  connectionTimeout: limits.bodyTimeoutMs,
  keepAliveTimeout: limits.keepAliveTimeoutMs,
  requestTimeout: limits.requestTimeoutMs,
  http: {
    headersTimeout: limits.headerTimeoutMs,
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(Math.min(limits.headerTimeoutMs, limits.requestTimeoutMs) / 4)),
    ),
    requireHostHeader: false,
  },
});

/** Whether a socket's peer is one of the trusted proxies, from Fastify's trustProxy option. */
export const peerIsProxy = (
  trust: FastifyServerOptions['trustProxy'],
): ((address: string) => boolean) => {
  if (trust === undefined || trust === false) return () => false;
  if (trust === true) return () => true;
  if (typeof trust === 'function') return (address) => trust(address, 0);
  if (typeof trust === 'number') return () => trust > 0;
  const compiled = proxyAddr.compile(
    typeof trust === 'string' ? trust.split(',').map((entry) => entry.trim()) : [...trust],
  );
  return (address) => compiled(address, 0);
};

/** A request time-out as Node reports its own, so the client-error handler answers it alike. */
const requestTimedOut = (): Error =>
  Object.assign(new Error('The request took too long to arrive'), {
    code: 'ERR_HTTP_REQUEST_TIMEOUT',
  });

/** Refusals are logged at most this often, with their count since the last line. */
const REFUSAL_LOG_INTERVAL_MS = 60_000;

/** No time-out is shortened below this, however full the service is. */
const SHORTEST_TIMEOUT_MS = 1000;

/** A health probe (see ConnectionBook) is closed this long after it was accepted, whatever it did. */
const HEALTH_PROBE_MS = 2000;

const isEventStream = (response: ServerResponse): boolean =>
  String(response.getHeader('content-type') ?? '').startsWith('text/event-stream');

/** Which sockets are health probes, for the route hook below. */
export type HealthProbes = (socket: Socket) => boolean;

/**
 * Holds connections to the limits (see connectionCaps.ts for the numbers):
 *
 * - Each network, at every width (an IPv4 address or IPv6 /64, an IPv6 /56, an IPv4 /24 or IPv6
 *   /48), may hold its cap of connections at once; a connection beyond that is closed as soon as
 *   it is accepted, before anything is read from it, so that refusing costs a file descriptor for
 *   no longer than the accept. Proxies in front of the service (per `trustProxy`) carry
 *   everyone's connections and are not held to it.
 * - Networks the service has not answered before may hold three quarters of the total together;
 *   the last quarter is kept for known clients (a network answered successfully within the hour
 *   before the service came under pressure, the proxies), so that a flood of slow sockets from
 *   new networks leaves room for the app's users and for a health monitor. Once new networks
 *   may open no more, each /24 or /48 may still hold one short-lived health probe, which
 *   holdHealthProbesToHealth keeps to the health route. Node closes any connection beyond the
 *   total.
 * - Past half the total, every time-out shortens with the load, down to a fifth (never below a
 *   second) when full, for the sockets open already as for new ones.
 * - A connection silent for `bodyTimeoutMs` is closed: while a request body is still arriving it
 *   gets the 408 envelope first; an answer that was begun and is not being read is cut off (a
 *   live channel's quiet stream only once its client leaves bytes unread). A
 *   request whose body has arrived and whose answer is still being worked out is left alone:
 *   the silence is the service's own, not the client's.
 *
 * Header and whole-request time-outs are Node's (see timeoutOptions); they reach the client-error
 * handler, which answers with the 408 envelope.
 */
export const guardConnections = (
  server: Server,
  limits: ConnectionLimits,
  isProxy: (address: string) => boolean,
  log: FastifyBaseLogger,
): HealthProbes => {
  const fileLimit = openFileLimit();
  const book = new ConnectionBook(
    connectionCaps(limits.maxConnections, limits.maxConnectionsPerAddress, fileLimit),
  );
  const { caps } = book;
  server.maxConnections = caps.total;
  if (
    caps.total < limits.maxConnections ||
    caps.perNetwork.host < limits.maxConnectionsPerAddress
  ) {
    log.warn(
      `connections capped at ${caps.total} in all and ${caps.perNetwork.host} per address: the open-file limit is ${fileLimit} (raise it, e.g. with ulimit -n)`,
    );
  }

  let refused = 0;
  let unknown = 0;
  let dropped = 0;
  let lastRefusalLog = Number.NEGATIVE_INFINITY;
  const noteRefusal = (): void => {
    const now = Date.now();
    if (now - lastRefusalLog < REFUSAL_LOG_INTERVAL_MS) return;
    log.warn(
      {
        overNetworkCaps: refused,
        newNetworksWhileFull: unknown,
        overTotalCap: dropped,
        open: book.openConnections,
      },
      'connections refused over the connection caps',
    );
    refused = 0;
    unknown = 0;
    dropped = 0;
    lastRefusalLog = now;
  };
  server.on('drop', () => {
    dropped++;
    noteRefusal();
  });

  // The time-outs as configured, and the share of them that applies at the present load.
  const base = {
    headers: limits.headerTimeoutMs,
    request: limits.requestTimeoutMs,
    silence: limits.bodyTimeoutMs,
    keepAlive: limits.keepAliveTimeoutMs,
  };
  const scaled = (ms: number, share: number): number =>
    share === 1 ? ms : Math.max(SHORTEST_TIMEOUT_MS, Math.round(ms * share));
  const sockets = new Set<Socket>();
  let share = 1;
  const applyLoad = (): void => {
    const next = timeoutShare(book.openConnections, caps.total);
    if (next === share) return;
    const shorter = next < share;
    share = next;
    // Node reads these on every check (headers, whole request), at every new socket (silence)
    // and after every answer (keep-alive).
    server.headersTimeout = scaled(base.headers, share);
    server.requestTimeout = Math.max(server.headersTimeout, scaled(base.request, share));
    server.keepAliveTimeout = scaled(base.keepAlive, share);
    server.timeout = scaled(base.silence, share);
    // The sockets open already are held to the shorter silence from now on.
    if (shorter) for (const socket of sockets) socket.setTimeout(server.timeout);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A socket that closed before it was handed over has no address; it needs nothing.
    if (address === undefined) return;
    const taken = book.admit(address, isProxy(address));
    if ('refused' in taken) {
      socket.destroy();
      if (taken.refused === 'network') refused++;
      else unknown++;
      noteRefusal();
      return;
    }
    if (taken.healthProbe) {
      // Outside the count of open connections: it lives for a moment and asks one thing.
      probes.add(socket);
      const deadline = setTimeout(() => socket.destroy(), HEALTH_PROBE_MS);
      deadline.unref();
      socket.once('close', () => {
        clearTimeout(deadline);
        taken.release();
      });
      return;
    }
    sockets.add(socket);
    if (share !== 1) socket.setTimeout(server.timeout);
    applyLoad();
    socket.once('close', () => {
      taken.release();
      sockets.delete(socket);
      applyLoad();
    });
  });
  const probes = new WeakSet<Socket>();

  // The exchange each socket is on (a socket between requests keeps its last one, answered),
  // and how many bytes it had read when its last answer was finished.
  const exchanges = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  const readAtLastAnswer = new WeakMap<Socket, number>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    exchanges.set(socket, { request, response });
    response.once('finish', () => {
      readAtLastAnswer.set(socket, socket.bytesRead);
      // A client the service answered is one it knows (see ConnectionBook.answered).
      const address = socket.remoteAddress;
      if (address !== undefined && response.statusCode < 400) book.answered(address);
    });
  });
  // With a listener here, Node leaves every silent socket to it, the idle keep-alive ones too.
  server.on('timeout', (socket: Socket) => {
    const exchange = exchanges.get(socket);
    if (exchange === undefined || exchange.response.writableFinished) {
      // Between requests: a request whose headers stopped half-way gets the 408 envelope; a
      // connection that sent nothing since its last answer (or at all) is just closed.
      const begun = socket.bytesRead > (readAtLastAnswer.get(socket) ?? 0);
      if (begun) server.emit('clientError', requestTimedOut(), socket);
      else socket.destroy();
    } else if (!exchange.request.complete) {
      if (exchange.response.headersSent) socket.destroy();
      else server.emit('clientError', requestTimedOut(), socket);
    } else if (exchange.response.headersSent) {
      // A live channel is silent between its events and heartbeats: that silence is the
      // service's own. One whose bytes sit unread for a whole silence is a client not reading.
      if (isEventStream(exchange.response) && socket.writableLength === 0) return;
      socket.destroy();
    }
  });
  return (socket) => probes.has(socket);
};

export const HEALTH_ONLY_MESSAGE =
  'The service is very busy right now. Please try again in a few seconds.';

/**
 * A health probe gets the health route and nothing else, then its connection closes: the
 * allowance is there for monitors, not for a new network's other requests.
 */
export const holdHealthProbesToHealth = (app: FastifyInstance, isProbe: HealthProbes): void => {
  app.addHook('onRequest', (request, reply, done) => {
    if (!isProbe(request.raw.socket)) {
      done();
      return;
    }
    void reply.header('connection', 'close');
    const path = request.url.split('?')[0];
    const health =
      (request.method === 'GET' || request.method === 'HEAD') && path === '/api/health';
    done(health ? undefined : new RetryAfterError(HEALTH_ONLY_MESSAGE, 10, 'SERVICE_BUSY'));
  });
};

/**
 * HTTP/1.1 requires a Host header, and a request without one is refused with 400 (RFC 9112,
 * 3.2), as Node would, but in the envelope. HTTP/1.0 had no such rule.
 */
export const refuseRequestsWithoutHost = (app: FastifyInstance): void => {
  app.addHook('onRequest', (request, _reply, done) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    const needsHost = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
    if (needsHost && request.headers.host === undefined) {
      done(new AppError(400, 'BAD_REQUEST', 'The request has no Host header.'));
    } else {
      done();
    }
  });
};
