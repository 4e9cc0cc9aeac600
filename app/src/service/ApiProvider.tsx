import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { t } from '../locales/translator';
import type { HttpClient } from '../platform/http';
import { createRecordContext, type RecordReader } from '../state/recordContext';
import { recordReader } from '../state/providerCell';
import { useProviderState } from '../state/useProviderState';
import { publishedApiRecord, type ApiContextValue } from './apiRecord';
import { BATTERY_INTERVAL_MS, createApiOperations, type ApiOperations } from './clientOperations';
import { INITIAL_CLIENT_STATE, type ClientState } from './clientState';
import { NETWORK_ERROR_MESSAGE, OperationFailure } from './failure';
import { scopeClient } from './scopedClient';
import { apiClient } from './transport';

export type { ApiContextValue } from './apiRecord';
export type { ApiOperations } from './clientOperations';
export type { AdImpressionDetails, UserRegistration } from './clientState';

// Without a device id every guarded operation that may fail does so with this text.
const deviceIdNotReady = (): Promise<never> =>
  Promise.reject(new Error(t('provider.api.deviceIdNotReady')));

/** What the operations that must not answer with a stand-in yield where there is no service. */
const noService = (): Promise<never> =>
  Promise.reject(new OperationFailure(NETWORK_ERROR_MESSAGE, { kind: 'unreachable' }));

/** The operations before anything is known: no device id, nothing to send. */
const DEFAULT_OPERATIONS: ApiOperations = {
  getContacts: () => Promise.resolve([]),
  refreshContacts: () => Promise.resolve([]),
  getContactById: () => null,
  refreshContactLocation: () => Promise.resolve(null),
  followContact: () => Promise.resolve(false),
  generateFollowCode: deviceIdNotReady,
  removeFollower: () => Promise.resolve(false),
  setSharingPaused: () => Promise.resolve(false),
  extendFollower: () => Promise.resolve(null),
  unfollowContact: () => Promise.resolve(false),
  updateUserProfile: () => Promise.resolve(false),
  updateLocation: () => Promise.resolve(false),
  registerOrUpdateUser: deviceIdNotReady,
  getFollowers: noService,
  getNewFollowers: deviceIdNotReady,
  acknowledgeNewFollowers: deviceIdNotReady,
  getPhoneInfo: noService,
  getIpInfo: noService,
  logAdImpression: () => Promise.resolve(false),
  watchLive: () => () => {},
};

/** The record before anything is known: no device id, no contacts, full battery. */
export const DEFAULT_API_VALUE: ApiContextValue = publishedApiRecord(
  INITIAL_CLIENT_STATE,
  DEFAULT_OPERATIONS,
);

/** The service client's record and its reader; tests hand their own records to its Provider. */
export const ApiContext = createRecordContext<ApiContextValue>(null);

export interface ApiProviderProps {
  children: ReactNode;
  /** The client that carries the requests: the app's own unless a test hands another. Read once. */
  client?: HttpClient;
  /** The device clock in milliseconds. Read once. */
  now?: () => number;
}

/**
 * The service client: learns the device id and the battery level, registers the device once it
 * knows its id, keeps the contacts cache and publishes the operations on the service.
 */
export function ApiProvider({ children, client = apiClient, now = Date.now }: ApiProviderProps) {
  const { state, cell } = useProviderState<ClientState>(INITIAL_CLIENT_STATE);

  const [{ operations, read }] = useState(() => {
    // Every request of a mounting is tied to its signal, so none outlives the provider.
    let scoped: { signal: AbortSignal; client: HttpClient } | null = null;
    const scopedClient = (): HttpClient => {
      const signal = cell.signal();
      if (scoped?.signal !== signal) scoped = { signal, client: scopeClient(client, signal) };
      return scoped.client;
    };
    const ops = createApiOperations({
      read: cell.read,
      patch: cell.patch,
      client: scopedClient,
      alive: cell.alive,
      signal: cell.signal,
      now,
    });
    return {
      operations: ops,
      read: recordReader(cell, (current) => publishedApiRecord(current, ops)),
    };
  });

  useEffect(() => {
    void operations.loadDeviceId();
    void operations.updateBatteryLevel();
    cell.timers().every(BATTERY_INTERVAL_MS, () => void operations.updateBatteryLevel());
  }, [cell, operations]);

  const { deviceId } = state;
  useEffect(() => {
    if (deviceId !== null) void operations.registerFirstTime();
  }, [deviceId, operations]);

  const value = useMemo(() => publishedApiRecord(state, operations), [state, operations]);
  return (
    <ApiContext.Provider value={value} read={read}>
      {children}
    </ApiContext.Provider>
  );
}

/** The service client's record; fails outside `ApiProvider`. */
export function useApi(): ApiContextValue {
  const value = ApiContext.useRecord();
  if (value === null) throw new Error("useApi hook'u ApiProvider içinde kullanılmalıdır");
  return value;
}

/** The service client's record as it is when called (stable); fails outside `ApiProvider`. */
export function useApiReader(): RecordReader<ApiContextValue> {
  const read = ApiContext.useReader();
  if (read === null) throw new Error("useApi hook'u ApiProvider içinde kullanılmalıdır");
  return read;
}
