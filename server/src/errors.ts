import { STATUS_CODES as HTTP_STATUS_TEXT } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { logWhenAnswered, noteFailure } from './logging.js';

/** An expected failure with the HTTP status, code and message the caller should see. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const notFound = (message: string): AppError => new AppError(404, 'NOT_FOUND', message);
export const badRequest = (message: string): AppError =>
  new AppError(400, 'VALIDATION_ERROR', message);

export interface ErrorBody {
  success: false;
  error: { code: string; message: string };
}

export const errorBody = (code: string, message: string): ErrorBody => ({
  success: false,
  error: { code, message },
});

/** Codes and messages for the framework's own client errors, which speak to developers. */
const FRAMEWORK_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'MALFORMED_JSON',
    message: 'The request body is not valid JSON.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: 'MALFORMED_JSON',
    message: 'The request body is empty but declared as JSON.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'PAYLOAD_TOO_LARGE',
    message: 'The request body is too large.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: 'Send the request body as application/json.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'BAD_REQUEST',
    message: 'The Content-Length header does not match the body.',
  },
  FST_ERR_BAD_URL: { status: 400, code: 'BAD_REQUEST', message: 'The request URL is malformed.' },
  FST_ERR_ASYNC_CONSTRAINT: {
    status: 400,
    code: 'BAD_REQUEST',
    message: 'The request is invalid.',
  },
};

const STATUS_CODES: Record<number, [code: string, message: string]> = {
  400: ['BAD_REQUEST', 'The request could not be understood.'],
  403: ['FORBIDDEN', 'This may not be fetched.'],
  404: ['NOT_FOUND', 'There is no such endpoint or page.'],
  405: ['METHOD_NOT_ALLOWED', 'This method is not allowed here.'],
  406: ['NOT_ACCEPTABLE', 'No answer in an acceptable form is available.'],
  408: ['REQUEST_TIMEOUT', 'The request took too long to arrive.'],
  413: ['PAYLOAD_TOO_LARGE', 'The request body is too large.'],
  414: ['URI_TOO_LONG', 'The request URL is too long.'],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'Send the request body as application/json.'],
  416: ['RANGE_NOT_SATISFIABLE', 'The requested range is not available.'],
  429: ['TOO_MANY_REQUESTS', 'Too many requests. Please try again shortly.'],
  431: ['HEADERS_TOO_LARGE', 'The request headers are too large.'],
};

interface Classified {
  status: number;
  body: ErrorBody;
  /** Whether the failure is ours (logged as an error) rather than the caller's. */
  internal: boolean;
}

/** Maps any thrown value onto the status and envelope the caller gets. Never exposes internals. */
export const classifyError = (error: unknown): Classified => {
  if (error instanceof AppError) {
    return {
      status: error.statusCode,
      body: errorBody(error.code, error.message),
      internal: error.statusCode >= 500,
    };
  }
  const fastifyError = error as Partial<FastifyError> | null | undefined;
  if (fastifyError?.validation) {
    const context = fastifyError.validationContext ?? 'request';
    const detail = (fastifyError.message ?? '').trim();
    return {
      status: 400,
      body: errorBody(
        'VALIDATION_ERROR',
        detail !== '' ? `Invalid ${context}: ${detail}` : `Invalid ${context}.`,
      ),
      internal: false,
    };
  }
  const known = fastifyError?.code !== undefined ? FRAMEWORK_ERRORS[fastifyError.code] : undefined;
  if (known) {
    return { status: known.status, body: errorBody(known.code, known.message), internal: false };
  }
  const status = fastifyError?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const [code, message] = STATUS_CODES[status] ?? [
      'BAD_REQUEST',
      'The request could not be handled.',
    ];
    return { status, body: errorBody(code, message), internal: false };
  }
  if (status === 503) {
    return {
      status,
      body: errorBody('SERVICE_UNAVAILABLE', 'The service is unavailable. Try again shortly.'),
      internal: true,
    };
  }
  return {
    status: 500,
    body: errorBody('INTERNAL_ERROR', 'Something went wrong on our side. Please try again.'),
    internal: true,
  };
};

const sendError = (error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
  const { status, body, internal } = classifyError(error);
  // Written into the request's one log line, with the error itself when the failure is ours.
  noteFailure(request, body.error.code, internal ? error : undefined);
  if (error instanceof RetryAfterError) {
    void reply.header('retry-after', String(error.retryAfterSeconds));
  }
  return reply.code(status).type('application/json; charset=utf-8').send(body);
};

/** A refusal because of throttling, with the seconds after which a retry may succeed. */
export class RetryAfterError extends AppError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    code = 'TOO_MANY_ATTEMPTS',
    status = 429,
  ) {
    super(status, code, message);
  }
}

/** Every failure, the framework's own included, leaves as the envelope. */
export const installErrorHandling = (app: FastifyInstance): void => {
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
};

/** For Fastify's frameworkErrors option: failures found before routing (bad URL and the like). */
export const frameworkErrorHandler = (
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void => {
  logWhenAnswered(request, reply);
  sendError(error, request, reply);
};

export const sendNotFound = (reply: FastifyReply): FastifyReply =>
  reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send(errorBody('NOT_FOUND', 'There is no such endpoint or page.'));

/**
 * For requests so malformed that HTTP parsing fails (broken request line, oversized headers):
 * the envelope too, written straight to the socket, which is then closed.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const [code, message] = STATUS_CODES[status] ?? [
    'BAD_REQUEST',
    'The request could not be understood.',
  ];
  const body = JSON.stringify(errorBody(code, message));
  this.log.debug({ code: error.code, status }, 'malformed HTTP request');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${HTTP_STATUS_TEXT[status] ?? 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
