import type { LiveStatus } from './liveChannel';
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

/** The values of the client that screens read; the operations see them as they are now. */
export interface ClientState {
  contacts: Contact[];
  isLoading: boolean;
  error: string | null;
  deviceId: string | null;
  userProfile: UserProfile | null;
  /** Whole percent. */
  batteryLevel: number;
  /** The live channel of the contacts list, as the user is shown it. */
  liveStatus: LiveStatus;
  /**
   * Counts the lists fetched or changed by the user's own actions, not the live channel's
   * changes: views that move the map for a new list follow this, so a live change never does.
   */
  listRevision: number;
}

export const INITIAL_CLIENT_STATE: ClientState = {
  contacts: [],
  isLoading: false,
  error: null,
  deviceId: null,
  userProfile: null,
  batteryLevel: 100,
  liveStatus: 'off',
  listRevision: 0,
};

/** The operations of the service client; each keeps its identity for the life of the provider. */
export interface ApiOperations {
  getContacts: () => Promise<Contact[]>;
  refreshContacts: () => Promise<Contact[]>;
  getContactById: (deviceId: string) => Contact | null;
  refreshContactLocation: (deviceId: string) => Promise<UserProfile | null>;
  followContact: (code: string) => Promise<boolean>;
  /** `shareForSeconds`: how long the friend who enters the code may follow; null: until removed. */
  generateFollowCode: (shareForSeconds?: number | null) => Promise<string>;
  /** Pauses or resumes sharing; false when the service could not be told (nothing changed). */
  setSharingPaused: (paused: boolean) => Promise<boolean>;
  /** Gives a follower a new end, counted from now (null: until removed); null on failure. */
  extendFollower: (
    followerDeviceId: string,
    shareForSeconds: number | null,
  ) => Promise<Follower | null>;
  removeFollower: (followerDeviceId: string) => Promise<boolean>;
  unfollowContact: (contactDeviceId: string) => Promise<boolean>;
  updateUserProfile: (displayName: string) => Promise<boolean>;
  updateLocation: (latitude: number, longitude: number, batteryLevel: number) => Promise<boolean>;
  registerOrUpdateUser: (registration?: UserRegistration) => Promise<UserProfile>;
  getFollowers: () => Promise<Follower[]>;
  getPhoneInfo: (number: string) => Promise<PhoneInfo>;
  getIpInfo: (ip: string) => Promise<IpInfo>;
  logAdImpression: (adType: AdType, details: AdImpressionDetails) => Promise<boolean>;
  /**
   * Keeps the live channel open until the returned function is called: a view that shows
   * contacts calls it while it is in front of the user.
   */
  watchLive: () => () => void;
}

/** The service client's published record: its values and its operations. */
export type ApiContextValue = ClientState & ApiOperations;

/** The record in its published order, from the values of one moment and the operations. */
export const publishedApiRecord = (state: ClientState, ops: ApiOperations): ApiContextValue => ({
  contacts: state.contacts,
  isLoading: state.isLoading,
  error: state.error,
  getContacts: ops.getContacts,
  refreshContacts: ops.refreshContacts,
  getContactById: ops.getContactById,
  refreshContactLocation: ops.refreshContactLocation,
  followContact: ops.followContact,
  generateFollowCode: ops.generateFollowCode,
  setSharingPaused: ops.setSharingPaused,
  extendFollower: ops.extendFollower,
  removeFollower: ops.removeFollower,
  unfollowContact: ops.unfollowContact,
  updateUserProfile: ops.updateUserProfile,
  updateLocation: ops.updateLocation,
  deviceId: state.deviceId,
  userProfile: state.userProfile,
  batteryLevel: state.batteryLevel,
  registerOrUpdateUser: ops.registerOrUpdateUser,
  getFollowers: ops.getFollowers,
  getPhoneInfo: ops.getPhoneInfo,
  getIpInfo: ops.getIpInfo,
  logAdImpression: ops.logAdImpression,
  liveStatus: state.liveStatus,
  listRevision: state.listRevision,
  watchLive: ops.watchLive,
});
