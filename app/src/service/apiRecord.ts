import type { ApiOperations } from './clientOperations';
import type { ClientState } from './clientState';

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
  getNewFollowers: ops.getNewFollowers,
  acknowledgeNewFollowers: ops.acknowledgeNewFollowers,
  getPhoneInfo: ops.getPhoneInfo,
  getIpInfo: ops.getIpInfo,
  logAdImpression: ops.logAdImpression,
  liveStatus: state.liveStatus,
  listRevision: state.listRevision,
  watchLive: ops.watchLive,
});
