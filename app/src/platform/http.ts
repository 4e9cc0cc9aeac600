import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

// The one place in the app that knows which HTTP library carries its requests. Everything else
// sees these types and the instance that `createHttpClient` builds.

export type HttpClient = AxiosInstance;
export type HttpResponse<T = unknown> = AxiosResponse<T>;
export type HttpRequestConfig = InternalAxiosRequestConfig;
export type HttpError = AxiosError;

export interface HttpClientSettings {
  /** Prefix of every relative request URL. */
  baseURL: string;
  /** Milliseconds allowed for one request before it fails with code "ECONNABORTED". */
  timeout: number;
}

/** Code of a failure whose answer came with a success status but a body that is not JSON. */
export const UNREADABLE_BODY_CODE = 'ERR_BAD_RESPONSE';
export const UNREADABLE_BODY_MESSAGE =
  'API Hatası: the service sent an answer that is not valid JSON';

const isSuccessStatus = (status: number | undefined): boolean =>
  status !== undefined && status >= 200 && status < 300;

/**
 * Answers are JSON. An empty body reads as no body at all. A body that does not parse is kept as
 * its raw text on error answers (so the diagnostics can show what came back) and turns a success
 * status into a failure: the caller must never mistake a proxy's HTML page for the service's answer.
 */
function parseJsonBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch (cause) {
    if (!isSuccessStatus(status)) return data;
    const failure = new AxiosError(UNREADABLE_BODY_MESSAGE, UNREADABLE_BODY_CODE, this, undefined, {
      data,
      status: status as number,
      statusText: '',
      headers,
      config: this,
    });
    failure.cause = cause instanceof Error ? cause : undefined;
    throw failure;
  }
}

export function createHttpClient({ baseURL, timeout }: HttpClientSettings): HttpClient {
  return axios.create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json' },
    transformResponse: [parseJsonBody],
  });
}
