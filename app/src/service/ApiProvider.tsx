import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { t } from '../locales/translator';
import type { HttpClient } from '../platform/http';
import {
  BATTERY_INTERVAL_MS,
  INITIAL_CLIENT_STATE,
  createApiOperations,
  type ClientState,
} from './clientOperations';
import type {
  AdType,
  Contact,
  Coordinates,
  DeviceStatus,
  Follower,
  IpInfo,
  PhoneInfo,
  UserProfile,
} from './records';
import { ipInfoFallback } from './readers';
import { scopeClient } from './scopedClient';
import { apiClient } from './transport';

/** What a caller may hand to `registerOrUpdateUser`; only the name and the position are used. */
export interface UserRegistration {
  displayName?: string;
  location?: Coordinates | null;
  deviceInfo?: DeviceStatus;
  locale?: string;
  country?: string;
}

/** The ad service's impression details, passed on whole into the impression report. */
export type AdImpressionDetails = Readonly<Record<string, unknown>>;

/** The service client's published record, in its published order. */
export interface ApiContextValue {
  contacts: Contact[];
  isLoading: boolean;
  error: string | null;
  getContacts: () => Promise<Contact[]>;
  refreshContacts: () => Promise<Contact[]>;
  getContactById: (deviceId: string) => Contact | null;
  refreshContactLocation: (deviceId: string) => Promise<UserProfile | null>;
  followContact: (code: string) => Promise<boolean>;
  generateFollowCode: () => Promise<string>;
  removeFollower: (followerDeviceId: string) => Promise<boolean>;
  unfollowContact: (contactDeviceId: string) => Promise<boolean>;
  updateUserProfile: (displayName: string) => Promise<boolean>;
  updateLocation: (latitude: number, longitude: number, batteryLevel: number) => Promise<boolean>;
  deviceId: string | null;
  userProfile: UserProfile | null;
  /** Whole percent. */
  batteryLevel: number;
  registerOrUpdateUser: (registration?: UserRegistration) => Promise<UserProfile>;
  getFollowers: () => Promise<Follower[]>;
  getPhoneInfo: (number: string) => Promise<PhoneInfo>;
  getIpInfo: (ip: string) => Promise<IpInfo>;
  logAdImpression: (adType: AdType, details: AdImpressionDetails) => Promise<boolean>;
}

// Without a device id every guarded operation that may fail does so with this text.
const deviceIdNotReady = (): Promise<never> =>
  Promise.reject(new Error(t('provider.api.deviceIdNotReady')));

/** The record before anything is known: no device id, no contacts, full battery. */
export const DEFAULT_API_VALUE: ApiContextValue = {
  contacts: [],
  isLoading: false,
  error: null,
  getContacts: () => Promise.resolve([]),
  refreshContacts: () => Promise.resolve([]),
  getContactById: () => null,
  refreshContactLocation: () => Promise.resolve(null),
  followContact: () => Promise.resolve(false),
  generateFollowCode: deviceIdNotReady,
  removeFollower: () => Promise.resolve(false),
  unfollowContact: () => Promise.resolve(false),
  updateUserProfile: () => Promise.resolve(false),
  updateLocation: () => Promise.resolve(false),
  deviceId: null,
  userProfile: null,
  batteryLevel: 100,
  registerOrUpdateUser: deviceIdNotReady,
  getFollowers: () => Promise.resolve([]),
  getPhoneInfo: () => Promise.resolve({ isValid: false }),
  getIpInfo: (ip) => Promise.resolve(ipInfoFallback(ip)),
  logAdImpression: () => Promise.resolve(false),
};

export const ApiContext = createContext<ApiContextValue | null>(null);

export interface ApiProviderProps {
  children: ReactNode;
  /** The client that carries the requests: the app's own unless a test hands another. Read once. */
  client?: HttpClient;
  /** The device clock in milliseconds. */
  now?: () => number;
}

interface Scope {
  controller: AbortController;
  client: HttpClient;
  alive: boolean;
}

const openScope = (client: HttpClient): Scope => {
  const controller = new AbortController();
  return { controller, client: scopeClient(client, controller.signal), alive: true };
};

const sameState = (state: ClientState, patch: Partial<ClientState>): boolean =>
  (Object.keys(patch) as (keyof ClientState)[]).every((key) => Object.is(state[key], patch[key]));

/**
 * The service client: learns the device id and the battery level, registers the device once it
 * knows its id, keeps the contacts cache and publishes the operations on the service.
 */
export function ApiProvider({ children, client = apiClient, now = Date.now }: ApiProviderProps) {
  // A function itself, so handed to useState inside an initialiser.
  const [baseClient] = useState(() => client);
  const [state, setState] = useState<ClientState>(INITIAL_CLIENT_STATE);
  // Timers, watches and completions read the state through this, as it is at that moment.
  const stateRef = useRef(state);
  const nowRef = useRef(now);
  nowRef.current = now;
  const scopeRef = useRef<Scope | null>(null);
  if (scopeRef.current === null) scopeRef.current = openScope(baseClient);

  const [operations] = useState(() =>
    createApiOperations({
      read: () => stateRef.current,
      write: (patch) => {
        if (!scopeRef.current?.alive || sameState(stateRef.current, patch)) return;
        stateRef.current = { ...stateRef.current, ...patch };
        setState(stateRef.current);
      },
      client: () => (scopeRef.current as Scope).client,
      alive: () => scopeRef.current?.alive === true,
      signal: () => (scopeRef.current as Scope).controller.signal,
      now: () => nowRef.current(),
    }),
  );

  useEffect(() => {
    // Mounted again after a cleanup (a development double mount): start a fresh scope.
    if (scopeRef.current === null || scopeRef.current.controller.signal.aborted) {
      scopeRef.current = openScope(baseClient);
    }
    const scope = scopeRef.current;
    return () => {
      scope.alive = false;
      scope.controller.abort();
    };
  }, [baseClient]);

  useEffect(() => {
    void operations.loadDeviceId();
  }, [operations]);

  useEffect(() => {
    void operations.updateBatteryLevel();
    const timer = setInterval(() => void operations.updateBatteryLevel(), BATTERY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [operations]);

  const { deviceId } = state;
  useEffect(() => {
    if (deviceId !== null) void operations.registerFirstTime();
  }, [deviceId, operations]);

  const value = useMemo<ApiContextValue>(
    () => ({
      contacts: state.contacts,
      isLoading: state.isLoading,
      error: state.error,
      getContacts: operations.getContacts,
      refreshContacts: operations.refreshContacts,
      getContactById: operations.getContactById,
      refreshContactLocation: operations.refreshContactLocation,
      followContact: operations.followContact,
      generateFollowCode: operations.generateFollowCode,
      removeFollower: operations.removeFollower,
      unfollowContact: operations.unfollowContact,
      updateUserProfile: operations.updateUserProfile,
      updateLocation: operations.updateLocation,
      deviceId: state.deviceId,
      userProfile: state.userProfile,
      batteryLevel: state.batteryLevel,
      registerOrUpdateUser: operations.registerOrUpdateUser,
      getFollowers: operations.getFollowers,
      getPhoneInfo: operations.getPhoneInfo,
      getIpInfo: operations.getIpInfo,
      logAdImpression: operations.logAdImpression,
    }),
    [state, operations],
  );

  return <ApiContext.Provider value={value}>{children}</ApiContext.Provider>;
}

/** The service client's record; fails outside `ApiProvider`. */
export function useApi(): ApiContextValue {
  const value = useContext(ApiContext);
  if (value === null) throw new Error("useApi hook'u ApiProvider içinde kullanılmalıdır");
  return value;
}
