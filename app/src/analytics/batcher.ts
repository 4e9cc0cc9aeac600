import { subscribeAppHidden } from '../platform/appLifecycle';
import { buildSettings } from '../platform/buildSettings';

// The analytics batcher: events, screen views and app opens are queued on the device and sent in
// batches to the service's event collector. The device id never goes with them.

export type AnalyticsValue = string | number | boolean | null;
/** A flat record of parameters; `undefined` entries are left out. */
export type AnalyticsParams = Readonly<Record<string, AnalyticsValue | undefined>>;

export interface ScreenViewParams {
  screen_name: string;
  screen_class: string;
}

export type AnalyticsEventType = 'event' | 'screen_view' | 'app_open';

/** One event as the collector receives it. */
export interface AnalyticsRecord {
  type: AnalyticsEventType;
  name: string;
  params: Record<string, AnalyticsValue>;
  /** ISO 8601 in UTC, taken when the event was queued. */
  timestamp: string;
}

export interface SendOptions {
  /** Let the request outlive the page (used when the page is being hidden or closed). */
  keepalive: boolean;
}

/** Delivers one batch; fails with an `AnalyticsSendError` that says whether to try again. */
export type AnalyticsTransport = (
  events: readonly AnalyticsRecord[],
  options: SendOptions,
) => Promise<void>;

export class AnalyticsSendError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'AnalyticsSendError';
  }
}

/** The event could not be queued (malformed, or the queue is full); nothing was recorded. */
export class AnalyticsQueueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnalyticsQueueError';
  }
}

export interface AnalyticsBatcherOptions {
  transport: AnalyticsTransport;
  /** Queued events that start a send at once. */
  maxBatchSize?: number;
  /** Longest wait, in milliseconds, between the first queued event and its send. */
  flushIntervalMs?: number;
  /** Events kept while the collector cannot be reached; further events are refused. */
  maxQueueSize?: number;
  /** Ceiling of the growing wait between failed sends. */
  maxRetryDelayMs?: number;
  /** Flush with keepalive when the app is hidden; off for batchers made in tests. */
  flushWhenHidden?: boolean;
  now?: () => Date;
}

export interface AnalyticsBatcher {
  /** Validates and queues one event; throws an `AnalyticsQueueError` when it cannot. */
  enqueue(type: AnalyticsEventType, name: string, params?: AnalyticsParams): void;
  /** Sends everything queued so far; never fails (failed sends are kept for a later try). */
  flush(options?: Partial<SendOptions>): Promise<void>;
  /** Number of events waiting to be delivered. */
  size(): number;
  /** Stops timers and subscriptions; queued events are dropped. */
  dispose(): void;
}

// The collector's limits, sized to what the app's own events hold (three parameters at most, a
// display name or an error message the longest text). One event outside them would get its whole
// batch refused, so events are checked (and over-long texts shortened) before they are queued.
const MAX_EVENTS_PER_REQUEST = 100;
const MAX_NAME_LENGTH = 100;
const MAX_PARAMS = 10;
const MAX_PARAM_NAME_LENGTH = 40;
const MAX_TEXT_LENGTH = 200;
/** The name and the parameters' JSON together, in UTF-8 bytes: what the collector stores. */
const MAX_EVENT_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const unrefTimer = (timer: ReturnType<typeof setTimeout>): void => {
  // In Node (tests, server-side rendering) a pending flush must not keep the process alive.
  const handle = timer as unknown as { unref?: () => void };
  if (typeof handle.unref === 'function') handle.unref();
};

