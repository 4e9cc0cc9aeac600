import type { SocialSdkBinding, SocialSdkState } from './socialSdk.types';

export type { SocialSdkBinding, SocialSdkState } from './socialSdk.types';

// The social-network SDK exists only in the Android build; the browser has nothing to start.

export function setSocialSdkBinding(_next: SocialSdkBinding | null): void {}

export function getSocialSdkState(): SocialSdkState {
  return 'skipped';
}

export function initializeSocialSdk(): SocialSdkState {
  return 'skipped';
}
