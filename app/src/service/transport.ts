import { buildSettings } from '../platform/buildSettings';
import { maskIdsInUrl } from './deviceIdentity';
import { isTimeoutFailure, NETWORK_ERROR_MESSAGE } from './retry';
import {
  createHttpClient,
  type HttpClient,
  type HttpRequestConfig,
  type HttpResponse,
} from '../platform/http';

/** What the client reports when a request fails. */
export interface TransportFailure {
  code?: string;
  message: string;
  /** Present when the service answered: its status and parsed body (raw text if not JSON). */
  response?: { status: number; data: unknown };
}

/**
 * A failed request as callers see it: the marks of `TransportFailure` and nothing more. The HTTP
 * library's own error also holds the request it came from, whose path and body carry the device
 * id, and callers print the failures they are given.
 */
export class ServiceRequestFailure extends Error implements TransportFailure {
  readonly code?: string;
  readonly response?: { status: number; data: unknown };

  constructor(message: string, code?: string, response?: { status: number; data: unknown }) {
    super(message);
    this.name = 'ServiceRequestFailure';
    this.code = code;
    this.response = response;
  }
}

export const REQUEST_TIMEOUT_MS = 30000;

export interface ServiceClientOptions {
  /** Milliseconds allowed for each attempt; 30000 unless a test needs it shorter. */
  timeout?: number;
}

interface FailureLike {
  isAxiosError?: unknown;
  code?: unknown;
  message?: unknown;
  config?: { url?: unknown };
  response?: { status?: unknown; data?: unknown };
}

const asFailure = (value: unknown): FailureLike | undefined =>
  typeof value === 'object' && value !== null ? (value as FailureLike) : undefined;

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

// Failures without an answer that are not about reaching the service: a cancelled request, a
// request the client refused to build, or an answer it refused to read. They keep their message.
const NOT_UNREACHABLE = new Set([
  'ERR_CANCELED',
  'ERR_BAD_OPTION',
  'ERR_BAD_OPTION_VALUE',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_DEPRECATED',
  'ERR_FR_TOO_MANY_REDIRECTS',
  'ERR_BAD_REQUEST',
  'ERR_BAD_RESPONSE',
  'ERR_FORM_DATA_DEPTH_EXCEEDED',
]);

/**
 * Browsers say "Network Error" when a request cannot reach the service; Node and some native
 * stacks name the socket error instead ("connect ECONNREFUSED ..."). The retry policy reads the
 * message, so an unreachable service is given the browser's words everywhere; the code (and the
 * original error, as `cause`) still tell which socket error it was.
 */
function markUnreachable(failure: FailureLike): void {
  if (failure.isAxiosError !== true || failure.response !== undefined) return;
  const code = textOf(failure.code);
  if (
    isTimeoutFailure(code, failure.message) ||
    (code !== undefined && NOT_UNREACHABLE.has(code))
  ) {
    return;
  }
  failure.message = NETWORK_ERROR_MESSAGE;
}

function logFailure(failure: FailureLike | undefined): void {
  const details: unknown[] = [];
  const status = failure?.response?.status;
  const url = failure?.config?.url;
  const body = failure?.response?.data;
  const code = failure?.code;
  if (status !== undefined) details.push(status);
  if (typeof url === 'string') details.push(maskIdsInUrl(url));
  else if (url !== undefined) details.push(url);
  if (body !== undefined && body !== '') details.push(body);
  if (code !== undefined) details.push(code);
  console.error('API Hatası:', ...details);
}

function filterRequest(config: HttpRequestConfig): HttpRequestConfig {
  if (config.url?.endsWith('/')) config.url = config.url.slice(0, -1);
  console.log(
    'API İsteği:',
    (config.method ?? 'get').toUpperCase(),
    config.url === undefined ? config.url : maskIdsInUrl(config.url),
  );
  return config;
}

function filterAnswer(response: HttpResponse): HttpResponse {
  const { url } = response.config;
  console.log('API Yanıtı:', response.status, url === undefined ? url : maskIdsInUrl(url));
  return response;
}

function withoutRequest(failure: FailureLike): ServiceRequestFailure {
  const { response } = failure;
  return new ServiceRequestFailure(
    textOf(failure.message) ?? '',
    textOf(failure.code),
    response === undefined
      ? undefined
      : { status: typeof response.status === 'number' ? response.status : 0, data: response.data },
  );
}

function filterFailure(error: unknown): Promise<never> {
  const failure = asFailure(error);
  if (failure) markUnreachable(failure);
  logFailure(failure);
  return Promise.reject(failure?.isAxiosError === true ? withoutRequest(failure) : error);
}

/** A client for the service at `baseURL`, with the request and answer filters in place. */
export function createServiceClient(
  baseURL: string,
  { timeout = REQUEST_TIMEOUT_MS }: ServiceClientOptions = {},
): HttpClient {
  const client = createHttpClient({ baseURL, timeout });
  client.interceptors.request.use(filterRequest);
  client.interceptors.response.use(filterAnswer, filterFailure);
  return client;
}

/** The app's one client of its service, created when this module loads. */
export const apiClient: HttpClient = createServiceClient(buildSettings.apiBaseUrl);