/** Cuts a text to the collector's length without splitting a character in two. */
const shorten = (text: string): string => {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  const cut = text.slice(0, MAX_TEXT_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
};

/** The length of a text in UTF-8 bytes (no encoder needed: the same on every platform). */
const utf8Length = (text: string): number => {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
};

/** Copies the parameters into a flat record of plain values, or refuses them. */
export function sanitizeParams(params: unknown): Record<string, AnalyticsValue> {
  if (params === undefined || params === null) return {};
  if (typeof params !== 'object' || Array.isArray(params)) {
    throw new AnalyticsQueueError('Analitik parametreleri bir kayıt olmalıdır');
  }
  const clean: Record<string, AnalyticsValue> = {};
  let count = 0;
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (key === '' || key.length > MAX_PARAM_NAME_LENGTH) {
      throw new AnalyticsQueueError(`Geçersiz analitik parametre adı: ${key.slice(0, 40)}`);
    }
    if (value === undefined) continue;
    count += 1;
    if (count > MAX_PARAMS) {
      throw new AnalyticsQueueError(
        `Bir analitik olayında en çok ${MAX_PARAMS} parametre olabilir`,
      );
    }
    if (typeof value === 'string') {
      clean[key] = shorten(value);
    } else if (value === null || typeof value === 'boolean') {
      clean[key] = value;
    } else if (typeof value === 'number') {
      clean[key] = Number.isFinite(value) ? value : null;
    } else {
      throw new AnalyticsQueueError(`Desteklenmeyen analitik parametresi: ${key}`);
    }
  }
  return clean;
}

export function createAnalyticsBatcher(options: AnalyticsBatcherOptions): AnalyticsBatcher {
  const {
    transport,
    maxBatchSize = 20,
    flushIntervalMs = 5000,
    maxQueueSize = 500,
    maxRetryDelayMs = 60000,
    flushWhenHidden = false,
    now = () => new Date(),
  } = options;

  const queue: AnalyticsRecord[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  // How many events from the front of the queue the running drain still has to deliver.
  let target = 0;
  let keepalive = false;
  let failures = 0;
  let disposed = false;

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = (delay: number): void => {
    clearTimer();
    if (disposed) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, delay);
    unrefTimer(timer);
  };

  const drain = async (): Promise<void> => {
    clearTimer();
    while (target > 0 && queue.length > 0 && !disposed) {
      const batch = queue.slice(0, Math.min(MAX_EVENTS_PER_REQUEST, target));
      try {
        await transport(batch, { keepalive });
        queue.splice(0, batch.length);
        target -= batch.length;
        failures = 0;
      } catch (error) {
        if (error instanceof AnalyticsSendError && !error.retryable) {
          // The collector refused the batch itself; sending it again cannot succeed.
          queue.splice(0, batch.length);
          target -= batch.length;
          console.warn('Analitik olaylar reddedildi ve atlandı:', errorText(error));
          continue;
        }
        failures += 1;
        target = 0;
        const delay = Math.min(flushIntervalMs * 2 ** (failures - 1), maxRetryDelayMs);
        console.warn('Analitik olaylar gönderilemedi, yeniden denenecek:', errorText(error));
        schedule(delay);
        return;
      }
    }
    target = 0;
    // Events queued while the batch was on its way wait for their own interval.
    if (queue.length > 0 && timer === null) schedule(flushIntervalMs);
  };

  const flush = (sendOptions: Partial<SendOptions> = {}): Promise<void> => {
    if (disposed) return Promise.resolve();
    if (sendOptions.keepalive === true) keepalive = true;
    target = queue.length;
    if (running !== null) return running;
    if (target === 0) return Promise.resolve();
    running = drain()
      .catch((error: unknown) => {
        console.warn('Analitik gönderim hatası:', errorText(error));
      })
      .finally(() => {
        running = null;
        keepalive = false;
      });
    return running;
  };

  const unsubscribeHidden = flushWhenHidden
    ? subscribeAppHidden(() => {
        void flush({ keepalive: true });
      })
    : () => {};

  const enqueue = (type: AnalyticsEventType, name: string, params?: AnalyticsParams): void => {
    if (disposed) throw new AnalyticsQueueError('Analitik kuyruğu kapatıldı');
    if (
      typeof name !== 'string' ||
      name.trim() === '' ||
      name.length > MAX_NAME_LENGTH ||
      CONTROL_CHARACTER.test(name)
    ) {
      throw new AnalyticsQueueError(`Geçersiz analitik olay adı: ${String(name)}`);
    }
    const record: AnalyticsRecord = {
      type,
      name,
      params: sanitizeParams(params),
      timestamp: now().toISOString(),
    };
    if (utf8Length(name) + utf8Length(JSON.stringify(record.params)) > MAX_EVENT_BYTES) {
      throw new AnalyticsQueueError(`Analitik olayı çok büyük: ${name.slice(0, 40)}`);
    }
    if (queue.length >= maxQueueSize) {
      throw new AnalyticsQueueError('Analitik kuyruğu dolu; olay kaydedilemedi');
    }
    queue.push(record);
    // While sends are failing the growing wait decides; a full batch does not force a new try.
    if (failures === 0 && queue.length >= maxBatchSize) {
      void flush();
    } else if (timer === null && running === null) {
      schedule(flushIntervalMs);
    }
  };

  return {
    enqueue,
    flush,
    size: () => queue.length,
    dispose: () => {
      disposed = true;
      clearTimer();
      unsubscribeHidden();
      queue.length = 0;
    },
  };
}

