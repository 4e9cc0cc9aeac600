import type { LiveStatus } from './liveChannel';
import type { Contact, Coordinates, DeviceStatus, UserProfile } from './records';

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
