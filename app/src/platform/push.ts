import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

let pushAppId: string | null = null;

/** The application id the push service was started with, or null before the start. */
export function getPushAppId(): string | null {
  return pushAppId;
}

/**
 * Starts the push service with the push application id. It asks for no permission: notifications
 * are only shown once the user has granted them during onboarding.
 */
export function initializePush(appId: string): void {
  pushAppId = appId;
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
  });
}

/**
 * Asks for the permission to show notifications; yields whether it is granted. When the user has
 * refused it for good and `fallbackToSettings` is set, the system's settings page of the app opens,
 * since only there can it still be granted.
 */
export async function requestNotificationPermission(fallbackToSettings = true): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) {
    if (fallbackToSettings) await Linking.openSettings();
    return false;
  }
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

/**
 * Shows a notification now, from the app itself (no push service): what the app tells while it
 * is out of sight. Without the user's permission the system shows nothing, which is no failure.
 */
export async function showLocalNotification(title: string, body: string): Promise<void> {
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) return;
  await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
}
