import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import type { Contact } from '../src/service/records';

// The service as a whole-app suite needs it under fake timers: answers come from memory through
// the app's own HTTP client (its filters, envelope and retry policy included), so no socket, no
// real clock and no other process is involved. Every request is recorded as it was sent.

export interface MemoryRequest {
  method: string;
  /** The path under the service base URL, with its query, e.g. "/follow/user/abc". */
  path: string;
  /** The JSON body as sent, parsed; undefined when there was none. */
  body: unknown;
  /** The clock's reading when the request reached the service (fake under fake timers). */
  at: number;
}

export interface MemoryService {
  readonly requests: MemoryRequest[];
  /** The people this device follows, as GET /follow/user/{id} answers. */
  contacts: Contact[];
  /**
   * Whether impression reports are answered. Off, a report stays unanswered for good: whatever
   * still happens on screen did not wait for it.
   */
  answerReports: boolean;
  /** The bodies of the impression reports sent so far, in order. */
  impressions(adType?: string): Record<string, unknown>[];
  reset(): void;
  /** The adapter to give the app's HTTP client. */
  adapter: AxiosAdapter;
}

const OWN_PROFILE = {
  displayName: 'Test phone',
  location: null,
  deviceInfo: { model: 'Pixel 8', batteryLevel: 80, isOnline: true },
  lastSeen: '2026-01-05T10:00:00.000Z',
};

const PHONE_INFO = {
  isValid: true,
  formatted: '+90 532 123 45 67',
  countryName: 'Türkiye',
  countryCode: 'TR',
  carrier: 'Turkcell',
  internationalFormat: '+90 532 123 45 67',
};

const IP_INFO = {
  ip: '8.8.8.8',
  countryName: 'United States',
  countryCode: 'US',
  cityName: 'Mountain View',
  regionName: 'California',
  isp: 'Google LLC',
  timezone: 'America/Los_Angeles',
  latitude: 37.386,
  longitude: -122.0838,
};

const parse = (data: unknown): unknown => {
  if (typeof data !== 'string' || data === '') return data ?? undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
};

export function createMemoryService(): MemoryService {
  const service: MemoryService = {
    requests: [],
    contacts: [],
    answerReports: true,
    impressions: (adType) =>
      service.requests
        .filter((request) => request.method === 'POST' && request.path === '/ad-impressions')
        .map((request) => request.body as Record<string, unknown>)
        .filter((body) => adType === undefined || body.adType === adType),
    reset() {
      service.requests.length = 0;
      service.contacts = [];
      service.answerReports = true;
    },
    adapter: (config: InternalAxiosRequestConfig) => {
      const method = (config.method ?? 'get').toUpperCase();
      const path = config.url ?? '';
      const body = parse(config.data);
      service.requests.push({ method, path, body, at: Date.now() });

      const ok = (data: unknown) =>
        Promise.resolve({
          data: JSON.stringify({ success: true, data }),
          status: 200,
          statusText: 'OK',
          headers: { 'content-type': 'application/json' },
          config,
        });
      const own = () => ({
        ...OWN_PROFILE,
        deviceId:
          (body as { deviceId?: string } | undefined)?.deviceId ??
          decodeURIComponent(/^\/users\/([^/]+)/.exec(path)?.[1] ?? ''),
      });

      if (method === 'POST' && path === '/ad-impressions') {
        return service.answerReports ? ok({ accepted: 1 }) : new Promise<never>(() => {});
      }
      if (method === 'POST' && path === '/users') return ok(own());
      if (method === 'POST' && /^\/users\/[^/]+\/location$/.test(path)) return ok(own());
      if (method === 'GET' && path.startsWith('/follow/user/')) return ok(service.contacts);
      if (method === 'GET' && path.startsWith('/follow/followers/')) return ok([]);
      if (method === 'POST' && path === '/follow/codes') {
        return ok({ code: '482915', expiresAt: '2026-01-05T10:10:00.000Z' });
      }
      if (method === 'GET' && path.startsWith('/phone-info')) return ok(PHONE_INFO);
      if (method === 'GET' && path.startsWith('/ip-info')) return ok(IP_INFO);
      const response = {
        data: JSON.stringify({ success: false, error: { code: 'NOT_FOUND', message: path } }),
        status: 404,
        statusText: 'Not Found',
        headers: { 'content-type': 'application/json' },
        config,
      };
      return Promise.reject(
        new AxiosError(
          `Request failed with status code 404`,
          'ERR_BAD_REQUEST',
          config,
          null,
          response,
        ),
      );
    },
  };
  return service;
}
