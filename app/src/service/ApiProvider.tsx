import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { t } from '../locales/translator';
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
  getIpInfo: (ip) => Promise.resolve({ ip: ip === '' ? 'Bilinmiyor' : ip }),
  logAdImpression: () => Promise.resolve(false),
};

export const ApiContext = createContext<ApiContextValue | null>(null);

export function ApiProvider({ children }: { children: ReactNode }) {
  const value = useMemo<ApiContextValue>(() => ({ ...DEFAULT_API_VALUE }), []);
  return <ApiContext.Provider value={value}>{children}</ApiContext.Provider>;
}

/** The service client's record; fails outside `ApiProvider`. */
export function useApi(): ApiContextValue {
  const value = useContext(ApiContext);
  if (value === null) throw new Error("useApi hook'u ApiProvider içinde kullanılmalıdır");
  return value;
}