const retryableStatus = (status: number): boolean =>
  status === 408 || status === 429 || status >= 500;

export interface FetchTransportOptions {
  /** Milliseconds before a send counts as failed (and is tried again later). */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Posts batches as `{ "events": [...] }` with fetch (keepalive survives the page closing). */
export function createFetchTransport(
  url: string,
  { timeoutMs = 15000, fetch: send = (...args) => fetch(...args) }: FetchTransportOptions = {},
): AnalyticsTransport {
  return async (events, { keepalive }) => {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = controller === null ? null : setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ events }),
        keepalive,
        signal: controller?.signal,
      });
    } catch (error) {
      throw new AnalyticsSendError(`Analitik servisine ulaşılamadı: ${errorText(error)}`, true);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    if (!response.ok) {
      throw new AnalyticsSendError(
        `Analitik servisi ${response.status} durum koduyla yanıt verdi`,
        retryableStatus(response.status),
        response.status,
      );
    }
    // A body that says the batch was refused is final; an unreadable body on a success status
    // still means the collector took the batch.
    const body: unknown = await response.json().catch(() => null);
    if (
      typeof body === 'object' &&
      body !== null &&
      (body as { success?: unknown }).success === false
    ) {
      throw new AnalyticsSendError(
        'Analitik servisi olayları kabul etmedi',
        false,
        response.status,
      );
    }
  };
}

let defaultBatcher: AnalyticsBatcher | null = null;
let defaultOptions: Partial<AnalyticsBatcherOptions> = {};

const batcher = (): AnalyticsBatcher => {
  defaultBatcher ??= createAnalyticsBatcher({
    transport: createFetchTransport(`${buildSettings.apiBaseUrl}/analytics/events`),
    flushWhenHidden: true,
    ...defaultOptions,
  });
  return defaultBatcher;
};

/**
 * Replaces the app-wide batcher's settings (for example the transport); events queued under the
 * old settings are dropped. Used by the test set-up and by hosts that send elsewhere.
 */
export function configureAnalytics(options: Partial<AnalyticsBatcherOptions>): void {
  defaultBatcher?.dispose();
  defaultBatcher = null;
  defaultOptions = options;
}

const queueRecord = (
  type: AnalyticsEventType,
  name: string,
  params: AnalyticsParams,
): Promise<void> => {
  try {
    batcher().enqueue(type, name, params);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new AnalyticsQueueError(String(error)));
  }
};

/**
 * Logs an event. Resolves once the event is queued for delivery; rejects only when it could not be
 * queued. Delivery failures are retried in the background and never reach the caller.
 */
export function logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  return queueRecord('event', name, params);
}

/** Logs a screen view with exactly its two parameters; resolves as `logEvent` does. */
export function logScreenView(view: ScreenViewParams): Promise<void> {
  return queueRecord('screen_view', view.screen_name, {
    screen_name: view.screen_name,
    screen_class: view.screen_class,
  });
}

/** Logs a start of the app; resolves as `logEvent` does. */
export function logAppOpen(): Promise<void> {
  return queueRecord('app_open', 'app_open', {});
}

/** Sends what is queued now (the app does this by itself; exposed for hosts and tests). */
export function flushAnalytics(): Promise<void> {
  return batcher().flush();
}
