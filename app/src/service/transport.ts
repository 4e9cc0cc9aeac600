import { buildSettings } from '../platform/buildSettings';
import { maskIdsInUrl } from './deviceIdentity';
import {
  classifyFailure,
  NETWORK_ERROR_MESSAGE,
  type ClassifiedFailure,
  type FailureKind,
} from './failure';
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
export class ServiceRequestFailure extends Error implements TransportFailure, ClassifiedFailure {
  readonly code?: string;
  readonly response?: { status: number; data: unknown };
  readonly failureKind: FailureKind;

  constructor(
    message: string,
    failureKind: FailureKind,
    code?: string,
    response?: { status: number; data: unknown },
  ) {
    super(message);
    this.name = 'ServiceRequestFailure';
    this.failureKind = failureKind;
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
  typeof value === 'object' && value !== null ? value : undefined;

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
 * The kind of a failure of the HTTP library, decided here once. Browsers say "Network Error"
 * when a request cannot reach the service; Node and some native stacks name the socket error
 * instead ("connect ECONNREFUSED ..."), so every failure without an answer that is neither a
 * time-out nor one of the library's own refusals counts as unreachable.
 */
function transportKind(failure: FailureLike): FailureKind {
  const marked = classifyFailure(failure);
  if (failure.response !== undefined || marked.kind === 'timeout') return marked;
  const code = textOf(failure.code);
  if (code === 'ERR_CANCELED') return { kind: 'cancelled' };
  if (code === 'ERR_BAD_RESPONSE') return { kind: 'unreadable' };
  if (code !== undefined && NOT_UNREACHABLE.has(code)) return { kind: 'other' };
  return { kind: 'unreachable' };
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

/**
 * A failed request as callers see it: its kind, its code and message (every unreachable service
 * with the browser's words, which the retry policy reads; the code still tells which socket error
 * it was) and the answer, without the request it came from.
 */
function withoutRequest(failure: FailureLike): ServiceRequestFailure {
  const { response } = failure;
  const kind = transportKind(failure);
  return new ServiceRequestFailure(
    kind.kind === 'unreachable' ? NETWORK_ERROR_MESSAGE : (textOf(failure.message) ?? ''),
    kind,
    textOf(failure.code),
    response === undefined
      ? undefined
      : { status: typeof response.status === 'number' ? response.status : 0, data: response.data },
  );
}

function filterFailure(error: unknown): Promise<never> {
  const failure = asFailure(error);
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
