let pushAppId: string | null = null;

export function getPushAppId(): string | null {
  return pushAppId;
}

/**
 * The browser has no push service of the app's to start (web push would need a subscription
 * server); notifications shown by the page itself only need the permission below.
 */
export function initializePush(appId: string): void {
  pushAppId = appId;
}

type BrowserPermission = 'default' | 'denied' | 'granted';

/**
 * Asks the browser for the notification permission; yields whether it is granted. A permission the
 * user has blocked cannot be asked for again, and no page can open the browser's settings, so
 * `fallbackToSettings` has nothing to open here.
 */
export async function requestNotificationPermission(_fallbackToSettings = true): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  // Older browsers answer through a callback instead of a promise.
  const answer = await new Promise<BrowserPermission>((resolve, reject) => {
    try {
      const pending = Notification.requestPermission(resolve);
      if (pending !== undefined) pending.then(resolve, reject);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return answer === 'granted';
}

/**
 * A browser tab out of sight shares nothing (there is no background sharing on the web), so the
 * app never has news to tell from there: nothing is shown.
 */
export function showLocalNotification(_title: string, _body: string): Promise<void> {
  return Promise.resolve();
}
